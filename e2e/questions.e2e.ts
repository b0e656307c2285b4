import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { APP_URL, BACKEND_URL, DEMO, fromNode, settled, setupBrowser, signIn, waitForPath } from './support';

// The rich question kinds, driven on the form detail screen against the local backend. The seed's
// handover record (an unpublished form type of the demo project) has one question of each kind.
const FORM_TYPE = 'd0000000-0000-4000-8000-000000000005';
const FORM = '40000000-0000-4000-8000-000000000011';
const Q = {
  title: '20000000-0000-4000-8000-000000000401',
  photos: '20000000-0000-4000-8000-000000000402',
  signature: '20000000-0000-4000-8000-000000000403',
  items: '20000000-0000-4000-8000-000000000404',
  titleAsRecorded: '20000000-0000-4000-8000-000000000405',
  atClosing: '20000000-0000-4000-8000-000000000406',
};
const SERVICE_ROLE_KEY = process.env.E2E_SERVICE_ROLE_KEY ?? '';

/**
 * Whether the exported app carries the questions section on a screen. Until the form detail screen
 * is built its route is a placeholder and these tests cannot run.
 */
function appShowsQuestions(): boolean {
  const dir = path.join(process.cwd(), 'dist-e2e', '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((name) => name.endsWith('.js') && readFileSync(path.join(dir, name), 'utf8').includes('Loading signature pad...'));
}

const isDetailScreenBuilt = appShowsQuestions();
const describeOnDetailScreen = isDetailScreenBuilt ? describe : describe.skip;

const newPage = setupBrowser();

// A 2×2 PNG, red.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAhCAICkHRz8wAAAABJRU5ErkJggg==',
  'base64',
);

async function storedAnswers(): Promise<Record<string, unknown>> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/forms?id=eq.${FORM}&select=answers`, {
    headers: { apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` },
  });
  const rows = (await response.json()) as { answers: Record<string, unknown> }[];
  return rows[0].answers;
}

