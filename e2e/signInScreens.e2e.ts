import type { Page } from 'playwright-core';
import { APP_URL, BACKEND_URL, pathOf, settled, setupBrowser, signIn, waitForPath } from './support';

const newPage = setupBrowser();

const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';

let counter = 0;
const freshEmail = () => `signin-${Date.now()}-${(counter += 1)}@company.test`;

async function createUser(email: string, password: string): Promise<void> {
  const response = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: SERVICE_ROLE_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, data: { display_name: 'E2E User' } }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
}

/** The app path the newest recovery mail to `email` leads to, with the backend's tokens. */
async function recoveryLinkPath(email: string): Promise<string> {
  const outbox = await fetch(`${BACKEND_URL}/_local/outbox?email=${encodeURIComponent(email)}`, {
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  const mails = (await outbox.json()) as { kind: string; link: string }[];
  const mail = mails.filter((item) => item.kind === 'recovery').pop();
  if (!mail) throw new Error('no recovery mail was sent');
  const verified = await fetch(mail.link, { redirect: 'manual' });
  const location = verified.headers.get('location') ?? '';
  // The mail leads to the app's own link; in the browser the same route has a plain path.
  return location.replace(/^tolvaren:\/\//, '/');
}

async function fillRegistration(page: Page, email: string) {
  await page.getByPlaceholder('Alex Chan').fill('Erin Example');
  await page.getByPlaceholder('name@company.com').fill(email);
  const passwords = page.locator('input[type="password"]');
  await passwords.nth(0).fill('Abcdefg1');
  await passwords.nth(1).fill('Abcdefg1');
  await page.getByRole('checkbox').click();
}

describe('sign-in screens in the browser', () => {
  it('clears the refused-credentials message at the next keystroke', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, 'nobody@company.test', 'Wrong1234');
    await page.getByText('Invalid email or password').waitFor();
    await page.locator('input[type="password"]').press('x');
    await page.getByText('Invalid email or password').waitFor({ state: 'detached' });
  });

  it('registers with a company address and lands in the tabs; a free address is refused', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/register');
    await page.getByText('Please use your company email address. Free email providers are not allowed.').first().waitFor();

    await fillRegistration(page, `erin-${Date.now()}@gmail.com`);
    await page.getByText(/^sign up$/i).click();
    // The domain check's refusal, in the error box (the hint above says the same).
    await page.waitForFunction(
      () => document.body.innerText.split('Free email providers are not allowed.').length > 2,
    );
    expect(pathOf(page)).toBe('/register');

    await page.getByPlaceholder('name@company.com').fill(freshEmail());
    await page.getByText(/^sign up$/i).click();
    await waitForPath(page, '/');
  });

  it('follows a recovery link to the reset screen, which stays until the new password is saved', async () => {
    const email = freshEmail();
    await createUser(email, 'Original1');
    const page = await newPage();
    await page.goto(APP_URL + '/forgot-password');
    await page.getByPlaceholder('name@company.com').fill(email);
    await page.getByText('Send Reset Link').click();
    await page.getByText('Check your email', { exact: true }).waitFor();

    await page.goto(APP_URL + (await recoveryLinkPath(email)));
    await page.getByText('Set New Password').waitFor();
    // Signed in by the recovery session, the user is still not moved on.
    await settled(page);
    expect(pathOf(page)).toBe('/reset-password');

    const passwords = page.locator('input[type="password"]');
    await passwords.nth(0).fill('Changed12');
    await passwords.nth(1).fill('Changed12');
    await page.getByText('Update Password').click();
    await page.getByText('Password updated successfully').waitFor();
    await page.getByText('Done').click();
    await waitForPath(page, '/');

    const next = await newPage();
    await next.goto(APP_URL + '/login');
    await signIn(next, email, 'Changed12');
    await waitForPath(next, (path) => path !== '/login');
  });

  it('shows the expired view for a link that was already used', async () => {
    const email = freshEmail();
    await createUser(email, 'Original1');
    const page = await newPage();
    await page.goto(APP_URL + '/forgot-password');
    await page.getByPlaceholder('name@company.com').fill(email);
    await page.getByText('Send Reset Link').click();
    await page.getByText('Check your email', { exact: true }).waitFor();
    // The first visit of the mail's link uses its token; the second is sent back with an error.
    expect(await recoveryLinkPath(email)).toContain('access_token=');
    const reused = await recoveryLinkPath(email);
    expect(reused).toContain('error=');

    await page.goto(APP_URL + reused);
    await page.getByText('Link Expired').waitFor();
    await page.getByText('This password reset link is invalid or has expired').waitFor();
  });

  it('sends every sign-in form with Enter in its last field', async () => {
    const email = freshEmail();
    const registering = await newPage();
    await registering.goto(APP_URL + '/register');
    await fillRegistration(registering, email);
    await registering.locator('input[type="password"]').nth(1).press('Enter');
    await waitForPath(registering, '/');

    const forgetting = await newPage();
    await forgetting.goto(APP_URL + '/forgot-password');
    await forgetting.getByPlaceholder('name@company.com').fill(email);
    await forgetting.getByPlaceholder('name@company.com').press('Enter');
    await forgetting.getByText('Check your email', { exact: true }).waitFor();

    await forgetting.goto(APP_URL + (await recoveryLinkPath(email)));
    await forgetting.getByText('Set New Password').waitFor();
    const passwords = forgetting.locator('input[type="password"]');
    await passwords.nth(0).fill('Changed12');
    // Enter in the first field moves on to the confirmation.
    await passwords.nth(0).press('Enter');
    await forgetting.keyboard.type('Changed12');
    await forgetting.keyboard.press('Enter');
    await forgetting.getByText('Password updated successfully').waitFor();

    const signingIn = await newPage();
    await signingIn.goto(APP_URL + '/login');
    await signingIn.getByPlaceholder('name@company.com').fill(email);
    await signingIn.getByPlaceholder('name@company.com').press('Enter');
    await signingIn.keyboard.type('Changed12');
    await signingIn.keyboard.press('Enter');
    await waitForPath(signingIn, (path) => path !== '/login');
  });
});
