// Shared set-up of the browser tests: one Chromium per test file, a fresh context (empty
// storage, phone-sized window) per test. Each test file has a backend of its own, started from
// the seed (tools/e2eEnvironment.ts): what another file writes is never seen here.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set; run the browser tests with \`npm run test:e2e\`.`);
  return value;
}

export const APP_URL = required('E2E_APP_URL', process.env.E2E_APP_URL);
/** This file's backend, as the tests reach it from Node (service-role reads and writes). */
export const BACKEND_URL = required('E2E_BACKEND_URL', process.env.E2E_BACKEND_URL);
/**
 * The backend as the app in the browser reaches it: the address the web build carries, which
 * this file's Chromium maps to `BACKEND_URL`. Routes that stop the app's requests match this one.
 */
export const APP_BACKEND_URL = required('E2E_APP_BACKEND_URL', process.env.E2E_APP_BACKEND_URL);

export const DEMO = { email: 'demo@tolvaren.test', password: 'tolvaren-demo' };
export const ADMIN = { email: 'admin@tolvaren.test', password: 'tolvaren-admin' };

/** An address the app uses (at `APP_BACKEND_URL`) as the tests reach it from Node. */
export function fromNode(url: string): string {
  return url.startsWith(APP_BACKEND_URL) ? BACKEND_URL + url.slice(APP_BACKEND_URL.length) : url;
}

/** A headless Chromium whose requests to the app's backend reach this file's backend. */
export function launchBrowser(): Promise<Browser> {
  const mapping = `MAP ${new URL(APP_BACKEND_URL).hostname} ${new URL(BACKEND_URL).host}`;
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH', process.env.CHROMIUM_PATH),
    headless: true,
    args: [`--host-resolver-rules=${mapping}`],
  });
}

/** Starts Chromium for the tests of one file; each test gets a page in a fresh context. */
export function setupBrowser(): () => Promise<Page> {
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async () => {
    const page = await newPhonePage(browser!);
    context = page.context();
    return page;
  };
}

/**
 * Starts Chromium for the tests of one file, where a test uses several phones at once: each call
 * of the returned function signs the user in on a new phone (a fresh context, see `newPhonePage`).
 */
export function setupPhones(): (user: { email: string; password: string }) => Promise<Page> {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (user) => signedInPage(await newPhonePage(browser!), user);
}

/** A page in a fresh context of its own (empty storage, phone-sized window): another phone. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app's address is `path` (the router replaces it after start-up). */
export async function waitForPath(page: Page, path: string | ((pathname: string) => boolean), timeout = 30_000): Promise<void> {
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path(url.pathname)), { timeout });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('name@company.com').fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByText(/^sign in$/i).click();
}

/**
 * Signs in on the login screen the page shows and waits until the projects have loaded: a route
 * opened before that would be replaced by the project's home.
 */
export async function signInHome(page: Page, user: { email: string; password: string }): Promise<void> {
  await signIn(page, user.email, user.password);
  await waitForPath(page, (path) => path !== '/login');
  await page.getByText('Form Types').waitFor();
}

/** Opens the login screen on the page, signs in and waits for the home (see `signInHome`). */
export async function signedInPage(page: Page, user: { email: string; password: string }): Promise<Page> {
  await page.goto(APP_URL + '/login');
  await signInHome(page, user);
  return page;
}

/** Opens a route inside the running app, as a link would, so that back returns to where it was. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await waitForPath(page, path);
}

/**
 * Waits until the page has settled: no request for a moment and two frames painted after that,
 * so that whatever the app does after it has loaded (the sign-in guard, a redirect) has happened.
 * Used where a test checks that something did not happen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

const SERVICE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
/** Headers of a request the tests send to the backend with the service key. */
export const SERVICE_HEADERS = { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json' };

/**
 * Reads again until `holds` is true of what was read or `timeout` has passed, and gives the last
 * value read: the test asserts on it, so a failure shows what the backend held.
 */
export async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeout = 20_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (holds(value) || Date.now() - started > timeout) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Rows the backend holds now, read with the service key. Tests of a file may add forms, so a test
 * that shows counts compares them with what is stored at that moment.
 */
export async function storedRows(table: string, query: string): Promise<unknown[]> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/${table}?${query}`, {
    headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}` },
  });
  if (!response.ok) throw new Error(`Reading ${table} failed: ${response.status}`);
  return (await response.json()) as unknown[];
}

/**
 * Stores a new form with the service key and gives its id: for a test that changes a form's
 * answers, which the seed's forms may not allow (an archived one refuses every write).
 */
export async function storeForm(form: Record<string, unknown>): Promise<string> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms`, {
    method: 'POST',
    headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
    body: JSON.stringify(form),
  });
  if (!response.ok) throw new Error(`Storing a form failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { id: string }[])[0].id;
}

const SEED_PROJECT = 'b0000000-0000-4000-8000-000000000001';
const SEED_PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const SEED_DRAFT_STATUS = 'e0000000-0000-4000-8000-000000000011';
const SEED_DEMO_USER = 'a0000000-0000-4000-8000-000000000002';

/**
 * A fresh form of the demo user's in the seed's project, with empty answers, stored with the
 * service key; by default a draft permit, which the demo user (its initiator) and the admin (the
 * project's admin) may both edit.
 */
export async function newForm(formTypeId = SEED_PERMIT_TYPE, statusId = SEED_DRAFT_STATUS): Promise<string> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms`, {
    method: 'POST',
    headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
    body: JSON.stringify({
      project_id: SEED_PROJECT,
      form_type_id: formTypeId,
      status_id: statusId,
      initiator_id: SEED_DEMO_USER,
      form_number: `PTW-E2E-${Date.now()}`,
      answers: {},
    }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }[])[0].id;
}

/** A fresh draft permit of the demo user's, so a test starts from empty answers. */
export function newDraftPermit(): Promise<string> {
  return newForm();
}

async function answersOf(formId: string): Promise<Record<string, unknown> | null> {
  const rows = (await storedRows('forms', `id=eq.${formId}&select=answers`)) as { answers: Record<string, unknown> }[];
  return rows[0]?.answers ?? null;
}

/** The answers the backend holds now for the form. */
export async function storedAnswers(formId: string): Promise<Record<string, unknown>> {
  const answers = await answersOf(formId);
  if (!answers) throw new Error(`the form ${formId} is not stored`);
  return answers;
}

/** Waits until the backend's answers of the form pass the check. */
export async function waitForStored(
  formId: string,
  check: (answers: Record<string, unknown>) => boolean,
  timeout = 30_000,
): Promise<Record<string, unknown>> {
  const until = Date.now() + timeout;
  for (;;) {
    const answers = await answersOf(formId);
    if (answers && check(answers)) return answers;
    if (Date.now() > until) throw new Error(`the answers of ${formId} were not saved: ${JSON.stringify(answers)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
