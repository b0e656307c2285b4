import { APP_URL, DEMO, settled, setupBrowser, signIn, waitForPath } from './support';

const newPage = setupBrowser();

// The browser build fetches the screens behind the sign-in as one file of their own.
const SCREENS_FILE = '**/_expo/static/js/web/signedInScreens-*.js';

describe('the screens fetched after the first one', () => {
  it('are all there once signed in: tabs and modals open offline that were never opened before', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await waitForPath(page, (path) => path !== '/login');
    await page.getByText('Form Types').waitFor();
    await settled(page);

    await page.context().setOffline(true);
    await page.getByText('Profile', { exact: true }).last().click();
    await waitForPath(page, '/profile');
    await page.getByText(DEMO.email).waitFor();
    await page.getByText('To-Do', { exact: true }).last().click();
    await waitForPath(page, '/todo');
    await page.getByText('Pending Actions').or(page.getByText('No pending items')).first().waitFor();
    await page.context().setOffline(false);
  });

  it('say so when their file cannot be fetched, and Retry fetches it again', async () => {
    const page = await newPage();
    await page.route(SCREENS_FILE, (route) => route.abort('internetdisconnected'));
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByText('Network error. Please check your connection.').waitFor();

    await page.unroute(SCREENS_FILE);
    await page.getByText('Retry', { exact: true }).click();
    await page.getByText('Form Types').waitFor();
  });
});
