import type { Page } from 'playwright-core';
import { ADMIN, BACKEND_URL, DEMO, fromNode, newDraftPermit, newForm, openInApp, SERVICE_HEADERS, setupPhones, until } from './support';

// Two people on two phones, each browser context with its own storage and session; the test's
// network control cuts replies and takes a phone offline.

const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const INSPECTION_TYPE = 'd0000000-0000-4000-8000-000000000002';
const INSPECTION_OPEN = 'e0000000-0000-4000-8000-000000000021';
const INSPECTION_CLOSED = 'e0000000-0000-4000-8000-000000000022';
const AREA_INSPECTED = '20000000-0000-4000-8000-000000000101';
const WORK_TITLE = '20000000-0000-4000-8000-000000000002';
const DESCRIPTION = '20000000-0000-4000-8000-000000000003';

const signedIn = setupPhones();

async function storedForm(formId: string): Promise<{ answers: Record<string, unknown>; status_id: string; action_history: unknown[] }> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?id=eq.${formId}&select=answers,status_id,action_history`, {
    headers: SERVICE_HEADERS,
  });
  return ((await response.json()) as { answers: Record<string, unknown>; status_id: string; action_history: unknown[] }[])[0];
}

/** Someone else moves the form on at the backend. */
async function moveForm(formId: string, statusId: string) {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?id=eq.${formId}`, {
    method: 'PATCH',
    headers: SERVICE_HEADERS,
    body: JSON.stringify({ status_id: statusId }),
  });
  expect(response.ok).toBe(true);
}

async function openForm(page: Page, formId: string, formTypeId = PERMIT_TYPE, questionId = WORK_TITLE) {
  await openInApp(page, `/forms/${formTypeId}/${formId}`);
  await page.getByTestId(`input-${questionId}`).waitFor();
}

/** Types an answer and waits until the auto-save after the pause has saved (or queued) it. */
async function answer(page: Page, questionId: string, text: string) {
  await page.getByTestId(`input-${questionId}`).fill(text);
  await page.getByText('Unsaved changes').first().waitFor();
  await page.getByText('Unsaved changes').first().waitFor({ state: 'detached', timeout: 15_000 });
}

async function closeAll(...pages: Page[]) {
  for (const page of pages) await page.context().close();
}

describe('offline integrity with two phones', () => {
  it('a save whose reply was cut is sent again under its own request id only: the co-worker’s newer answer stays', async () => {
    const formId = await newDraftPermit();
    const [demo, admin] = [await signedIn(DEMO), await signedIn(ADMIN)];
    try {
      await openForm(demo, formId);
      // The save reaches the backend; its reply never reaches the phone.
      await demo.route('**/rest/v1/rpc/save_form_answers**', async (route) => {
        // Sent from Node, which knows the backend by its own address, not the browser's.
        await route.fetch({ url: fromNode(route.request().url()) });
        await route.abort('connectionreset');
      });
      await answer(demo, WORK_TITLE, 'Demo: weld span 4');
      expect((await storedForm(formId)).answers[WORK_TITLE]).toBe('Demo: weld span 4');

      // The co-worker opens the form after that save and corrects the title.
      await openForm(admin, formId);
      await admin.getByTestId(`input-${WORK_TITLE}`).inputValue().then((value) => expect(value).toBe('Demo: weld span 4'));
      await answer(admin, WORK_TITLE, 'Admin: weld span 5');

      // The connection is whole again; the demo user goes on with another question.
      await demo.unroute('**/rest/v1/rpc/save_form_answers**');
      await answer(demo, DESCRIPTION, 'Grind and paint');
      const stored = await until(
        () => storedForm(formId),
        (form) => form.answers[DESCRIPTION] === 'Grind and paint',
      );
      expect(stored.answers).toEqual({ [WORK_TITLE]: 'Admin: weld span 5', [DESCRIPTION]: 'Grind and paint' });
    } finally {
      await closeAll(demo, admin);
    }
  }, 120_000);

  it('a queued action another phone got to first fails at once, once, and shows on the form with Discard', async () => {
    const formId = await newForm(INSPECTION_TYPE, INSPECTION_OPEN);
    const demo = await signedIn(DEMO);
    try {
      await openForm(demo, formId, INSPECTION_TYPE, AREA_INSPECTED);
      await demo.context().setOffline(true);
      await demo.getByTestId('offline-badge').waitFor();
      await demo.getByRole('button', { name: 'Close inspection' }).click();
      await demo.getByText('Confirm', { exact: true }).last().click();
      await demo.getByText('Saved for sync').first().waitFor();
      await demo.getByText('OK', { exact: true }).last().click();
      await demo.getByText('Saved for sync').first().waitFor({ state: 'detached' });

      // Someone else closed the inspection while this phone was offline.
      await moveForm(formId, INSPECTION_CLOSED);
      let sends = 0;
      await demo.route('**/rest/v1/rpc/perform_form_action**', async (route) => {
        sends += 1;
        await route.continue();
      });
      await demo.context().setOffline(false);

      const problems = demo.getByTestId('form-queue-problems');
      await problems.waitFor({ timeout: 30_000 });
      await problems.getByText('Workflow action').waitFor();
      await problems.getByText(/Someone else moved this form on first/).waitFor();
      expect(await problems.getByText('Try again', { exact: true }).count()).toBe(0);
      // One reconnect starts a run per sync trigger; a refusal is final, so it was sent once.
      await demo.getByTestId('offline-badge').waitFor({ state: 'detached', timeout: 15_000 });
      expect(sends).toBe(1);
      expect((await storedForm(formId)).action_history).toEqual([]);

      await problems.getByText('Discard', { exact: true }).click();
      await problems.waitFor({ state: 'detached' });
    } finally {
      await closeAll(demo);
    }
  }, 120_000);

  it('two people answering the same question: the later save keeps the first answer and tells its user what they had entered', async () => {
    const formId = await newDraftPermit();
    const [demo, admin] = [await signedIn(DEMO), await signedIn(ADMIN)];
    try {
      // Both open the empty form.
      await openForm(demo, formId);
      await openForm(admin, formId);

      await answer(admin, WORK_TITLE, 'Admin: crane lift, bay 2');
      await answer(demo, WORK_TITLE, 'Demo: crane lift, bay 3');

      expect((await storedForm(formId)).answers[WORK_TITLE]).toBe('Admin: crane lift, bay 2');
      const notice = demo.getByTestId('answer-conflicts');
      await notice.waitFor();
      await notice.getByText('You entered: Demo: crane lift, bay 3').waitFor();
      await notice.getByText('Kept: Admin: crane lift, bay 2').waitFor();
      expect(await demo.getByTestId(`input-${WORK_TITLE}`).inputValue()).toBe('Admin: crane lift, bay 2');

      await notice.getByText('OK', { exact: true }).click();
      await notice.waitFor({ state: 'detached' });
    } finally {
      await closeAll(demo, admin);
    }
  }, 120_000);
});
