import type { Page } from 'playwright-core';
import { ADMIN, APP_URL, BACKEND_URL, DEMO, pathOf, setupBrowser, signIn, waitForPath } from './support';

const newPage = setupBrowser();

const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
const DEMO_USER = 'a0000000-0000-4000-8000-000000000002';
const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const PERMIT_FORM = '40000000-0000-4000-8000-000000000001';
const INSPECTION_TYPE = 'd0000000-0000-4000-8000-000000000002';
const INSPECTION_FORM = '40000000-0000-4000-8000-000000000005';

/** A request to the backend as the service role, for setting data back after a test. */
async function asServiceRole(path: string, init: { method: string; body?: unknown }) {
  const response = await fetch(`${BACKEND_URL}/rest/v1/${path}`, {
    method: init.method,
    headers: {
      apikey: SERVICE_ROLE_KEY,
      Authorization: `Bearer ${SERVICE_ROLE_KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${init.method} ${path}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<unknown[]>;
}

async function signedIn(page: Page, who: { email: string; password: string }) {
  await page.goto(APP_URL + '/login');
  await signIn(page, who.email, who.password);
  await waitForPath(page, (path) => path !== '/login');
  // The home shows once the projects are loaded; until then, the switch to the current project
  // takes the app back to the home, whatever tab was opened meanwhile.
  await page.getByText('Form Types').waitFor();
}

/** Opens a route as a typed address (a fresh start of the app on that route). */
async function open(page: Page, path: string) {
  await page.goto(APP_URL + path);
  await waitForPath(page, path);
}

describe('projects', () => {
  it('switches the current project; the notifications follow it, and the selector shows it current', async () => {
    const page = await newPage();
    await signedIn(page, ADMIN);
    await page.getByText('Permit to Work').first().waitFor();
    // From the header of the home.
    await page.getByLabel('Switch Project').first().click();
    await waitForPath(page, '/project-selector');
    const current = page.getByTestId('current-project');
    await current.getByText('Harbour Bridge Upgrade').waitFor();
    await page.getByText('All Projects (2)').waitFor();

    await page.getByRole('button', { name: 'Northgate Depot' }).click();
    await waitForPath(page, '/');
    // The home now lists the other project's form types.
    await page.getByText('Depot Checklist').first().waitFor();
    expect(await page.getByText('Permit to Work').count()).toBe(0);
    await page.getByText('Inbox', { exact: true }).click();
    await waitForPath(page, '/inbox');
    await page.getByText('No notifications').waitFor();

    await open(page, '/project-selector');
    await current.getByText('Northgate Depot').waitFor();
    await page.getByRole('button', { name: 'Harbour Bridge Upgrade' }).click();
    await waitForPath(page, '/');
    await page.getByText('Inbox', { exact: true }).click();
    await page.getByText('PTW-0001 awaits your approval').waitFor();
  });

  it('creates a project, which becomes the current project', async () => {
    const name = `Riverside Works ${Date.now()}`;
    const page = await newPage();
    await signedIn(page, ADMIN);
    try {
      // From the header of the home, as a user reaches it.
      await page.getByLabel('Switch Project').first().click();
      await waitForPath(page, '/project-selector');
      await page.getByRole('button', { name: 'Create Project' }).click();
      await waitForPath(page, '/create-project');
      await page.getByPlaceholder('e.g. Central Tower Construction').fill(`  ${name}  `);
      await page.getByPlaceholder('e.g. CT/2024/01').fill('RW/1');
      await page.getByRole('button', { name: 'Project Nature' }).click();
      await page.getByText('Drainage', { exact: true }).click();
      await page.getByText('Create', { exact: true }).click();
      await page.getByText('Project created successfully').waitFor();
      await page.getByText('OK', { exact: true }).click();
      await waitForPath(page, (path) => path !== '/create-project');

      await open(page, '/project-selector');
      await page.getByTestId('current-project').getByText(name).waitFor();
      await page.getByText('All Projects (3)').waitFor();
      const [row] = (await asServiceRole(`projects?name=eq.${encodeURIComponent(name)}&select=code,project_nature`, {
        method: 'GET',
      })) as { code: string; project_nature: string }[];
      expect(row).toEqual({ code: 'RW/1', project_nature: 'Drainage' });
    } finally {
      await asServiceRole(`projects?name=eq.${encodeURIComponent(name)}`, { method: 'DELETE' });
    }
  });
});

describe('the QR scanner on the web', () => {
  it("opens a seeded form from its typed code and says so for a code it doesn't know", async () => {
    const page = await newPage();
    await signedIn(page, DEMO);
    await open(page, '/qr-scanner');
    const field = page.getByPlaceholder('https://');
    await field.fill('https://tolvaren.example/form/NOSUCHCODE');
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByText('The scanned form could not be found').waitFor();
    await page.getByText('Try Again', { exact: true }).click();

    await field.fill('  https://tolvaren.example/form/PTW0001?from=print \n');
    await page.getByRole('button', { name: 'Open' }).click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}/${PERMIT_FORM}`);
  });
});

describe('the inbox', () => {
  afterEach(async () => {
    await asServiceRole(`notifications?user_id=eq.${DEMO_USER}&title=in.("PTW-0001 submitted","You were assigned INS-0001")`, {
      method: 'PATCH',
      body: { is_read: false, read_at: null },
    });
  });

  it('marks one and then all read, and the badge falls', async () => {
    const page = await newPage();
    await signedIn(page, DEMO);
    // The tab bar draws its icon twice (focused and not), so the first badge is read.
    const badge = page.getByTestId('inbox-badge').first();
    await badge.getByText('2', { exact: true }).waitFor();
    await page.getByText('Inbox', { exact: true }).click();
    await waitForPath(page, '/inbox');

    await page.getByText('PTW-0001 submitted').click();
    await page.getByText('Notification Details').waitFor();
    await page.getByText('Form Information').waitFor();
    await page.getByText('Close', { exact: true }).click();
    await badge.getByText('1', { exact: true }).waitFor();

    await page.getByText('Mark all as read').click();
    await badge.waitFor({ state: 'detached' });
    await page.getByText('Unread', { exact: true }).click();
    await page.getByText("You're all caught up!").waitFor();
    expect(pathOf(page)).toBe('/inbox');
  });
});

describe('the to-do list', () => {
  it('lists the forms waiting on the user and reaches one from its sheet', async () => {
    const page = await newPage();
    await signedIn(page, DEMO);
    await page.getByText('To-Do', { exact: true }).first().click();
    await waitForPath(page, '/todo');
    // The user's own drafts and the inspection assigned to them.
    await page.getByText(/^\d+ item\(s\) requiring your action$/).waitFor();
    await page.getByRole('button', { name: 'INS-0001' }).click();
    await page.getByText('Action Details').waitFor();
    await page.getByText('View Form', { exact: true }).click();
    await waitForPath(page, `/forms/${INSPECTION_TYPE}/${INSPECTION_FORM}`);
  });
});
