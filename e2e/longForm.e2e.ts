import type { Locator, Page } from 'playwright-core';
import { APP_URL, BACKEND_URL, DEMO, setupBrowser, signIn, waitForPath } from './support';

// A form far longer than the screen: only the questions near the screen are mounted, and the
// others are still counted, checked and reached by scrolling.
const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
const DEMO_PROJECT = 'b0000000-0000-4000-8000-000000000001';
const DEMO_USER = 'a0000000-0000-4000-8000-000000000002';
const SHORT_TEXT_TYPE = '10000000-0000-4000-8000-000000000001';
const FORM_TYPE = 'd0000000-0000-4000-8000-0000000e0300';
const DRAFT = 'e0000000-0000-4000-8000-0000000e0301';
const DONE = 'e0000000-0000-4000-8000-0000000e0302';
const FORM = '40000000-0000-4000-8000-0000000e0300';
const QUESTIONS = 300;
const REQUIRED = 250;
const questionId = (n: number) => `20000000-0000-4000-8000-0000000e${String(n).padStart(4, '0')}`;

async function insert(table: string, rows: unknown): Promise<void> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/${table}`, {
    method: 'POST',
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`Seeding ${table}: ${response.status} ${await response.text()}`);
}

beforeAll(async () => {
  await insert('form_types', { id: FORM_TYPE, project_id: DEMO_PROJECT, name: 'Long Walkdown', code: 'LWD', color: '#2563eb', is_published: false, sort_order: 98 });
  await insert(
    'questions',
    Array.from({ length: QUESTIONS }, (_, index) => ({
      id: questionId(index + 1),
      form_type_id: FORM_TYPE,
      question_type_id: SHORT_TEXT_TYPE,
      type: 'short_text',
      sort_order: index + 1,
      label: `Walkdown ${index + 1}`,
      is_required: index + 1 === REQUIRED,
    })),
  );
  await insert('form_statuses', [
    { id: DRAFT, form_type_id: FORM_TYPE, name: 'Draft', color: '#6b7280', is_initial: true, is_final: false, sort_order: 1, action_users: {} },
    { id: DONE, form_type_id: FORM_TYPE, name: 'Walked', color: '#16a34a', is_initial: false, is_final: true, sort_order: 2, action_users: {} },
  ]);
  await insert('form_actions', { form_type_id: FORM_TYPE, from_status_id: DRAFT, to_status_id: DONE, name: 'Finish walkdown', color: '#16a34a', sort_order: 1, bypass_mandatory_validation: false });
  await insert('forms', { id: FORM, project_id: DEMO_PROJECT, form_type_id: FORM_TYPE, status_id: DRAFT, initiator_id: DEMO_USER, form_number: 'LWD-0001', answers: {} });
});

const newPage = setupBrowser();

/** Turns the mouse wheel over the form until the element is on screen, as a person scrolls. */
async function scrollUntilVisible(page: Page, target: Locator, direction: 1 | -1): Promise<void> {
  await page.mouse.move(195, 600);
  for (let turn = 0; turn < 200; turn += 1) {
    if ((await target.count()) > 0 && (await target.first().isVisible())) return;
    await page.mouse.wheel(0, direction * 600);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  await target.first().waitFor({ state: 'visible', timeout: 5_000 });
}

describe('a long form', () => {
  it('mounts only the questions near the screen, and still counts, checks and reaches the others', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await waitForPath(page, (pathname) => pathname !== '/login');
    await page.goto(`${APP_URL}/forms/${FORM_TYPE}/${FORM}`);
    await page.getByText('Walkdown 1', { exact: true }).waitFor({ timeout: 30_000 });

    // Counted, though not mounted.
    await page.getByText(`${QUESTIONS} fields • 1 required`).waitFor();
    expect(await page.getByTestId(`input-${questionId(REQUIRED)}`).count()).toBe(0);
    expect(await page.locator('input:not([type]), input[type="text"]').count()).toBeLessThan(60);

    // The workflow action below the last question finds the required field that is not mounted.
    await scrollUntilVisible(page, page.getByText('Finish walkdown', { exact: true }), 1);
    await page.getByText('Finish walkdown', { exact: true }).click();
    await page.getByText('Required Fields Missing').waitFor();
    await page.getByText(new RegExp(`Walkdown ${REQUIRED}`)).first().waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByText('Required Fields Missing').waitFor({ state: 'detached' });

    // Scrolling back reaches it; once answered, the action goes on to its confirmation.
    await scrollUntilVisible(page, page.getByTestId(`input-${questionId(REQUIRED)}`), -1);
    await page.getByText(new RegExp(`^Walkdown ${REQUIRED}\\b`)).first().waitFor();
    await page.getByTestId(`input-${questionId(REQUIRED)}`).fill('walked');
    await scrollUntilVisible(page, page.getByText('Finish walkdown', { exact: true }), 1);
    await page.getByText('Finish walkdown', { exact: true }).click();
    // The check passes: what follows is the question about the answers not yet saved.
    await page.getByText('Unsaved Changes', { exact: true }).waitFor();
    expect(await page.getByText('Required Fields Missing').count()).toBe(0);
  });
});
