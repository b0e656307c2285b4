import type { Page } from 'playwright-core';
import { ADMIN, APP_BACKEND_URL, DEMO, fromNode, newDraftPermit, openInApp, setupPhones, waitForStored } from './support';

// Photos and files taken offline wait on the device (IndexedDB) and are uploaded through the
// queue when the connection returns; another person then sees them. Two browser contexts are two
// phones, each with its own storage.

const PROJECT = 'b0000000-0000-4000-8000-000000000001';
const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const PHOTOS = '20000000-0000-4000-8000-000000000016';
const FILES = '20000000-0000-4000-8000-000000000017';
const QUEUE_ITEM_PREFIX = '@tolvaren_offline_queue:item:';

// A 2×2 PNG, red, and a one-page PDF's first bytes (the storage keeps bytes as they are).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAhCAICkHRz8wAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

const signedIn = setupPhones();

const listOf = (value: unknown) => (Array.isArray(value) ? (value as Record<string, unknown>[]) : []);

/** Waits until the project prefetch has kept what a form created offline needs. */
async function waitForPrefetch(page: Page) {
  await page.waitForFunction(
    (typeId) =>
      localStorage.getItem(`@tolvaren_cache:form_statuses:${typeId}`) !== null &&
      localStorage.getItem(`@tolvaren_cache:form_questions:${typeId}`) !== null,
    PERMIT_TYPE,
    { timeout: 30_000 },
  );
}

async function addPhoto(page: Page, name: string) {
  await page.getByTestId(`photo-add-${PHOTOS}`).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Choose from Gallery').click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function addFile(page: Page, name: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(`file-add-${FILES}`).click()]);
  await chooser.setFiles({ name, mimeType: 'application/pdf', buffer: PDF });
}

/** Waits until the screen has saved what it shows (offline: queued). */
async function saved(page: Page) {
  await page.getByText('Unsaved changes').first().waitFor();
  await page.getByText('Unsaved changes').first().waitFor({ state: 'detached', timeout: 15_000 });
}

/** The successful uploads a page made, by object path. */
function recordUploads(page: Page): Map<string, number> {
  const stored = new Map<string, number>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.request().method() !== 'POST' || !url.pathname.startsWith('/storage/v1/object/form-attachments/')) return;
    if (response.status() !== 200) return;
    const path = decodeURIComponent(url.pathname.slice('/storage/v1/object/form-attachments/'.length));
    stored.set(path, (stored.get(path) ?? 0) + 1);
  });
  return stored;
}

/** Sends the queue now, through the badge's "Sync now". */
async function syncNow(page: Page) {
  await page.getByTestId('offline-badge').click();
  await page.getByRole('button', { name: 'Sync now' }).click();
}

