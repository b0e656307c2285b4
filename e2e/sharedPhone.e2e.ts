import type { Page } from 'playwright-core';
import { ADMIN, APP_URL, BACKEND_URL, DEMO, newDraftPermit, openInApp, SERVICE_HEADERS, settled, setupBrowser, signInHome, storedAnswers, until, waitForPath } from './support';

// One phone (one browser context, one storage) used by two people in turn.

const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const WORK_TITLE = '20000000-0000-4000-8000-000000000002';
const DESCRIPTION = '20000000-0000-4000-8000-000000000003';

const newPage = setupBrowser();

async function setReadOnly(questionId: string, isReadOnly: boolean) {
  const response = await fetch(`${BACKEND_URL}/rest/v1/questions?id=eq.${questionId}`, {
    method: 'PATCH',
    headers: SERVICE_HEADERS,
    body: JSON.stringify({ is_readonly: isReadOnly }),
  });
  expect(response.ok).toBe(true);
}

async function openForm(page: Page, formId: string) {
  await openInApp(page, `/forms/${PERMIT_TYPE}/${formId}`);
  await page.getByTestId(`input-${WORK_TITLE}`).waitFor();
}

async function logOut(page: Page) {
  await page.getByText('Profile', { exact: true }).last().click();
  await page.getByText('Logout').click();
  await waitForPath(page, '/login');
}

describe('one phone, two people', () => {
  it('work queued offline before a sign-out is sent only with the user who did it', async () => {
    const formId = await newDraftPermit();
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signInHome(page, DEMO);
    await openForm(page, formId);

    // Offline, the answer is queued; the demo user signs out with it still on the phone.
    await page.context().setOffline(true);
    await page.getByTestId('offline-badge').waitFor();
    await page.getByTestId(`input-${WORK_TITLE}`).fill('Demo: hot work, bay 7');
    await page.getByText('Unsaved changes').first().waitFor();
    await page.getByText('Unsaved changes').first().waitFor({ state: 'detached', timeout: 15_000 });
    await logOut(page);
    await page.context().setOffline(false);

    // The admin signs in on the same phone: the demo user's answer is neither sent nor counted.
    await signInHome(page, ADMIN);
    await openForm(page, formId);
    await settled(page);
    // Nothing of the demo user's shows as waiting work of the admin's.
    expect(await page.getByTestId('offline-badge').count()).toBe(0);
    expect(await page.getByTestId(`input-${WORK_TITLE}`).inputValue()).toBe('');
    expect((await storedAnswers(formId))[WORK_TITLE]).toBeUndefined();
    await logOut(page);

    // The demo user returns: opening the form sends what was typed.
    await signInHome(page, DEMO);
    await openForm(page, formId);
    const stored = await until(
      () => storedAnswers(formId),
      (answers) => answers[WORK_TITLE] === 'Demo: hot work, bay 7',
    );
    expect(stored[WORK_TITLE]).toBe('Demo: hot work, bay 7');
    await page.getByTestId(`input-${WORK_TITLE}`).and(page.locator('[value="Demo: hot work, bay 7"]')).waitFor();
  }, 120_000);

  it('an auto-save the backend refuses for a question made read-only meanwhile says why and keeps what was typed', async () => {
    const formId = await newDraftPermit();
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signInHome(page, DEMO);
    await openForm(page, formId);
    await page.getByTestId(`input-${DESCRIPTION}`).waitFor();

    // An administrator makes the question read-only; this screen still offers it for editing.
    await setReadOnly(DESCRIPTION, true);
    try {
      await page.getByTestId(`input-${DESCRIPTION}`).fill('Demo: late change');
      const saveError = page.getByTestId('save-error');
      await saveError.waitFor({ timeout: 15_000 });
      expect(await saveError.textContent()).toMatch(/can no longer be changed in the permit's current status/);
      await page.getByText('Unsaved changes').first().waitFor();
      expect(await page.getByTestId(`input-${DESCRIPTION}`).inputValue()).toBe('Demo: late change');
      expect((await storedAnswers(formId))[DESCRIPTION]).toBeUndefined();
    } finally {
      await setReadOnly(DESCRIPTION, false);
    }
  }, 120_000);
});
