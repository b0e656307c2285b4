import { APP_URL, BACKEND_URL, DEMO, setupBrowser, signIn, waitForPath, waitForStored } from './support';

const newPage = setupBrowser();

const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
const QUEUE_KEY = '@tolvaren_offline_queue';
// A draft permit of the demo user's, which the demo user may edit.
const DRAFT_FORM = '40000000-0000-4000-8000-000000000002';
const DEMO_USER = 'a0000000-0000-4000-8000-000000000002';
const Q_TITLE = '20000000-0000-4000-8000-000000000002';
const Q_NOTES = '20000000-0000-4000-8000-000000000010';

const serviceHeaders = { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}`, 'Content-Type': 'application/json' };

async function storedAnswers(): Promise<Record<string, unknown>> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?id=eq.${DRAFT_FORM}&select=answers`, { headers: serviceHeaders });
  return ((await response.json()) as { answers: Record<string, unknown> }[])[0].answers;
}

describe('two people answering one form', () => {
  it('keeps the other person’s answer when an offline change to another question is sent', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await waitForPath(page, (path) => path !== '/login');
    await page.getByText('Form Types').waitFor();

    // Offline, the demo user changes the title: the queued save carries that one change.
    await page.context().setOffline(true);
    await page.getByTestId('offline-badge').waitFor();
    await page.evaluate(
      (seed) => {
        const item = {
          id: 'offline_' + Date.now() + '_e2e',
          type: 'update_answers',
          payload: { formId: seed.formId, changes: seed.changes },
          createdAt: Date.now(),
          retryCount: 0,
          targetFormId: seed.formId,
          userId: seed.userId,
        };
        localStorage.setItem(seed.key, JSON.stringify([item]));
      },
      { key: QUEUE_KEY, formId: DRAFT_FORM, userId: DEMO_USER, changes: { [Q_TITLE]: 'Scaffold at pier 3, level 2' } },
    );

    // Meanwhile someone else's save of the notes reaches the backend.
    const before = await storedAnswers();
    const other = await fetch(`${BACKEND_URL}/rest/v1/forms?id=eq.${DRAFT_FORM}`, {
      method: 'PATCH',
      headers: serviceHeaders,
      body: JSON.stringify({ answers: { ...before, [Q_NOTES]: 'Checked by the safety officer' } }),
    });
    expect(other.ok).toBe(true);

    await page.context().setOffline(false);
    await page.getByTestId('offline-badge').waitFor({ state: 'detached', timeout: 15_000 });
    // The badge goes with the connection's return; the queue's run may still be sending.
    await waitForStored(DRAFT_FORM, (answers) => answers[Q_TITLE] === 'Scaffold at pier 3, level 2');

    expect(await storedAnswers()).toEqual({
      ...before,
      [Q_TITLE]: 'Scaffold at pier 3, level 2',
      [Q_NOTES]: 'Checked by the safety officer',
    });
  });
});