describe('photos and files taken offline', () => {
  it('wait on the device across a reload, are uploaded once, and the other device sees them', async () => {
    const formId = await newDraftPermit();
    const [demo, admin] = [await signedIn(DEMO), await signedIn(ADMIN)];
    const uploads = recordUploads(demo);
    try {
      await waitForPrefetch(demo);
      const detail = `/forms/${PERMIT_TYPE}/${formId}`;
      await openInApp(demo, detail);
      await demo.getByTestId(`photo-add-${PHOTOS}`).waitFor();

      await demo.context().setOffline(true);
      await demo.getByTestId('offline-badge').waitFor();
      await addPhoto(demo, 'first.png');
      await demo.getByTestId(`photo-mark-${PHOTOS}-0`).waitFor();
      await addPhoto(demo, 'second.png');
      await demo.getByTestId(`photo-mark-${PHOTOS}-1`).waitFor();
      await addFile(demo, 'method.pdf');
      await demo.getByTestId(`file-mark-${FILES}-0`).waitFor();
      await saved(demo);

      // A form created offline, with one photo.
      await openInApp(demo, `/forms/create/${PERMIT_TYPE}`);
      await demo.getByTestId(`photo-add-${PHOTOS}`).waitFor();
      await addPhoto(demo, 'new form.png');
      await demo.getByTestId(`photo-mark-${PHOTOS}-0`).waitFor();
      await saved(demo);
      const newFormId = await demo.evaluate((prefix) => {
        for (let index = 0; index < localStorage.length; index += 1) {
          const key = localStorage.key(index) ?? '';
          if (!key.startsWith(prefix)) continue;
          const item = JSON.parse(localStorage.getItem(key) ?? '{}') as { type?: string; payload?: { formId?: string } };
          if (item.type === 'create_form') return item.payload?.formId ?? null;
        }
        return null;
      }, QUEUE_ITEM_PREFIX);
      expect(newFormId).toMatch(/^[0-9a-f-]{36}$/);

      // Back on the first form, the page starts again while the backend cannot be reached; the
      // app's own files still load.
      await openInApp(demo, detail);
      await demo.getByTestId(`photo-mark-${PHOTOS}-1`).waitFor();
      await demo.route(`${APP_BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
      await demo.context().setOffline(false);
      await demo.reload();
      for (const mark of [`photo-mark-${PHOTOS}-0`, `photo-mark-${PHOTOS}-1`, `file-mark-${FILES}-0`]) {
        await demo.getByTestId(mark).waitFor();
      }
      expect(await demo.getByText('Waiting to upload').count()).toBe(3);
      expect(uploads.size).toBe(0);

      // The backend is back.
      await demo.unroute(`${APP_BACKEND_URL}/**`);
      await syncNow(demo);
      const existing = await waitForStored(formId, (answers) => listOf(answers[PHOTOS]).length === 2 && listOf(answers[FILES]).length === 1);
      const created = await waitForStored(newFormId!, (answers) => listOf(answers[PHOTOS]).length === 1);

      const records = [...listOf(existing[PHOTOS]), ...listOf(existing[FILES]), ...listOf(created[PHOTOS])];
      expect(records.map((record) => record.name)).toEqual(['first.png', 'second.png', 'method.pdf', 'new form.png']);
      for (const record of records) {
        expect(record).toEqual({ name: expect.any(String), url: expect.any(String), size: expect.any(Number), type: expect.any(String), path: expect.any(String) });
      }
      expect(String(listOf(created[PHOTOS])[0].path).startsWith(`${PROJECT}/${newFormId}/${PHOTOS}/`)).toBe(true);
      // Each object was stored once, at the path its record keeps.
      expect([...uploads.values()]).toEqual([1, 1, 1, 1]);
      expect([...uploads.keys()].sort()).toEqual(records.map((record) => String(record.path)).sort());
      await demo.getByText('Waiting to upload').first().waitFor({ state: 'detached', timeout: 15_000 });

      // The other device sees all four.
      await openInApp(admin, detail);
      await admin.getByTestId(`photo-tile-${PHOTOS}-1`).waitFor();
      await admin.getByTestId(`file-row-${FILES}-0`).waitFor();
      expect(await admin.getByText('method.pdf').count()).toBe(1);
      await openInApp(admin, `/forms/${PERMIT_TYPE}/${newFormId}`);
      const picture = admin.getByTestId(`photo-tile-${PHOTOS}-0`).locator('img');
      await picture.waitFor({ state: 'attached' });
      const shown = await fetch(fromNode((await picture.getAttribute('src'))!));
      expect(Buffer.from(await shown.arrayBuffer()).equals(PNG)).toBe(true);
    } finally {
      await demo.context().close();
      await admin.context().close();
    }
  }, 180_000);

  it('an upload whose reply is lost is stored once when it is sent again', async () => {
    const formId = await newDraftPermit();
    const demo = await signedIn(DEMO);
    const uploads = recordUploads(demo);
    try {
      const detail = `/forms/${PERMIT_TYPE}/${formId}`;
      await openInApp(demo, detail);
      await demo.getByTestId(`photo-add-${PHOTOS}`).waitFor();
      await demo.context().setOffline(true);
      await demo.getByTestId('offline-badge').waitFor();
      await addPhoto(demo, 'lost reply.png');
      await saved(demo);

      // The first upload reaches the backend, but its reply never comes back.
      let lostPath: string | null = null;
      let storedStatus = 0;
      await demo.route('**/storage/v1/object/form-attachments/**', async (route) => {
        if (route.request().method() !== 'POST' || lostPath) return route.fallback();
        lostPath = decodeURIComponent(new URL(route.request().url()).pathname.slice('/storage/v1/object/form-attachments/'.length));
        // Sent from the test's side, where the app's backend is known by this file's address.
        storedStatus = (await route.fetch({ url: fromNode(route.request().url()) })).status();
        await route.abort('connectionreset');
      });
      // Back online, the queue is sent: the lost reply counts as a dropped connection, and the
      // next run sends the upload again.
      await demo.context().setOffline(false);
      const answers = await waitForStored(formId, (stored) => listOf(stored[PHOTOS]).length === 1);
      const [record] = listOf(answers[PHOTOS]);
      expect(record.name).toBe('lost reply.png');
      // The second attempt found the object at the item's own path: nothing was stored twice.
      expect(storedStatus).toBe(200);
      expect(record.path).toBe(lostPath);
      expect(uploads.size).toBe(0);
      const shown = await fetch(fromNode(String(record.url)));
      expect(Buffer.from(await shown.arrayBuffer()).equals(PNG)).toBe(true);
    } finally {
      await demo.context().close();
    }
  }, 120_000);
});
