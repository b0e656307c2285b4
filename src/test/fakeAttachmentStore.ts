/**
 * An in-memory stand-in for the device attachment store (`@/core/attachmentStore`): a kept copy
 * takes the bytes of the picked file from the attachment file stand-in when it has them.
 *
 *   jest.mock('@/core/attachmentStore', () => require('@/test/fakeAttachmentStore').fakeAttachmentStoreModule);
 */
import { fakeAttachments } from './fakeAttachmentFiles';

export const fakeKeptFiles = {
  files: new Map<string, Uint8Array>(),
  /** A size that every kept copy reports instead of its own, to reach the storage bound. */
  reportedSize: null as number | null,
  failKeep: null as Error | null,
  reset() {
    this.files.clear();
    this.reportedSize = null;
    this.failKeep = null;
  },
};

export const fakeAttachmentStoreModule = {
  keepFile: async (id: string, sourceUri: string) => {
    if (fakeKeptFiles.failKeep) throw fakeKeptFiles.failKeep;
    const bytes = fakeAttachments.files.get(sourceUri)?.bytes ?? new Uint8Array(3).fill(7);
    const uri = `file:///documents/attachments/${id}`;
    fakeKeptFiles.files.set(uri, bytes.slice());
    return { uri, size: fakeKeptFiles.reportedSize ?? bytes.length };
  },
  readKeptFile: async (uri: string) => {
    const bytes = fakeKeptFiles.files.get(uri);
    if (!bytes) throw new Error('File does not exist');
    return bytes.buffer.slice(0);
  },
  deleteKeptFile: async (uri: string) => {
    fakeKeptFiles.files.delete(uri);
  },
  keptFileDisplayUri: async (uri: string) => (fakeKeptFiles.files.has(uri) ? uri : null),
};
