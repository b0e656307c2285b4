import type { Page } from 'playwright-core';
import { ADMIN, APP_URL, DEMO, newDraftPermit, openInApp, setupPhones, storedAnswers } from './support';

// Two people on two phones: each browser context has its own storage, so its own session.

const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const WORK_TITLE = '20000000-0000-4000-8000-000000000002';
const DESCRIPTION = '20000000-0000-4000-8000-000000000003';

const signedIn = setupPhones();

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
