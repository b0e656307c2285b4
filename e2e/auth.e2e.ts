import { APP_URL, DEMO, pathOf, settled, setupBrowser, signIn, waitForPath } from './support';

const newPage = setupBrowser();

describe('start-up and the sign-in guard', () => {
  it('shows the dark placeholder on a cold start, then the sign-in screen when signed out', async () => {
    const page = await newPage();
    // The placeholder may be up for only a moment, so note it as soon as it is attached.
    await page.addInitScript(() => {
      const record = window as unknown as { placeholderBackground?: string };
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="startup-placeholder"]');
        if (el && !record.placeholderBackground) record.placeholderBackground = getComputedStyle(el).backgroundColor;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(APP_URL);
    await waitForPath(page, '/login');
    await page.getByPlaceholder('name@company.com').waitFor();
    expect(await page.evaluate(() => (window as unknown as { placeholderBackground?: string }).placeholderBackground)).toBe('rgb(12, 18, 34)');
  });

  it.each(['/inbox', '/profile', '/todo'])('sends a signed-out visit of %s to the sign-in screen', async (path) => {
    const page = await newPage();
    await page.goto(APP_URL + path);
    await waitForPath(page, '/login');
  });

  it.each([
    ['/privacy-policy', 'Privacy Policy'],
    // No invitation has the token "abc": the screen says so, and stays.
    ['/invite/abc', 'Invalid Invitation'],
  ])('lets a signed-out visitor open %s', async (path, heading) => {
    const page = await newPage();
    await page.goto(APP_URL + path);
    await page.getByText(heading).first().waitFor();
    // The guard must leave these routes alone once the app has settled.
    await settled(page);
    expect(pathOf(page)).toBe(path);
  });
});

describe('the demo user', () => {
  it('is refused with a wrong password', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, 'not-the-password');
    await page.getByText('Invalid email or password').waitFor();
    expect(pathOf(page)).toBe('/login');
  });

  it('signs in, and stays signed in across a reload', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await waitForPath(page, (p) => p !== '/login');
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('-auth-token')));
    expect(stored).toHaveLength(1);

    await page.reload();
    await settled(page);
    expect(pathOf(page)).not.toBe('/login');
  });

  it('signs out from the profile screen', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await waitForPath(page, (p) => p !== '/login');
    await page.goto(APP_URL + '/profile');
    await page.getByText(/^(log ?out|sign out)$/i).click();
    await waitForPath(page, '/login');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('-auth-token')))).toEqual([]);
  });

  it('stays signed out after a sign-out made offline and a reload', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await waitForPath(page, (p) => p !== '/login');
    await page.goto(APP_URL + '/profile');
    await page.getByText(/^(log ?out|sign out)$/i).waitFor();
    await page.context().setOffline(true);
    await page.getByText(/^(log ?out|sign out)$/i).click();
    await waitForPath(page, '/login');
    await page.context().setOffline(false);
    await page.reload();
    await page.getByPlaceholder('name@company.com').waitFor();
    await settled(page);
    expect(pathOf(page)).toBe('/login');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('-auth-token')))).toEqual([]);
  });
});
