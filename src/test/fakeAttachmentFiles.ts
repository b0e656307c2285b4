/**
 * An in-memory stand-in for the attachment file seam (`@/core/attachmentFiles`): files are put
 * with `add`, an address can be made unreadable with `failRead`.
 *
 *   jest.mock('@/core/attachmentFiles', () => require('@/test/fakeAttachmentFiles').fakeAttachmentFilesModule);
 */
export const fakeAttachments = {
  files: new Map<string, { bytes: Uint8Array; reportsSize: boolean }>(),
  unreadable: new Map<string, Error>(),
  reset() {
    this.files.clear();
    this.unreadable.clear();
  },
  /** A file of `size` bytes (each the byte 7); `reportsSize` false makes the platform report none. */
  add(uri: string, size = 3, reportsSize = true) {
    this.files.set(uri, { bytes: new Uint8Array(size).fill(7), reportsSize });
  },
  failRead(uri: string, error: Error) {
    this.unreadable.set(uri, error);
  },
};

export const fakeAttachmentFilesModule = {
  getAttachmentInfo: async (uri: string) => {
    const file = fakeAttachments.files.get(uri);
    if (!file) return { exists: false, size: null };
    return { exists: true, size: file.reportsSize ? file.bytes.length : null };
  },
  readAttachmentBytes: async (uri: string) => {
    const failure = fakeAttachments.unreadable.get(uri);
    if (failure) throw failure;
    const file = fakeAttachments.files.get(uri);
    if (!file) throw new Error(`no file at ${uri}`);
    return file.bytes.buffer.slice(0);
  },
};
