// Helpers of the profile and account browser tests: fresh accounts made through the local
// backend, so that no test changes the seeded users' profiles.
import type { Page } from 'playwright-core';
import { APP_URL, BACKEND_URL, signIn, waitForPath } from './support';

export const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';

let counter = 0;
export const freshEmail = (prefix: string) => `${prefix}-${Date.now()}-${(counter += 1)}@company.test`;

export interface Account {
  id: string;
  email: string;
  password: string;
}

export async function createAccount(prefix: string, password = 'Original1'): Promise<Account> {
  const email = freshEmail(prefix);
  const response = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: SERVICE_ROLE_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, data: { display_name: 'E2E User' } }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { user?: { id: string }; id?: string };
  const id = body.user?.id ?? body.id;
  if (!id) throw new Error('sign-up gave no user id');
  return { id, email, password };
}

/** Signs in through the sign-in screen and waits until the app has left it. */
export async function signInAs(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(APP_URL + '/login');
  await signIn(page, account.email, account.password);
  await waitForPath(page, (path) => path !== '/login');
}

/** A row of a table read with the service role, past the access rules. */
export async function serviceSelect<T>(path: string): Promise<T[]> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/${path}`, {
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  if (!response.ok) throw new Error(`select ${path} failed: ${response.status}`);
  return (await response.json()) as T[];
}
