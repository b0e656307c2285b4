// The browser benchmark (`npm run bench:web`, not part of `npm test`). It exports the production
// web build of the app against a fresh local backend and, as the yardstick, the bare Expo Router
// app in bench/bare-app of the same SDK; serves both the same way; and measures in headless
// Chromium, each figure the median of several cold runs (a new browser context with its cache
// off): the bundle's size, navigation until the first screen is painted (normal CPU and 4× CPU
// throttling), sign-in until the home is painted, and keystroke to paint in long forms.
// It reports both the JavaScript the first screen loads (the scripts fetched until it painted)
// and the JavaScript of all the export's files, which differ once the export is split in chunks.
// Settings: BENCH_RUNS (9), BENCH_BACKEND_PORT (54339).
// The typing test runs at 50 and 1,000 questions, at 1× and 4× CPU throttling, each form opened
// from the signed-in home; sign-in to the home also counts repeated requests and the longest chain
// of requests that waited for one another.

import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureChromium } from './chromium';
import { repoRoot } from './server/db';
import { startServer } from './server/index';
import { serveStatic } from './static';
import { WEB_BUILD_ENV } from './webBuild';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const JWT_SECRET = 'tolvaren-bench-only-secret-not-for-any-deployment';
const DEMO = { email: 'demo@tolvaren.test', password: 'tolvaren-demo' };
const DEMO_PROJECT = 'b0000000-0000-4000-8000-000000000001';
const SHORT_TEXT_TYPE = '10000000-0000-4000-8000-000000000001';
/** The typing test's form sizes: a keystroke should cost the same in both. */
const FORM_SIZES = [50, 1000] as const;

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function exportWeb(root: string, projectDir: string, outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const code = await run(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], env, projectDir);
  if (code !== 0) throw new Error(`Exporting ${projectDir} failed (${code}).`);
}

