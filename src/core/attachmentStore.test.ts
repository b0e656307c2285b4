import { deleteKeptFile, keepFile, keptFileDisplayUri, readKeptFile } from './attachmentStore';

// The device seam itself, over a stand-in of the file system: kept copies go to the document
// directory, which the system never clears, and nowhere near the cache.
jest.unmock('@/core/attachmentStore');

/** Each file's bytes as Base64 text, as the file system reads them. */
const mockFiles = new Map<string, string>();

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/app/files/',
  cacheDirectory: 'file:///data/app/cache/',
  EncodingType: { Base64: 'base64' },
  getInfoAsync: async (uri: string) => {
    if (uri.endsWith('/')) return { exists: [...mockFiles.keys()].some((key) => key.startsWith(uri)) };
    const text = mockFiles.get(uri);
    return text === undefined ? { exists: false } : { exists: true, size: atob(text).length };
  },
  makeDirectoryAsync: async () => undefined,
  copyAsync: async ({ from, to }: { from: string; to: string }) => {
    const text = mockFiles.get(from);
    if (text === undefined) throw new Error(`no file at ${from}`);
    mockFiles.set(to, text);
  },
  readAsStringAsync: async (uri: string) => {
    const text = mockFiles.get(uri);
    if (text === undefined) throw new Error(`no file at ${uri}`);
    return text;
  },
  deleteAsync: async (uri: string) => {
    mockFiles.delete(uri);
  },
}));

beforeEach(() => mockFiles.clear());

it('keeps a copy in the document directory, reads its bytes back and deletes it', async () => {
  mockFiles.set('file:///data/app/cache/ImagePicker/shot.jpg', btoa(String.fromCharCode(1, 2, 3, 4)));
  const kept = await keepFile('att-1', 'file:///data/app/cache/ImagePicker/shot.jpg');
  expect(kept).toEqual({ uri: 'file:///data/app/files/attachments/att-1', size: 4 });
  // The picker's copy in the cache may go; the kept one stays.
  mockFiles.delete('file:///data/app/cache/ImagePicker/shot.jpg');
  expect([...new Uint8Array(await readKeptFile(kept.uri))]).toEqual([1, 2, 3, 4]);
  expect(await keptFileDisplayUri(kept.uri)).toBe(kept.uri);
  await deleteKeptFile(kept.uri);
  await expect(readKeptFile(kept.uri)).rejects.toThrow();
  await expect(deleteKeptFile(kept.uri)).resolves.toBeUndefined();
});

it('fails when the picked file is gone, keeping nothing', async () => {
  await expect(keepFile('att-2', 'file:///data/app/cache/gone.jpg')).rejects.toThrow('no file at');
  expect(mockFiles.size).toBe(0);
});
