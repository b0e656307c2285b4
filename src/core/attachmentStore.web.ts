import type { KeptFile } from './attachmentStoreTypes';

export type { KeptFile } from './attachmentStoreTypes';

// The browser's picked files are blob addresses that die with the page, and its cache may be
// cleared, so waiting pictures and files are kept as blobs in IndexedDB.
const DATABASE = 'tolvaren-attachments';
const STORE = 'files';
const PREFIX = 'indexeddb:';

let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('This browser cannot keep files'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDatabase().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        let result: T;
        request.onsuccess = () => {
          result = request.result;
        };
        // Resolved once the transaction is committed, so a kept file is on disk when it is reported kept.
        transaction.oncomplete = () => resolve(result);
        transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request was aborted'));
      }),
  );
}

function keyOf(uri: string): string {
  if (!uri.startsWith(PREFIX)) throw new Error('Not a kept file');
  return uri.slice(PREFIX.length);
}

export async function keepFile(id: string, sourceUri: string): Promise<KeptFile> {
  if (!sourceUri.startsWith('blob:') && !sourceUri.startsWith('data:')) throw new Error('Only picked files can be kept');
  const response = await fetch(sourceUri);
  if (!response.ok) throw new Error(`File cannot be read (${response.status})`);
  const blob = await response.blob();
  await run('readwrite', (store) => store.put(blob, id));
  return { uri: `${PREFIX}${id}`, size: blob.size };
}

async function blobOf(uri: string): Promise<Blob> {
  const blob = await run<unknown>('readonly', (store) => store.get(keyOf(uri)));
  if (!(blob instanceof Blob)) throw new Error('File does not exist');
  return blob;
}

export async function readKeptFile(uri: string): Promise<ArrayBuffer> {
  return (await blobOf(uri)).arrayBuffer();
}

const displayUris = new Map<string, string>();

export async function deleteKeptFile(uri: string): Promise<void> {
  await run('readwrite', (store) => store.delete(keyOf(uri)));
  const shown = displayUris.get(uri);
  if (shown) {
    URL.revokeObjectURL(shown);
    displayUris.delete(uri);
  }
}

/** A blob address of this page for the kept copy (made once per page), or null when it is gone. */
export async function keptFileDisplayUri(uri: string): Promise<string | null> {
  const known = displayUris.get(uri);
  if (known) return known;
  try {
    const address = URL.createObjectURL(await blobOf(uri));
    displayUris.set(uri, address);
    return address;
  } catch {
    return null;
  }
}
