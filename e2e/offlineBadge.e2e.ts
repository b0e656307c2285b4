import { APP_URL, BACKEND_URL, DEMO, settled, setupBrowser, signIn, waitForPath } from './support';

const newPage = setupBrowser();

const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
const QUEUE_KEY = '@tolvaren_offline_queue';
// A draft permit of the demo user's, which the demo user may edit.
const DRAFT_FORM = '40000000-0000-4000-8000-000000000002';
const DEMO_USER = 'a0000000-0000-4000-8000-000000000002';

interface FormRow {
  answers: Record<string, unknown>;
  updated_at: string;
}

async function draftForm(): Promise<FormRow> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?id=eq.${DRAFT_FORM}&select=answers,updated_at`, {
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  const rows = (await response.json()) as FormRow[];
  return rows[0];
}

describe('the offline badge', () => {
  it('shows the offline state, then the pending count, and the queue is sent when the connection returns', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await waitForPath(page, (path) => path !== '/login');

    const badge = page.getByTestId('offline-badge');
    const count = page.getByTestId('offline-badge-count');
    await settled(page);
    expect(await badge.count()).toBe(0);

    await page.context().setOffline(true);
    await badge.waitFor();
    expect(await badge.getAttribute('aria-label')).toBe('Offline or sync status');
    expect(await count.count()).toBe(0);
    // The badge pulses while offline, so it is never "stable" for a normal click.
    await badge.click({ force: true });
    await page.getByText("You're offline").waitFor();
    expect(await page.getByText('Sync now').count()).toBe(0);
    await page.getByTestId('offline-bubble-backdrop').click({ position: { x: 20, y: 600 } });

    // A save made while offline, stored as an earlier version of the app kept its queue (one list;
    // the app splits it into one key per item at its first read): the same answers, sent again.
    const before = await draftForm();
    // Written as plain property reads: the test's compiler must not turn it into helper calls
    // that the page does not have.
    await page.evaluate(
      (seed) => {
        const item = {
          id: 'offline_' + Date.now() + '_e2e',
          type: 'update_answers',
          payload: { formId: seed.formId, answers: seed.answers },
          createdAt: Date.now(),
          retryCount: 0,
          targetFormId: seed.formId,
          userId: seed.userId,
        };
        localStorage.setItem(seed.key, JSON.stringify([item]));
      },
      { key: QUEUE_KEY, formId: DRAFT_FORM, userId: DEMO_USER, answers: before.answers },
    );

    // The upload is held until the pending state has shown, then let through.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/rpc/save_form_answers**', async (route) => {
      await held;
      await route.continue();
    });
    await page.context().setOffline(false);
    await count.waitFor();
    expect(await count.textContent()).toBe('1');
    release();

    await badge.waitFor({ state: 'detached', timeout: 15_000 });
    const leftInQueue = await page.evaluate(
      (key) => Object.keys(localStorage).filter((name) => name === key || name.indexOf(key + ':item:') === 0),
      QUEUE_KEY,
    );
    expect(leftInQueue).toEqual([]);
    const after = await draftForm();
    expect(after.answers).toEqual(before.answers);
    expect(Date.parse(after.updated_at)).toBeGreaterThan(Date.parse(before.updated_at));
  });
});
