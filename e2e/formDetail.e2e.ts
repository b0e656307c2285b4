import type { Page } from 'playwright-core';
import { BACKEND_URL, DEMO, openInApp, setupBrowser, signedInPage, storeForm, until, waitForPath } from './support';

const newPage = setupBrowser();
const signedIn = async () => signedInPage(await newPage(), DEMO);

const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
const PROJECT = 'b0000000-0000-4000-8000-000000000001';
const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const INSPECTION_TYPE = 'd0000000-0000-4000-8000-000000000002';
// PTW-0004: an archived draft of the demo user's; it opens editable, but its answers cannot be stored.
const DRAFT_PERMIT = '40000000-0000-4000-8000-000000000004';
const DRAFT_STATUS = 'e0000000-0000-4000-8000-000000000011';
const DEMO_USER = 'a0000000-0000-4000-8000-000000000002';
const WORK_TITLE = '20000000-0000-4000-8000-000000000002';
// INS-0001: open, with the demo user among those who act; "Close inspection" needs no answers.
const INSPECTION = '40000000-0000-4000-8000-000000000005';
const AREA_INSPECTED = '20000000-0000-4000-8000-000000000101';

interface FormRow {
  id: string;
  form_number: string;
  status_id: string;
  answers: Record<string, unknown>;
  action_history: { action_name: string; comment: string | null }[];
}

async function formsWhere(query: string): Promise<FormRow[]> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?${query}&select=id,form_number,status_id,answers,action_history`, {
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  return (await response.json()) as FormRow[];
}

const untilHeld = <T>(read: () => Promise<T>, holds: (value: T) => boolean, timeout = 15_000) => until(read, holds, timeout);

/** Waits until the project prefetch has put a key into the device cache. */
async function cached(page: Page, key: string) {
  await page.waitForFunction((name) => localStorage.getItem(name) !== null, `@tolvaren_cache:${key}`, { timeout: 30_000 });
}

describe('the form detail screen', () => {
  it('keeps an answer changed just before going back', async () => {
    // A draft of the demo user's that is not archived, so the backend stores its answers.
    const draftId = await storeForm({
      project_id: PROJECT,
      form_type_id: PERMIT_TYPE,
      status_id: DRAFT_STATUS,
      initiator_id: DEMO_USER,
      form_number: `PTW-E2E-${Date.now()}`,
      answers: { [WORK_TITLE]: 'Scaffold at pier 3' },
    });
    const page = await signedIn();
    const detail = `/forms/${PERMIT_TYPE}/${draftId}`;
    await openInApp(page, detail);
    const title = page.getByTestId(`input-${WORK_TITLE}`);
    await title.waitFor();
    const changed = `Scaffold at pier 3, checked ${Date.now()}`;
    await title.fill(changed);
    await page.getByLabel('Back').first().click();
    await waitForPath(page, (path) => path !== detail);

    const [saved] = await untilHeld(
      () => formsWhere(`id=eq.${draftId}`),
      ([row]) => row?.answers[WORK_TITLE] === changed,
    );
    expect(saved.answers[WORK_TITLE]).toBe(changed);

    await openInApp(page, detail);
    await page.getByTestId(`input-${WORK_TITLE}`).waitFor();
    expect(await page.getByTestId(`input-${WORK_TITLE}`).inputValue()).toBe(changed);
  });

  it('performs a workflow action with a comment and shows the new status and its history entry', async () => {
    const page = await signedIn();
    await openInApp(page, `/forms/${INSPECTION_TYPE}/${INSPECTION}`);
    await page.getByRole('button', { name: 'Close inspection' }).click();
    await page.getByTestId('action-comment').fill('Area cleared');
    await page.getByText('Confirm', { exact: true }).last().click();
    await page.getByText('OK', { exact: true }).last().click();
    await page.getByText('Closed', { exact: true }).first().waitFor();

    await page.getByLabel('History').click();
    await page.getByText('Area cleared').waitFor();
    const [row] = await formsWhere(`id=eq.${INSPECTION}`);
    expect(row.status_id).toBe('e0000000-0000-4000-8000-000000000022');
    expect(row.action_history.at(-1)).toMatchObject({ action_name: 'Close inspection', comment: 'Area cleared' });
  });

  it('creates and fills in a form offline; online it exists once with its answers, then takes its action', async () => {
    const page = await signedIn();
    // The project's form types, statuses and questions reach the device cache after sign-in.
    await cached(page, `form_questions:${INSPECTION_TYPE}`);
    await cached(page, `form_types:${PROJECT}`);
    const before = await formsWhere(`form_type_id=eq.${INSPECTION_TYPE}`);

    await page.context().setOffline(true);
    await openInApp(page, `/forms/create/${INSPECTION_TYPE}`);
    await page.getByText(/^OFFLINE-/).first().waitFor();
    const area = page.getByTestId(`input-${AREA_INSPECTED}`);
    await area.fill('Laydown area west');
    // Saved (queued) by itself after the pause in typing.
    await page.getByText('Unsaved changes').waitFor();
    await page.getByText('Unsaved changes').waitFor({ state: 'detached', timeout: 10_000 });

    await page.context().setOffline(false);
    const after = await untilHeld(
      () => formsWhere(`form_type_id=eq.${INSPECTION_TYPE}`),
      (rows) => rows.some((row) => row.answers[AREA_INSPECTED] === 'Laydown area west'),
    );
    const created = after.filter((row) => !before.some((old) => old.id === row.id));
    expect(created).toHaveLength(1);
    expect(created[0].answers[AREA_INSPECTED]).toBe('Laydown area west');

    await page.getByRole('button', { name: 'Close inspection' }).click({ timeout: 20_000 });
    await page.getByText('Confirm', { exact: true }).last().click();
    await waitForPath(page, `/forms/${INSPECTION_TYPE}/${created[0].id}`);
    await page.getByText('Closed', { exact: true }).first().waitFor();
    const [closed] = await formsWhere(`id=eq.${created[0].id}`);
    expect(closed.status_id).toBe('e0000000-0000-4000-8000-000000000022');
  }, 150_000);

  it('opens a form offline from the cache', async () => {
    const page = await signedIn();
    const detail = `/forms/${PERMIT_TYPE}/${DRAFT_PERMIT}`;
    await cached(page, `form_questions:${PERMIT_TYPE}`);
    // Opened once online, so that its copy with the user's rights is on the device.
    await openInApp(page, detail);
    await page.getByTestId(`input-${WORK_TITLE}`).waitFor();
    await page.getByLabel('Back').first().click();

    await page.context().setOffline(true);
    await openInApp(page, detail);
    await page.getByText('PTW-0004').first().waitFor();
    await page.getByTestId(`input-${WORK_TITLE}`).waitFor();
    expect(await page.getByText('Permit Not Found').count()).toBe(0);
    expect(await page.getByTestId(`input-${WORK_TITLE}`).isEditable()).toBe(true);
  });
});
