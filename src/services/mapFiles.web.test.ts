import { canStoreFiles, deletePath, downloadFile, getFileInfo } from './mapFiles';

describe('map files in the browser', () => {
  it('stores nothing: maps are shown from their addresses', async () => {
    expect(canStoreFiles).toBe(false);
    expect(await getFileInfo('file:///maps/a.png')).toEqual({ exists: false, size: null });
    await expect(deletePath('file:///maps/a.png')).resolves.toBeUndefined();
    await expect(downloadFile('https://example.test/a.png', 'file:///maps/a.png')).rejects.toThrow('Map images cannot be stored on this platform');
  });
});