function bundleSize(outDir: string): { raw: number; gzip: number } {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

const ms = (value: Spread | null) =>
  value === null ? 'n/a' : `${value.median.toFixed(0)} ms [${value.min.toFixed(0)}–${value.max.toFixed(0)}]`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratioOf = (value: number | null | undefined, base: number | null | undefined) =>
  value === null || value === undefined || !base ? '' : ` (${(value / base).toFixed(2)}×)`;
/** The ratio of two medians. */
const ratio = (value: Spread | null, base: Spread | null) => ratioOf(value?.median, base?.median);

/**
 * Runs in the page before any of its scripts: records, against the navigation's start, the first
 * frame painted after an element matching `selector` appeared.
 */
type Target = { css?: string; text?: string };

function paintWatcher(target: Target) {
  const win = window as unknown as { __painted?: number };
  const present = () =>
    target.css ? document.querySelector(target.css) !== null : Boolean(target.text && document.body?.innerText.includes(target.text));
  const check = () => {
    if (win.__painted !== undefined || !present()) return false;
    requestAnimationFrame(() => setTimeout(() => (win.__painted ??= performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

async function coldPage(browser: Browser, throttle: number): Promise<Page> {
  return (await coldPageWithSession(browser, throttle)).page;
}

async function coldPageWithSession(browser: Browser, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

interface FirstPaint {
  painted: number;
  /** Bytes (uncompressed) of the scripts the page had fetched by the time the screen painted. */
  scriptBytes: number;
  /** JavaScript heap in use once the screen painted, after a garbage collection. */
  heapBytes: number;
}

async function firstPaint(browser: Browser, url: string, target: Target, throttle: number): Promise<FirstPaint> {
  const { page, cdp } = await coldPageWithSession(browser, throttle);
  try {
    await page.addInitScript(paintWatcher, target);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { timeout: 60_000 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const painted = await page.evaluate(() => {
      const painted = (window as unknown as { __painted: number }).__painted;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= painted);
      return { painted, scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0) };
    });
    return { ...painted, heapBytes: usedSize };
  } finally {
    await page.context().close();
  }
}

async function timeToPaint(browser: Browser, url: string, target: Target, throttle: number): Promise<number> {
  return (await firstPaint(browser, url, target, throttle)).painted;
}

const SIGN_IN_SCREEN = 'input[type="password"]';
const SIGN_IN_PAINTED: Target = { css: SIGN_IN_SCREEN };
const BARE_PAINTED: Target = { text: 'Bare app ready' };

interface SignInRun {
  /** Sign-in pressed to the home's first form-type card painted. */
  toHome: number;
  /** Backend requests sent more than once (same method, address and body) in the first 4 s. */
  repeated: string[];
  /** The longest chain of backend requests, each sent after the one before had answered, until the card painted. */
  roundTrips: number;
  chain: string[];
}

interface BackendRequest {
  key: string;
  start: number;
  end: number;
}

/** The longest run of requests of the list, each sent after the previous one answered. */
function longestChain(requests: BackendRequest[]): BackendRequest[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const chains: BackendRequest[][] = [];
  sorted.forEach((request, index) => {
    let before: BackendRequest[] = [];
    for (let other = 0; other < index; other += 1) {
      if (sorted[other].end <= request.start && chains[other].length > before.length) before = chains[other];
    }
    chains.push([...before, request]);
  });
  return chains.reduce((longest, chain) => (chain.length > longest.length ? chain : longest), [] as BackendRequest[]);
}

async function signInToHome(browser: Browser, url: string, backendUrl: string): Promise<SignInRun | null> {
  const page = await coldPage(browser, 1);
  try {
    await page.goto(url);
    await page.waitForSelector(SIGN_IN_SCREEN, { timeout: 60_000 });
    await page.getByPlaceholder('name@company.com').fill(DEMO.email);
    await page.locator(SIGN_IN_SCREEN).fill(DEMO.password);
    const requests: BackendRequest[] = [];
    page.on('requestfinished', (request) => {
      if (!request.url().startsWith(backendUrl) || request.method() === 'OPTIONS') return;
      const timing = request.timing();
      const address = new URL(request.url());
      requests.push({
        key: `${request.method()} ${address.pathname}${address.search} ${request.postData() ?? ''}`,
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
      });
    });
    const clickedAt = Date.now();
    const started = await page.evaluate(() => performance.now());
    await page.getByText(/^sign in$/i).click();
    // The home is painted once the current project's form types are listed.
    try {
      await page.getByText('Permit to Work').first().waitFor({ timeout: 30_000 });
    } catch {
      return null; // the home does not list the form types
    }
    const shown = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))));
    // The request timings are wall-clock times of the browser.
    const paintedAt = await page.evaluate((at) => performance.timeOrigin + at, shown);
    // Requests repeated within the first 4 s after sign-in.
    await page.waitForTimeout(Math.max(0, clickedAt + 4000 - Date.now()));
    const chain = longestChain(requests.filter((request) => request.start >= clickedAt - 5 && request.end <= paintedAt));
    const seen = new Map<string, number>();
    for (const request of requests) if (request.start - clickedAt <= 4000) seen.set(request.key, (seen.get(request.key) ?? 0) + 1);
    return {
      toHome: shown - started,
      repeated: [...seen.entries()].filter(([, count]) => count > 1).map(([key]) => key),
      roundTrips: chain.length,
      chain: chain.map((request) => request.key.split('?')[0]),
    };
  } finally {
    await page.context().close();
  }
}

interface LongForm {
  questions: number;
  formTypeId: string;
  formId: string;
}

async function seedLongForm(backendUrl: string, serviceRoleKey: string, size: number): Promise<LongForm> {
  const admin = createClient(backendUrl, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const tag = String(size).padStart(4, '0');
  const formTypeId = `d0000000-0000-4000-8000-0000000b${tag}`;
  const statusId = `e0000000-0000-4000-8000-0000000b${tag}`;
  const formId = `40000000-0000-4000-8000-0000000b${tag}`;
  const fail = (what: string, error: { message: string } | null) => {
    if (error) throw new Error(`Seeding the long form (${what}): ${error.message}`);
  };
  fail('type', (await admin.from('form_types').insert({ id: formTypeId, project_id: DEMO_PROJECT, name: `Checklist of ${size}`, code: `L${size}`, color: '#2563eb', is_published: false, sort_order: 99 })).error);
  const questions = Array.from({ length: size }, (_, index) => ({
    form_type_id: formTypeId,
    question_type_id: SHORT_TEXT_TYPE,
    type: 'short_text',
    sort_order: index + 1,
    label: `Check ${index + 1}`,
  }));
  fail('questions', (await admin.from('questions').insert(questions)).error);
  fail('status', (await admin.from('form_statuses').insert({ id: statusId, form_type_id: formTypeId, name: 'Draft', color: '#6b7280', is_initial: true, is_final: false, sort_order: 1, action_users: {} })).error);
  fail(
    'form',
    (
      await admin.from('forms').insert({
        id: formId,
        project_id: DEMO_PROJECT,
        form_type_id: formTypeId,
        status_id: statusId,
        initiator_id: 'a0000000-0000-4000-8000-000000000002',
        form_number: `L${size}-0001`,
        answers: {},
      })
    ).error,
  );
  return { questions: size, formTypeId, formId };
}

interface TypingRun {
  /** Opening the form's address to its first question painted. */
  open: number;
  /** The questions' reply arrived to the first question painted: the section's own mounting. */
  mount: number;
  /** The median keystroke, key down to the next frame painted. */
  keystroke: number;
  worstKeystroke: number;
}

/** Signs in, opens the form and types into its first field, at the given CPU throttling. */
async function typingRun(browser: Browser, url: string, form: LongForm, throttle: number): Promise<TypingRun | null> {
  const page = await coldPage(browser, throttle);
  try {
    await page.goto(url);
    await page.waitForSelector(SIGN_IN_SCREEN, { timeout: 60_000 });
    await page.getByPlaceholder('name@company.com').fill(DEMO.email);
    await page.locator(SIGN_IN_SCREEN).fill(DEMO.password);
    await page.getByText(/^sign in$/i).click();
    await page.getByText('Permit to Work').first().waitFor({ timeout: 60_000 });
    // The signed-in screens' file is in; the form opens from the home as a link would open it.
    const opened = await page.evaluate(() => performance.now());
    await page.evaluate((address) => {
      window.history.pushState(null, '', address);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/forms/${form.formTypeId}/${form.formId}`);
    const field = page.getByText('Check 1', { exact: true }).first();
    try {
      await field.waitFor({ timeout: 60_000 });
    } catch {
      return null; // the form screen does not show the questions
    }
    const mounted = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))));
    const questionsArrived = await page.evaluate(() =>
      Math.max(
        0,
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/rest/v1/questions?'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    );
    // React Native Web draws a text field as an <input> without a type attribute.
    const input = page.locator('input:not([type]), input[type="text"], textarea').first();
    try {
      await input.click({ timeout: 30_000 });
    } catch {
      return null; // the form shows its questions but no field to type into
    }
    await page.evaluate(() => {
      const win = window as unknown as { __keys: number[] };
      win.__keys = [];
      document.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => win.__keys.push(performance.now() - start), 0));
        },
        true,
      );
    });
    for (const key of 'inspected'.split('')) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60 * throttle); // one keystroke at a time, as a person types
    }
    await page.waitForFunction(() => (window as unknown as { __keys: number[] }).__keys.length >= 9);
    const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    return { open: mounted - opened, mount: mounted - Math.max(opened, questionsArrived), keystroke: median(keys), worstKeystroke: Math.max(...keys) };
  } finally {
    await page.context().close();
  }
}

async function repeat<T>(times: number, measure: () => Promise<T | null>): Promise<T[] | null> {
  const values: T[] = [];
  for (let index = 0; index < times; index += 1) {
    const value = await measure();
    if (value === null) return null;
    values.push(value);
  }
  return values;
}

/**
 * Runs the measurements in turn, `times` each, so that all see the same load of the machine; the
 * spread of each.
 */
async function sideBySide(times: number, ...measures: (() => Promise<number>)[]): Promise<Spread[]> {
  const values: number[][] = measures.map(() => []);
  for (let index = 0; index < times; index += 1) {
    for (const [which, measure] of measures.entries()) values[which].push(await measure());
  }
  return values.map(spread);
}

/** The typing test at every form size, the sizes taken in turn in each round. */
async function typingBySize(times: number, browser: Browser, url: string, forms: LongForm[], throttle: number) {
  const runs: TypingRun[][] = forms.map(() => []);
  for (let index = 0; index < times; index += 1) {
    for (const [which, form] of forms.entries()) {
      const run = await typingRun(browser, url, form, throttle);
      if (run === null) return null;
      runs[which].push(run);
    }
  }
  return runs.map((sizeRuns) => ({
    open: spread(sizeRuns.map((run) => run.open)),
    mount: spread(sizeRuns.map((run) => run.mount)),
    keystroke: spread(sizeRuns.map((run) => run.keystroke)),
    worst: Math.max(...sizeRuns.map((run) => run.worstKeystroke)),
  }));
}

async function main(): Promise<number> {
  const root = repoRoot();
  const chromiumPath = ensureChromium();
  const backend = await startServer({ port: Number(process.env.BENCH_BACKEND_PORT ?? 54339), jwtSecret: JWT_SECRET });
  const work = path.join(root, '.tools-build', 'bench-web');
  mkdirSync(work, { recursive: true });
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    TMPDIR: work,
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
  };
  const appOut = path.join(work, 'app');
  const bareOut = path.join(work, 'bare');
  let browser: Browser | null = null;
  const servers: { close(): Promise<void> }[] = [];
  try {
    process.stdout.write('bench:web: exporting the app and the bare app...\n');
    await exportWeb(root, root, appOut, { ...env, ...WEB_BUILD_ENV });
    await exportWeb(root, path.join(root, 'bench', 'bare-app'), bareOut, env);
    const app = await serveStatic(appOut);
    const bare = await serveStatic(bareOut);
    servers.push(app, bare);
    const forms: LongForm[] = [];
    for (const size of FORM_SIZES) forms.push(await seedLongForm(backend.url, backend.serviceRoleKey, size));
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });

    const appSize = bundleSize(appOut);
    const bareSize = bundleSize(bareOut);
    // The JavaScript the first screen needs is what the page fetched until it painted; the total
    // counts every file of the export.
    const bareFirst = await firstPaint(browser, bare.url, BARE_PAINTED, 1);
    const appFirst = await firstPaint(browser, app.url, SIGN_IN_PAINTED, 1);
    const [bareStart, appStart] = await sideBySide(
      RUNS,
      () => timeToPaint(browser!, bare.url, BARE_PAINTED, 1),
      () => timeToPaint(browser!, app.url, SIGN_IN_PAINTED, 1),
    );
    const [bareSlow, appSlow] = await sideBySide(
      RUNS,
      () => timeToPaint(browser!, bare.url, BARE_PAINTED, 4),
      () => timeToPaint(browser!, app.url, SIGN_IN_PAINTED, 4),
    );
    const signIns = await repeat(RUNS, () => signInToHome(browser!, app.url, backend.url));
    const typing = await typingBySize(RUNS, browser, app.url, forms, 1);
    const typingSlow = await typingBySize(RUNS, browser, app.url, forms, 4);

    const signIn = signIns ? spread(signIns.map((run) => run.toHome)) : null;
    const repeated = [...new Set(signIns?.flatMap((run) => run.repeated) ?? [])];
    const roundTrips = signIns ? spread(signIns.map((run) => run.roundTrips)) : null;
    const [small, large] = FORM_SIZES;
    const typingLines = (label: string, result: Awaited<ReturnType<typeof typingBySize>>) =>
      result === null
        ? [`  ${label}: n/a (the form does not show its questions)`]
        : [
            `  keystroke to paint, ${label}, ${large} questions ${ms(result[1].keystroke)}${ratio(result[1].keystroke, result[0].keystroke)}   ${small} questions: ${ms(result[0].keystroke)}   worst: ${result[1].worst.toFixed(0)} ms / ${result[0].worst.toFixed(0)} ms`,
            `  form opened to first question, ${label}, ${large} questions ${ms(result[1].open)}${ratio(result[1].open, result[0].open)}   ${small} questions: ${ms(result[0].open)}`,
            `  questions reply to first question painted (mount), ${label}, ${large} questions ${ms(result[1].mount)}${ratio(result[1].mount, result[0].mount)}   ${small} questions: ${ms(result[0].mount)}`,
          ];

    const lines = [
      `\nWeb build in headless Chromium, ${RUNS} cold runs each, median [min–max]; ratios of medians against the bare Expo Router app of the same SDK (run in turn with the app) or the smaller form`,
      `  JavaScript loaded for first screen ${kb(appFirst.scriptBytes)}${ratioOf(appFirst.scriptBytes, bareFirst.scriptBytes)}   bare: ${kb(bareFirst.scriptBytes)}`,
      `  JavaScript of the export, all files ${kb(appSize.raw)} (${kb(appSize.gzip)} gzipped)${ratioOf(appSize.raw, bareSize.raw)}   bare: ${kb(bareSize.raw)} (${kb(bareSize.gzip)} gzipped)`,
      `  heap after the first screen        ${kb(appFirst.heapBytes)}${ratioOf(appFirst.heapBytes, bareFirst.heapBytes)}   bare: ${kb(bareFirst.heapBytes)}`,
      `  navigation to first screen painted ${ms(appStart)}${ratio(appStart, bareStart)}   bare: ${ms(bareStart)}`,
      `  the same at 4× CPU throttling      ${ms(appSlow)}${ratio(appSlow, bareSlow)}   bare: ${ms(bareSlow)}`,
      `  sign-in to the home's first card   ${ms(signIn)}`,
      `  sequential round trips until then  ${roundTrips ? `${roundTrips.median} [${roundTrips.min}–${roundTrips.max}]` : 'n/a'}${signIns ? `: ${signIns[0].chain.join(' → ')}` : ''}`,
      `  requests sent twice in the first 4 s ${repeated.length === 0 ? 'none' : repeated.length}`,
      ...repeated.map((key) => `    ${key.slice(0, 160)}`),
      ...typingLines('1× CPU', typing),
      ...typingLines('4× CPU', typingSlow),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    return 0;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await backend.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
