import * as FileSystem from 'expo-file-system/legacy';
import { getAttachmentInfo, readAttachmentBytes } from './attachmentFiles';

jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  getInfoAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
}));

const files = jest.mocked(FileSystem);

describe('attachment files on Android', () => {
  it.each([
    ['a file with its size', { exists: true, size: 12, uri: 'u', isDirectory: false, modificationTime: 0 }, { exists: true, size: 12 }],
    ['a missing file', { exists: false, uri: 'u', isDirectory: false }, { exists: false, size: null }],
  ])('reports %s', async (_case, info, expected) => {
    files.getInfoAsync.mockResolvedValueOnce(info as FileSystem.FileInfo);
    await expect(getAttachmentInfo('file:///x')).resolves.toEqual(expected);
  });

  it('reads the whole file as Base64 and hands back its bytes', async () => {
    files.readAsStringAsync.mockResolvedValueOnce('AQID');
    const bytes = await readAttachmentBytes('file:///x');
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);
    expect(files.readAsStringAsync).toHaveBeenCalledWith('file:///x', { encoding: 'base64' });
  });
});
