import { createAccount, signInAs } from './accountSupport';
import { APP_BACKEND_URL, APP_URL, setupBrowser, waitForPath } from './support';

const newPage = setupBrowser();

const QUEUE_KEY = '@tolvaren_offline_queue';

function queueItem(id: string, userId: string, retryCount: number) {
  const formId = `e2e-missing-form-${id}`;
  return { id, type: 'perform_action', payload: { formId, actionId: 'approve', userId }, createdAt: 1, retryCount, targetFormId: formId, userId };
}

async function expectBackground(read: () => Promise<string>, colour: string) {
  for (let attempt = 0; attempt < 50 && (await read()) !== colour; attempt += 1) await new Promise((done) => setTimeout(done, 100));
  expect(await read()).toBe(colour);
}

describe('the profile screen', () => {
  it('shows the user, switches theme and language, shows the offline data and signs out', async () => {
    const account = await createAccount('profile');
    const page = await newPage();
    await signInAs(page, account);
    const items = [queueItem('pending', account.id, 0), queueItem('failed-1', account.id, 5), queueItem('failed-2', account.id, 7)];
    // A text, not a function: the test's compiler would turn a function into helpers the page lacks.
    await page.evaluate(`localStorage.setItem(${JSON.stringify(QUEUE_KEY)}, ${JSON.stringify(JSON.stringify(items))})`);
    // The backend refuses an action on a missing form for good, so the app's sync on start would
    // turn the waiting item into a failed one: its request meets a dropped connection instead,
    // and the item keeps waiting.
    await page.route(`${APP_BACKEND_URL}/rest/v1/rpc/perform_form_action**`, (route) => route.abort('internetdisconnected'));
    await page.goto(APP_URL + '/profile');

    await page.getByText('E2E User').waitFor();
    await page.getByText(account.email).waitFor();

    // The offline data card counts this user's queued work.
    await page.getByText('Offline Data').waitFor();
    await page.getByText('1 action waiting').waitFor();
    await page.getByText('Could not sync some items').waitFor();
    await page.getByText('Cached Forms').waitFor();

    const background = () =>
      page.getByTestId('theme-root').evaluate((element) => getComputedStyle(element).backgroundColor);
    await page.getByRole('button', { name: 'Light', exact: true }).click();
    await expectBackground(background, 'rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Dark', exact: true }).click();
    await expectBackground(background, 'rgb(12, 18, 34)');

    await page.getByRole('button', { name: '繁體中文' }).click();
    await page.getByText('偏好設定').waitFor();
    expect(await page.getByText('Preferences').count()).toBe(0);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Preferences').waitFor();

    await page.getByText('Logout').click();
    await waitForPath(page, '/login');
  });
});
