import type { Browser, Page } from 'playwright-core';
import { APP_URL, BACKEND_URL, DEMO, launchBrowser, signIn, waitForPath } from './support';

// Two people on two phones: each browser context has its own storage, so its own session.
const ADMIN = { email: 'admin@tolvaren.test', password: 'tolvaren-admin' };
const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
const serviceHeaders = { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}`, 'Content-Type': 'application/json' };

const PROJECT = 'b0000000-0000-4000-8000-000000000001';
const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const DRAFT_STATUS = 'e0000000-0000-4000-8000-000000000011';
const DEMO_USER = 'a0000000-0000-4000-8000-000000000002';
const WORK_TITLE = '20000000-0000-4000-8000-000000000002';
const DESCRIPTION = '20000000-0000-4000-8000-000000000003';

let browser: Browser | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A fresh draft permit of the demo user's, so every run starts from empty answers. Both people
 * may edit it: the demo user as the initiator of a draft, the admin as the project's admin.
 */
async function newDraftPermit(): Promise<string> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms`, {
    method: 'POST',
    headers: { ...serviceHeaders, Prefer: 'return=representation' },
    body: JSON.stringify({
      project_id: PROJECT,
      form_type_id: PERMIT_TYPE,
      status_id: DRAFT_STATUS,
      initiator_id: DEMO_USER,
      form_number: `PTW-E2E-${Date.now()}`,
      answers: {},
    }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }[])[0].id;
}

async function storedAnswers(formId: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?id=eq.${formId}&select=answers`, { headers: serviceHeaders });
  return ((await response.json()) as { answers: Record<string, unknown> }[])[0].answers;
}

async function signedIn(user: { email: string; password: string }): Promise<Page> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(APP_URL + '/login');
  await signIn(page, user.email, user.password);
  await waitForPath(page, (path) => path !== '/login');
  // A route opened before the projects have loaded would be replaced by the project's home.
  await page.getByText('Form Types').waitFor();
  return page;
}

/** Opens a route inside the running app, as a link would. */
async function openInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await waitForPath(page, path);
}

/** Types an answer and waits until the auto-save after the pause has written it. */
async function answer(page: Page, questionId: string, text: string) {
  const input = page.getByTestId(`input-${questionId}`);
  await input.fill(text);
  await page.getByText('Unsaved changes').first().waitFor();
  await page.getByText('Unsaved changes').first().waitFor({ state: 'detached', timeout: 15_000 });
}

/** Starts the app again at the form, as after closing and reopening it. */
async function reopen(page: Page, path: string) {
  await page.goto(APP_URL + '/');
  await page.getByText('Form Types').waitFor();
  await openInApp(page, path);
  await page.getByTestId(`input-${WORK_TITLE}`).waitFor();
}

describe('two people editing one form', () => {
  it('each keeps the other’s answer to another question, and after reopening both see both', async () => {
    const formId = await newDraftPermit();
    const detail = `/forms/${PERMIT_TYPE}/${formId}`;
    const [demo, admin] = [await signedIn(DEMO), await signedIn(ADMIN)];
    try {
      // Both open the form before either has changed anything.
      for (const page of [demo, admin]) {
        await openInApp(page, detail);
        await page.getByTestId(`input-${WORK_TITLE}`).waitFor();
      }

      const title = `Handrail welding, span ${Date.now() % 1000}`;
      const description = 'Grind, weld and paint; fire watch for an hour';
      await answer(admin, DESCRIPTION, description);
      // The demo user's screen still holds the empty description it opened with.
      await answer(demo, WORK_TITLE, title);

      expect(await storedAnswers(formId)).toEqual({ [WORK_TITLE]: title, [DESCRIPTION]: description });
      // The save answered what is stored, so the demo user's screen shows the other answer at once.
      expect(await demo.getByTestId(`input-${DESCRIPTION}`).inputValue()).toBe(description);

      for (const page of [demo, admin]) {
        await reopen(page, detail);
        expect(await page.getByTestId(`input-${WORK_TITLE}`).inputValue()).toBe(title);
        expect(await page.getByTestId(`input-${DESCRIPTION}`).inputValue()).toBe(description);
      }
    } finally {
      await demo.context().close();
      await admin.context().close();
    }
  });
});