/** Waits until the stored answer of a question passes the check (the screen saves 3 s after an edit). */
async function waitForStored(questionId: string, check: (answer: unknown) => boolean, timeout = 20_000): Promise<unknown> {
  const until = Date.now() + timeout;
  for (;;) {
    const answer = (await storedAnswers())[questionId];
    if (check(answer)) return answer;
    if (Date.now() > until) throw new Error(`the answer of ${questionId} was not saved: ${JSON.stringify(answer)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function openForm(page: Page): Promise<void> {
  await page.goto(APP_URL + '/login');
  await signIn(page, DEMO.email, DEMO.password);
  await waitForPath(page, (pathname) => pathname !== '/login');
  await page.goto(`${APP_URL}/forms/${FORM_TYPE}/${FORM}`);
  await page.getByText('Handover photos').first().waitFor({ timeout: 30_000 });
}

describeOnDetailScreen(
  isDetailScreenBuilt
    ? 'rich question kinds on the form detail screen'
    : 'rich question kinds (skipped: the form detail route is still a placeholder without the questions section)',
  () => {
    it('attaches an image through the file chooser, saves it, and shows it again after a reload from its signed address', async () => {
      const page = await newPage();
      await openForm(page);
      await page.getByTestId(`photo-add-${Q.photos}`).click();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Choose from Gallery').click()]);
      await chooser.setFiles({ name: 'plant room.png', mimeType: 'image/png', buffer: PNG });
      await page.getByTestId(`photo-tile-${Q.photos}-0`).waitFor();

      const saved = (await waitForStored(Q.photos, (answer) => Array.isArray(answer) && answer.length === 1)) as Record<string, unknown>[];
      expect(saved[0]).toMatchObject({ name: 'plant room.png', type: 'image/png', size: PNG.length });
      expect(String(saved[0].path)).toMatch(new RegExp(`^b0000000-0000-4000-8000-000000000001/${FORM}/${Q.photos}/\\d+-[0-9a-f-]{36}-plant_room\\.png$`));

      await page.reload();
      const picture = page.getByTestId(`photo-tile-${Q.photos}-0`).locator('img');
      await picture.waitFor({ state: 'attached' });
      const src = await picture.getAttribute('src');
      expect(src).toBe(saved[0].url);
      const response = await fetch(fromNode(src!));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
    });

    it('draws a signature with the mouse and saves it with a name', async () => {
      const page = await newPage();
      await openForm(page);
      await page.getByTestId(`signature-sign-${Q.signature}`).click();
      await page.getByText('Draw Signature').waitFor();
      await page.getByText('Loading signature pad...').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByTestId('signature-name').fill('Rowan Receiver');

      // Saving an empty pad keeps the dialog open.
      await page.getByText('Save Signature').click();
      await settled(page);
      expect(await page.getByText('Draw Signature').isVisible()).toBe(true);

      const box = (await page.locator('iframe[title="Signature pad"]').boundingBox())!;
      await page.mouse.move(box.x + 30, box.y + 40);
      await page.mouse.down();
      for (const [x, y] of [[80, 90], [130, 50], [180, 100], [230, 60]]) await page.mouse.move(box.x + x, box.y + y, { steps: 5 });
      await page.mouse.up();
      await page.getByText('Save Signature').click();

      await page.getByTestId(`signature-image-${Q.signature}`).waitFor();
      expect(await page.getByText(/^Rowan Receiver • \d{2}-[A-Z][a-z]{2}-\d{4}$/).count()).toBe(1);
      const saved = (await waitForStored(Q.signature, (answer) => answer !== null && typeof answer === 'object')) as Record<string, string>;
      expect(saved.name).toBe('Rowan Receiver');
      expect(saved.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(saved.signature).toMatch(/^data:image\/png;base64,/);
      expect(saved.signature.length).toBeGreaterThan(500);
    });

    it('adds and removes table rows', async () => {
      const page = await newPage();
      await openForm(page);
      const rows = page.locator(`[data-testid^="table-row-${Q.items}-"]`);
      expect(await rows.count()).toBe(1);
      await page.getByTestId(`table-add-${Q.items}`).click();
      await page.getByTestId(`table-add-${Q.items}`).click();
      expect(await rows.count()).toBe(3);
      expect(await page.getByText('(3/5)').count()).toBe(1);

      const second = rows.nth(1);
      await second.locator('input').first().fill('Manuals');
      await second.locator('input').nth(1).fill('2');
      await page.getByTestId(`table-remove-${Q.items}-0`).click();
      await page.getByText('Are you sure you want to remove this row?').waitFor();
      await page.getByTestId('dialog-backdrop').getByRole('button', { name: 'Remove' }).click();
      expect(await rows.count()).toBe(2);

      const saved = (await waitForStored(Q.items, (answer) => Array.isArray(answer) && answer.length === 2)) as Record<string, unknown>[];
      expect(saved[0]).toMatchObject({ item: 'Manuals', qty: 2 });
      expect(saved[1]).toMatchObject({ item: '', qty: null });
      expect(saved.map((row) => row.id)).not.toContain('row_0');
    });

    it('shows the earlier answers of a previous-answer question, following an edit at once', async () => {
      const page = await newPage();
      await openForm(page);
      const single = page.getByTestId(`previous-${Q.titleAsRecorded}`);
      await single.getByText('Handover title').waitFor();
      expect(await single.getByText('Plant room handover').count()).toBe(1);

      const closing = page.getByTestId(`previous-${Q.atClosing}`);
      expect(await closing.getByText('Items handed over').count()).toBe(1);
      expect(await closing.getByText('Item', { exact: true }).count()).toBe(1);

      await page.getByTestId(`input-${Q.title}`).fill('Plant room handover, level 2');
      await single.getByText('Plant room handover, level 2').waitFor();
    });
  },
);
