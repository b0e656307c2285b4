// Shared set-up of the browser tests: one Chromium per test file, a fresh context (empty
// storage, phone-sized window) per test.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set; run the browser tests with \`npm run test:e2e\`.`);
  return value;
}

export const APP_URL = required('E2E_APP_URL', process.env.E2E_APP_URL);
export const BACKEND_URL = required('E2E_BACKEND_URL', process.env.E2E_BACKEND_URL);

export const DEMO = { email: 'demo@tolvaren.test', password: 'tolvaren-demo' };

/** Starts Chromium for the tests of one file; each test gets a page in a fresh context. */
export function setupBrowser(): () => Promise<Page> {
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: required('CHROMIUM_PATH', process.env.CHROMIUM_PATH), headless: true });
  });
  afterEach(async () => {
    await context?.close();
    context = null;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async () => {
    context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
    return context.newPage();
  };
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

/**
 * Rows the backend holds now, read with the service key. The suites share one backend, and some
 * add forms, so a test that shows counts compares them with what is stored at that moment.
 */
export async function storedRows(table: string, query: string): Promise<unknown[]> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/${table}?${query}`, {
    headers: { apikey: SERVICE_KEY, Authorization: `Bearer ${SERVICE_KEY}` },
  });
  if (!response.ok) throw new Error(`Reading ${table} failed: ${response.status}`);
  return (await response.json()) as unknown[];
}
