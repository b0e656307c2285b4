// The browser benchmark (`npm run bench:web`, not part of `npm test`). It exports the production
// web build of the app against a fresh local backend and, as the yardstick, the bare Expo Router
// app in bench/bare-app of the same SDK; serves both the same way; and measures in headless
// Chromium, each figure the median of several cold runs (a new browser context with its cache
// off): the bundle's size, navigation until the first screen is painted (normal CPU and 4× CPU
// throttling), sign-in until the home is painted, and keystroke to paint in a 500-question form.
// It reports both the JavaScript the first screen loads (the scripts fetched until it painted)
// and the JavaScript of all the export's files, which differ once the export is split in chunks.
// Settings: BENCH_RUNS (9), BENCH_BACKEND_PORT (54339).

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
const LONG_FORM_QUESTIONS = 500;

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

const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (value: number | null, base: number | null) => (value === null || !base ? '' : ` (${(value / base).toFixed(2)}×)`);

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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

interface FirstPaint {
  painted: number;
  /** Bytes (uncompressed) of the scripts the page had fetched by the time the screen painted. */
  scriptBytes: number;
}

async function firstPaint(browser: Browser, url: string, target: Target, throttle: number): Promise<FirstPaint> {
  const page = await coldPage(browser, throttle);
  try {
    await page.addInitScript(paintWatcher, target);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const painted = (window as unknown as { __painted: number }).__painted;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= painted);
      return { painted, scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0) };
    });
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

async function signInToHome(browser: Browser, url: string): Promise<number | null> {
  const page = await coldPage(browser, 1);
  try {
    await page.goto(url);
    await page.waitForSelector(SIGN_IN_SCREEN, { timeout: 60_000 });
    await page.getByPlaceholder('name@company.com').fill(DEMO.email);
    await page.locator(SIGN_IN_SCREEN).fill(DEMO.password);
    const started = await page.evaluate(() => performance.now());
    await page.getByText(/^sign in$/i).click();
    // The home is painted once the current project's form types are listed.
    try {
      await page.getByText('Permit to Work').first().waitFor({ timeout: 30_000 });
    } catch {
      return null; // the home does not list the form types
    }
    const shown = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))));
    return shown - started;
  } finally {
    await page.context().close();
  }
}

async function seedLongForm(backendUrl: string, serviceRoleKey: string): Promise<{ formTypeId: string; formId: string }> {
  const admin = createClient(backendUrl, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const formTypeId = 'd0000000-0000-4000-8000-0000000b0500';
  const statusId = 'e0000000-0000-4000-8000-0000000b0500';
  const formId = '40000000-0000-4000-8000-0000000b0500';
  const fail = (what: string, error: { message: string } | null) => {
    if (error) throw new Error(`Seeding the long form (${what}): ${error.message}`);
  };
  fail('type', (await admin.from('form_types').insert({ id: formTypeId, project_id: DEMO_PROJECT, name: 'Long Checklist', code: 'LNG', color: '#2563eb', is_published: true, sort_order: 99 })).error);
  const questions = Array.from({ length: LONG_FORM_QUESTIONS }, (_, index) => ({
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
        form_number: 'LNG-0001',
        answers: {},
      })
    ).error,
  );
  return { formTypeId, formId };
}

/** Signs in, opens the long form and types into its first field: the median keystroke to paint. */
async function keystrokeToPaint(browser: Browser, url: string, form: { formTypeId: string; formId: string }): Promise<number | null> {
  const page = await coldPage(browser, 1);
  try {
    await page.goto(url);
    await page.waitForSelector(SIGN_IN_SCREEN, { timeout: 60_000 });
    await page.getByPlaceholder('name@company.com').fill(DEMO.email);
    await page.locator(SIGN_IN_SCREEN).fill(DEMO.password);
    await page.getByText(/^sign in$/i).click();
    await page.waitForURL((address) => !address.pathname.includes('login'), { timeout: 60_000 });
    await page.goto(`${url}/forms/${form.formTypeId}/${form.formId}`);
    const field = page.getByText('Check 1', { exact: true }).first();
    try {
      await field.waitFor({ timeout: 30_000 });
    } catch {
      return null; // the form screen does not show the questions
    }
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
      await page.waitForTimeout(60); // one keystroke at a time, as a person types
    }
    await page.waitForFunction(() => (window as unknown as { __keys: number[] }).__keys.length >= 9);
    const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    return median(keys);
  } finally {
    await page.context().close();
  }
}

async function repeat(times: number, measure: () => Promise<number | null>): Promise<number | null> {
  const values: number[] = [];
  for (let index = 0; index < times; index += 1) {
    const value = await measure();
    if (value === null) return null;
    values.push(value);
  }
  return median(values);
}

/**
 * Runs the two measurements in turn, `times` each, so that both see the same load of the machine;
 * the median of each.
 */
async function sideBySide(times: number, first: () => Promise<number>, second: () => Promise<number>): Promise<[number, number]> {
  const firsts: number[] = [];
  const seconds: number[] = [];
  for (let index = 0; index < times; index += 1) {
    firsts.push(await first());
    seconds.push(await second());
  }
  return [median(firsts), median(seconds)];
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
    const longForm = await seedLongForm(backend.url, backend.serviceRoleKey);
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
    const signIn = await repeat(RUNS, () => signInToHome(browser!, app.url));
    const keystroke = await repeat(RUNS, () => keystrokeToPaint(browser!, app.url, longForm));

    const lines = [
      `\nWeb build in headless Chromium, median of ${RUNS} cold runs (bare Expo Router app of the same SDK beside it, run in turn with the app)`,
      `  JavaScript loaded for first screen ${kb(appFirst.scriptBytes)}${ratio(appFirst.scriptBytes, bareFirst.scriptBytes)}   bare: ${kb(bareFirst.scriptBytes)}`,
      `  JavaScript of the export, all files ${kb(appSize.raw)} (${kb(appSize.gzip)} gzipped)${ratio(appSize.raw, bareSize.raw)}   bare: ${kb(bareSize.raw)} (${kb(bareSize.gzip)} gzipped)`,
      `  navigation to first screen painted ${ms(appStart)}${ratio(appStart, bareStart)}   bare: ${ms(bareStart)}`,
      `  the same at 4× CPU throttling      ${ms(appSlow)}${ratio(appSlow, bareSlow)}   bare: ${ms(bareSlow)}`,
      `  sign-in to the home painted        ${ms(signIn)}`,
      `  keystroke to paint, ${LONG_FORM_QUESTIONS} questions    ${ms(keystroke)}`,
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
