import type { Locator, Page } from 'playwright-core';
import { createAccount, signInAs } from './accountSupport';
import { ADMIN, APP_BACKEND_URL, APP_URL, BACKEND_URL, DEMO, openInApp, settled, setupBrowser, signedInPage, storeForm, until, waitForPath } from './support';

// What a site team meets in its first hour on a phone-sized browser: dialogs, offline forms, site
// plan pins, the depot checklist, lists after a new form, tab presses, the offline badge, leaving a
// form and the tab bar in Chinese.

const newPage = setupBrowser();
const signedIn = async (who: { email: string; password: string } = DEMO) => signedInPage(await newPage(), who);

const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';
const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const INSPECTION_TYPE = 'd0000000-0000-4000-8000-000000000002';
const DEPOT_TYPE = 'd0000000-0000-4000-8000-000000000004';
const PROJECT = 'b0000000-0000-4000-8000-000000000001';
const DRAFT_STATUS = 'e0000000-0000-4000-8000-000000000011';
const DEMO_USER = 'a0000000-0000-4000-8000-000000000002';
// PTW-0002: a draft of the demo user's that the permit list shows.
const LISTED_DRAFT = '40000000-0000-4000-8000-000000000002';
const WORK_TITLE = '20000000-0000-4000-8000-000000000002';
const AREA_INSPECTED = '20000000-0000-4000-8000-000000000101';
const INSPECTION_LOCATION = '20000000-0000-4000-8000-000000000103';
const GATE_LOCKED = '20000000-0000-4000-8000-000000000301';

interface FormRow {
  id: string;
  form_number: string;
  status_id: string;
  answers: Record<string, unknown>;
}

