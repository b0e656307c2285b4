import { choosePictures } from './imagePicker.web';
import { getAttachmentInfo, readAttachmentBytes } from './attachmentFiles.web';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [1, 2, 3].map((n) => ({ uri: `blob:http://app/${n}`, width: 0, height: 0, fileName: `${n}.png`, mimeType: 'image/png' })),
  })),
}));

describe('the browser seams of picked files', () => {
  // The test browser has no fetch of its own; each test answers it.
  const originalFetch = globalThis.fetch;
  beforeEach(() => {
    globalThis.fetch = (async () => {
      throw new Error('No network in tests');
    }) as typeof fetch;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    globalThis.fetch = originalFetch;
  });

  it.each(['blob:http://app/8c1e', 'data:text/plain;base64,aGk='])('reads the picked address %s as its bytes and size', async (uri) => {
    // The browser answers a page's own blob and data addresses like any fetch.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(
      async () =>
        ({
          ok: true,
          status: 200,
          blob: async () => ({ size: 2 }),
          arrayBuffer: async () => new Uint8Array([104, 105]).buffer,
        }) as unknown as Response,
    );
    expect(await getAttachmentInfo(uri)).toEqual({ exists: true, size: 2 });
    expect([...new Uint8Array(await readAttachmentBytes(uri))]).toEqual([104, 105]);
    expect(fetchSpy).toHaveBeenCalledWith(uri);
  });

  it('never fetches an address that is not a picked file', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect(await getAttachmentInfo('https://elsewhere.test/secret')).toEqual({ exists: false, size: null });
    await expect(readAttachmentBytes('https://elsewhere.test/secret')).rejects.toThrow('Only picked files can be read');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('counts a blob address that no longer exists as a missing file', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await getAttachmentInfo('blob:http://app/gone')).toEqual({ exists: false, size: null });
  });

  it('keeps the gallery limit the browser cannot, and reports no size it does not know', async () => {
    const pictures = await choosePictures({ selectionLimit: 2, quality: 0.8 });
    expect(pictures).toEqual([
      { uri: 'blob:http://app/1', width: undefined, height: undefined, fileName: '1.png', mimeType: 'image/png', fileSize: undefined },
      { uri: 'blob:http://app/2', width: undefined, height: undefined, fileName: '2.png', mimeType: 'image/png', fileSize: undefined },
    ]);
  });
});
