import * as DocumentPicker from 'expo-document-picker';
import { pickDocuments } from './documentPicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = jest.mocked(DocumentPicker);

describe('document picker on Android', () => {
  it('copies the chosen files into the cache and reports them', async () => {
    picker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 7, mimeType: 'application/pdf', lastModified: 0 }],
    });
    await expect(pickDocuments({ types: ['application/pdf'], multiple: true })).resolves.toEqual([
      { uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 7, mimeType: 'application/pdf' },
    ]);
    expect(picker.getDocumentAsync).toHaveBeenCalledWith({ type: ['application/pdf'], multiple: true, copyToCacheDirectory: true });
  });

  it('gives null when the user backs out', async () => {
    picker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickDocuments({ types: ['*/*'], multiple: false })).resolves.toBeNull();
  });
});