async function formsWhere(query: string): Promise<FormRow[]> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?${query}&select=id,form_number,status_id,answers`, {
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  return (await response.json()) as FormRow[];
}

/** Waits until the project prefetch has put a key into the device cache. */
async function cached(page: Page, key: string) {
  await page.waitForFunction((name) => localStorage.getItem(name) !== null, `@tolvaren_cache:${key}`, { timeout: 30_000 });
}

/** The visible one of a test id: a stack keeps the screens below mounted, hidden. */
function visible(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** WCAG contrast of two CSS rgb() colours. */
function contrast(foreground: string, background: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('a site team’s first hour', () => {
  it('the depot checklist: the missing answer is listed readably, and once ticked the checklist completes', async () => {
    const page = await signedIn(ADMIN);
    await page.getByLabel('Switch Project').first().click();
    await waitForPath(page, '/project-selector');
    await page.getByRole('button', { name: 'Northgate Depot' }).click();
    await waitForPath(page, '/');
    await page.getByText('Depot Checklist').first().click();
    await waitForPath(page, `/forms/${DEPOT_TYPE}`);
    await visible(page, 'create-form').click();
    await waitForPath(page, `/forms/create/${DEPOT_TYPE}`);

    // The checklist's question draws its option now.
    const option = page.getByTestId(`option-${GATE_LOCKED}-Yes`);
    await option.waitFor();
    const complete = page.getByRole('button', { name: 'Complete' });
    await complete.click();

    // The list of missing answers is drawn readable on the dialog's card.
    const message = page.getByTestId('dialog-message');
    await message.waitFor();
    expect(await message.textContent()).toContain('Gate locked: This field is required');
    const [textColour, cardColour] = await Promise.all([
      message.evaluate((element) => getComputedStyle(element).color),
      page.getByTestId('dialog-card').evaluate((element) => getComputedStyle(element).backgroundColor),
    ]);
    expect(contrast(textColour, cardColour)).toBeGreaterThanOrEqual(4.5);
    await page.getByText('Confirm', { exact: true }).last().click();
    await message.waitFor({ state: 'detached' });

    await option.click();
    await page.getByText('Unsaved changes').waitFor({ state: 'detached', timeout: 15_000 });
    await complete.click();
    await page.getByText('Confirm', { exact: true }).last().click();
    await waitForPath(page, (path) => path.startsWith(`/forms/${DEPOT_TYPE}/`));
    const formId = new URL(page.url()).pathname.split('/').at(-1)!;
    await page.locator('text="Done"').locator('visible=true').first().waitFor();
    const [row] = await formsWhere(`id=eq.${formId}`);
    expect(row.status_id).toBe('e0000000-0000-4000-8000-000000000042');
    expect(row.answers[GATE_LOCKED]).toBe('Yes');
  }, 120_000);

  /** Opens a draft permit from its list once online, so its copy with the user's rights is on the device. */
  async function openDraftOnceThenBack(page: Page): Promise<Locator> {
    await cached(page, `form_questions:${PERMIT_TYPE}`);
    await page.getByText('Permit to Work').first().click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}`);
    const row = visible(page, `form-row-${LISTED_DRAFT}`);
    await row.click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}/${LISTED_DRAFT}`);
    await visible(page, `input-${WORK_TITLE}`).waitFor();
    await page.locator('[aria-label="Back"]:visible').first().click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}`);
    await row.waitFor();
    return row;
  }

  it('offline, a cached form shows its questions within 2 s and the client asks the backend nothing', async () => {
    const page = await signedIn();
    const row = await openDraftOnceThenBack(page);

    // The list loads again when shown; let that finish online first.
    await settled(page);
    const restCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/')) restCalls.push(request.url());
    });
    await page.context().setOffline(true);
    await page.getByTestId('offline-badge').waitFor();
    const started = Date.now();
    await row.click();
    await visible(page, `input-${WORK_TITLE}`).waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(2_000);
    // Back on the list, which loads again from the device as well.
    await page.locator('[aria-label="Back"]:visible').first().click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}`);
    await row.waitFor();
    await settled(page);
    expect(restCalls).toEqual([]);
  }, 90_000);

  it('online with a backend that cannot be reached, the cached form shows at once and no read is retried', async () => {
    const page = await signedIn();
    const row = await openDraftOnceThenBack(page);

    const questionReads: string[] = [];
    await page.route(`${APP_BACKEND_URL}/rest/v1/**`, (route) => {
      if (route.request().url().includes('/rest/v1/questions')) questionReads.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const started = Date.now();
    await row.click();
    await visible(page, `input-${WORK_TITLE}`).waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(5_000);
    // The client's own retries would ask again after 1, 2 and 4 s: no second read comes in that time.
    const retried = page.waitForRequest((request) => request.url().includes('/rest/v1/questions'), { timeout: 7_500 });
    await expect(retried).rejects.toThrow();
    expect(questionReads).toHaveLength(1);
  }, 90_000);

  it('a tap on a site plan stores the tapped spot and draws the pin there', async () => {
    const page = await signedIn();
    await openInApp(page, `/forms/create/${INSPECTION_TYPE}`);
    await page.getByTestId(`input-${AREA_INSPECTED}`).waitFor();
    const formNumber = (await page.getByText(/^INS-\d+$/).first().textContent())!;
    await page.getByTestId(`map-pin-field-${INSPECTION_LOCATION}`).click();

    const surface = page.getByTestId('map-pin-image-surface');
    await surface.waitFor();
    // Taps count once the image has loaded and told its size; then the image takes its own height.
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="map-pin-image-surface"]');
      return element !== null && Math.abs(element.getBoundingClientRect().height - 300) > 1;
    });
    // The sheet slides up; tap once it stands still.
    let last = (await surface.boundingBox())!;
    const [, box] = await until(
      async () => {
        const previous = last;
        last = (await surface.boundingBox())!;
        return [previous, last] as const;
      },
      ([previous, now]) => now.y === previous.y && now.height === previous.height,
    );
    const tap = { x: Math.round(box.width * 0.25), y: Math.round(box.height * 0.6) };
    await surface.click({ position: tap });

    const footer = page.getByText(/^Pin: \(/);
    await footer.waitFor();
    const [, shownX, shownY] = (await footer.textContent())!.match(/^Pin: \((\d+\.\d)%, (\d+\.\d)%\)$/)!;
    expect(Math.abs(Number(shownX) - (tap.x / box.width) * 100)).toBeLessThanOrEqual(0.2);
    expect(Math.abs(Number(shownY) - (tap.y / box.height) * 100)).toBeLessThanOrEqual(0.2);
    // The pin's bottom centre stands on the tapped spot.
    const pin = (await page.getByTestId('map-pin-marker').boundingBox())!;
    // (within the few pixels the glyph leaves free around its point)
    expect(Math.abs(pin.x + pin.width / 2 - box.x - tap.x)).toBeLessThanOrEqual(3);
    expect(Math.abs(pin.y + pin.height - box.y - tap.y)).toBeLessThanOrEqual(3);

    await page.getByTestId('map-pin-done').click();
    const [row] = await until(
      () => formsWhere(`form_number=eq.${formNumber}`),
      ([candidate]) => typeof (candidate?.answers[INSPECTION_LOCATION] as { x?: number } | undefined)?.x === 'number',
    );
    const stored = row.answers[INSPECTION_LOCATION] as { x: number; y: number };
    expect(stored.x).toBeCloseTo(Number(shownX), 0);
    expect(stored.y).toBeCloseTo(Number(shownY), 0);
  }, 120_000);

  it('a form just created is listed on the way back, also when the list is entered again from the Permits tab', async () => {
    const page = await signedIn();
    await page.getByText('Site Inspection').first().click();
    await waitForPath(page, `/forms/${INSPECTION_TYPE}`);
    await visible(page, 'create-form').waitFor();
    await visible(page, 'create-form').click();
    await waitForPath(page, `/forms/create/${INSPECTION_TYPE}`);
    await page.getByTestId(`input-${AREA_INSPECTED}`).waitFor();
    const formNumber = (await page.getByText(/^INS-\d+$/).first().textContent())!;

    await page.locator('[aria-label="Back"]:visible').first().click();
    await waitForPath(page, `/forms/${INSPECTION_TYPE}`);
    await page.locator(`text=${formNumber}`).locator('visible=true').first().waitFor();

    await page.getByText('Permits', { exact: true }).last().click();
    await waitForPath(page, '/');
    await page.getByText('Site Inspection').first().click();
    await waitForPath(page, `/forms/${INSPECTION_TYPE}`);
    await page.locator(`text=${formNumber}`).locator('visible=true').first().waitFor();
  }, 90_000);

  it('a tab press starts the Permits tab afresh: back from the next list returns to the home', async () => {
    const page = await signedIn();
    await page.getByText('Site Inspection').first().click();
    await waitForPath(page, `/forms/${INSPECTION_TYPE}`);
    await visible(page, 'create-form').waitFor();
    await page.getByText('Permits', { exact: true }).last().click();
    await waitForPath(page, '/');
    await page.getByText('Permit to Work').first().click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}`);
    await visible(page, 'create-form').waitFor();

    await page.locator('[aria-label="Back"]:visible').first().click();
    await waitForPath(page, '/');
    await page.getByText('Form Types').waitFor();
  }, 90_000);

  it('offline, the badge covers neither the header’s buttons nor the form’s status nor the Map View tab', async () => {
    const page = await signedIn();
    await page.getByText('Permit to Work').first().click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}`);
    await visible(page, `form-row-${LISTED_DRAFT}`).click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}/${LISTED_DRAFT}`);
    await visible(page, `input-${WORK_TITLE}`).waitFor();

    await page.context().setOffline(true);
    const badge = page.getByTestId('offline-badge');
    await badge.waitFor();
    // The badge pulses about its centre up to 1.12 times its size; its box at full size is the most
    // it covers, whatever size it has at the moment it is measured.
    const badgeBox = async (): Promise<Box> => {
      const box = (await badge.boundingBox())!;
      const size = await badge.evaluate((element) => ({ width: (element as HTMLElement).offsetWidth, height: (element as HTMLElement).offsetHeight }));
      const [width, height] = [size.width * 1.12, size.height * 1.12];
      return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
    };
    const formControls = [
      page.locator('[aria-label="History"]:visible').first(),
      page.locator('[aria-label="Share"]:visible').first(),
      page.locator('[aria-label="Back"]:visible').first(),
      page.locator('text="Draft"').locator('visible=true').first(),
    ];
    for (const control of formControls) {
      expect(overlaps(await badgeBox(), (await control.boundingBox())!)).toBe(false);
    }
    // At its own spot: the top right, in the room the header keeps for it.
    const box = await badgeBox();
    expect(box.y).toBeLessThan(70);
    expect(box.x + box.width).toBeGreaterThan(390 - 60);

    await page.locator('[aria-label="Back"]:visible').first().click();
    await waitForPath(page, `/forms/${PERMIT_TYPE}`);
    for (const control of [visible(page, 'create-form'), page.getByText('Map View').last(), page.getByText('List View').last()]) {
      expect(overlaps(await badgeBox(), (await control.boundingBox())!)).toBe(false);
    }
  }, 90_000);

  it('leaving a form by a tab press first saves what was typed a moment before', async () => {
    // A draft of the demo user's that is not archived, so the backend stores its answers.
    const draftId = await storeForm({
      project_id: PROJECT,
      form_type_id: PERMIT_TYPE,
      status_id: DRAFT_STATUS,
      initiator_id: DEMO_USER,
      form_number: `PTW-E2E-${Date.now()}`,
      answers: { [WORK_TITLE]: 'Handrail welding, pier 4' },
    });
    const page = await signedIn();
    const detail = `/forms/${PERMIT_TYPE}/${draftId}`;
    await openInApp(page, detail);
    const title = visible(page, `input-${WORK_TITLE}`);
    await title.waitFor();
    const changed = `Handrail welding, pier 4, ${Date.now()}`;
    await title.fill(changed);
    await page.getByText('Inbox', { exact: true }).last().click();
    await waitForPath(page, '/inbox');

    const [saved] = await until(
      () => formsWhere(`id=eq.${draftId}`),
      ([row]) => row?.answers[WORK_TITLE] === changed,
    );
    expect(saved.answers[WORK_TITLE]).toBe(changed);
  }, 90_000);

  it('the tab labels are not cut off in either Chinese', async () => {
    const account = await createAccount('tabs');
    const page = await newPage();
    await signInAs(page, account);
    await page.goto(APP_URL + '/profile');
    for (const [language, labels] of [
      ['繁體中文', ['工作許可證', '收件匣', '待辦事項', '個人檔案']],
      ['简体中文', ['工作许可证', '收件箱', '待办事项', '个人资料']],
    ] as const) {
      await page.getByRole('button', { name: language }).click();
      await page.getByText(labels[0], { exact: true }).last().waitFor();
      for (const label of labels) {
        const text = page.getByText(label, { exact: true }).last();
        // The whole line is drawn: nothing runs past the label's own box, and the box lies within the bar.
        const fits = await text.evaluate((element) => {
          const own = element.getBoundingClientRect();
          let bar: Element | null = element;
          while (bar && bar.getBoundingClientRect().width < window.innerWidth - 1) bar = bar.parentElement;
          const barBox = bar!.getBoundingClientRect();
          const fitting = own.height >= 13 && element.scrollHeight <= element.clientHeight + 0.5 && own.bottom <= barBox.bottom + 0.5 && own.top >= barBox.top - 0.5;
          return fitting ? true : JSON.stringify({ own, barBox, scroll: element.scrollHeight, client: element.clientHeight, style: getComputedStyle(element).lineHeight });
        });
        expect([label, fits]).toEqual([label, true]);
      }
    }
  }, 90_000);
});
