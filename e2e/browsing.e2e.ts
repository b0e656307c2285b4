import type { Page } from 'playwright-core';
import { APP_BACKEND_URL, APP_URL, DEMO, setupBrowser, signIn, storedRows, waitForPath } from './support';

const newPage = setupBrowser();

const HARBOUR = 'b0000000-0000-4000-8000-000000000001';
const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const INSPECTION_TYPE = 'd0000000-0000-4000-8000-000000000002';
const SITE_PLAN = '30000000-0000-4000-8000-000000000001';
const BRIDGE_DECK = '30000000-0000-4000-8000-000000000002';
const APPROVED = 'e0000000-0000-4000-8000-000000000013';
const form = (n: number) => `40000000-0000-4000-8000-00000000000${n}`;

/** The ids of the form rows on screen, in no particular order (the list recycles its rows). */
async function listedForms(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="form-row-"]').evaluateAll((rows) =>
    rows.filter((row) => (row as HTMLElement).offsetParent !== null).map((row) => row.getAttribute('data-testid')!.slice('form-row-'.length)),
  );
  return ids.sort();
}

async function signInToHome(page: Page) {
  await page.goto(APP_URL + '/login');
  await signIn(page, DEMO.email, DEMO.password);
  await waitForPath(page, '/');
  await page.getByTestId(`form-type-${PERMIT_TYPE}`).waitFor();
}

async function openPermitList(page: Page) {
  await page.getByTestId(`form-type-${PERMIT_TYPE}`).click();
  await waitForPath(page, `/forms/${PERMIT_TYPE}`);
  await page.getByTestId(`form-row-${form(1)}`).waitFor();
}

/** The home's count of a type: its forms that are not deleted, archived ones included. */
async function storedFormCount(formTypeId: string): Promise<string> {
  const rows = await storedRows('forms', `form_type_id=eq.${formTypeId}&is_deleted=eq.false&select=id`);
  return `${rows.length} forms`;
}

describe('browsing forms', () => {
  it('the home lists the seeded types with their counts, and a type opens its list', async () => {
    const page = await newPage();
    await signInToHome(page);
    await page.getByText('2 types available').waitFor();
    // Archived forms count too.
    expect(await page.getByTestId(`form-type-count-${PERMIT_TYPE}`).textContent()).toBe(await storedFormCount(PERMIT_TYPE));
    expect(await page.getByTestId(`form-type-count-${INSPECTION_TYPE}`).textContent()).toBe(await storedFormCount(INSPECTION_TYPE));
    expect(await page.getByText('Incident Report').count()).toBe(0);

    await openPermitList(page);
    await page.getByText('Permit to Work').first().waitFor();
    expect(await listedForms(page)).toEqual([form(1), form(2), form(3)]);
  });

  it('a type’s list searches, filters by status and archive state, and opens a form', async () => {
    const page = await newPage();
    await signInToHome(page);
    await openPermitList(page);

    const search = page.getByPlaceholder('Search permits...');
    await search.fill('ptw-0002');
    await page.getByText('1 result', { exact: true }).waitFor();
    expect(await listedForms(page)).toEqual([form(2)]);
    // Typed key by key: the field keeps its focus while the list redraws under it.
    await search.fill('');
    await search.pressSequentially('dana');
    await page.getByText('2 results', { exact: true }).waitFor();
    expect(await listedForms(page)).toEqual([form(1), form(2)]);
    await page.getByTestId('search-clear').click();
    expect(await search.inputValue()).toBe('');

    await page.getByTestId(`status-${APPROVED}`).click();
    await page.getByText('1 result', { exact: true }).waitFor();
    expect(await listedForms(page)).toEqual([form(3)]);
    await page.getByTestId('status-all').click();

    await page.getByTestId('archive-switch').click();
    await page.getByTestId(`form-row-${form(4)}`).waitFor();
    expect(await listedForms(page)).toEqual([form(1), form(2), form(3), form(4)]);
    await page.getByText('Archived', { exact: true }).waitFor();

    await page.getByTestId(`form-row-${form(1)}`).click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}/${form(1)}`);
  });

  it('the map view shows the seeded pins on their maps and opens a permit from its sheet', async () => {
    const page = await newPage();
    await signInToHome(page);
    await openPermitList(page);
    await page.getByTestId('view-map').click();

    // The site plan is the first map holding a permit.
    await page.getByTestId(`permit-map-chip-${SITE_PLAN}`).waitFor();
    await page.getByTestId(`permit-pin-${form(3)}`).waitFor({ timeout: 15_000 });
    await page.getByText('1 permits on this map').waitFor();
    await page.getByText('2 permits without location').waitFor();

    // The pin's marker points at the stored 70 %, 35 % of the image as laid out.
    const image = await page.getByTestId('permit-map-image').boundingBox();
    const pin = await page.getByTestId(`permit-pin-${form(3)}`).boundingBox();
    expect(image && pin).toBeTruthy();
    expect(pin!.x + 14 - image!.x).toBeCloseTo(image!.width * 0.7, 0);
    expect(pin!.y + 28 - image!.y).toBeCloseTo(image!.height * 0.35, 0);

    await page.getByTestId(`permit-map-chip-${BRIDGE_DECK}`).click();
    await page.getByTestId(`permit-pin-${form(1)}`).waitFor({ timeout: 15_000 });
    await page.getByTestId(`permit-pin-${form(1)}`).click();
    await page.getByTestId('permit-sheet').waitFor();
    await page.getByText('Bridge deck', { exact: true }).last().waitFor();
    await page.getByTestId('permit-sheet-view').click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}/${form(1)}`);
  });

  it('when the backend cannot be reached, the home and the list come from the cache', async () => {
    const page = await newPage();
    await signInToHome(page);
    // The project prefetch stamps the project when it has cached everything.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, `@tolvaren_cache:project_updated:${HARBOUR}`, {
      timeout: 30_000,
    });

    await page.route(`${APP_BACKEND_URL}/rest/v1/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId(`form-type-${PERMIT_TYPE}`).waitFor();
    expect(await page.getByTestId(`form-type-count-${PERMIT_TYPE}`).textContent()).toBe(await storedFormCount(PERMIT_TYPE));
    expect(await page.getByTestId(`form-type-count-${INSPECTION_TYPE}`).textContent()).toBe(await storedFormCount(INSPECTION_TYPE));

    await openPermitList(page);
    await page.getByText('Permit to Work').first().waitFor();
    expect(await listedForms(page)).toEqual([form(1), form(2), form(3)]);
  });
});
