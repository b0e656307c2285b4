import type { AttachmentFileInfo } from './attachmentFileTypes';

export type { AttachmentFileInfo } from './attachmentFileTypes';

// A browser hands picked files to the page as blob addresses (and some pickers as data
// addresses). Only those are read: any other address would be a request to somewhere else.
const isPickedFileAddress = (uri: string) => uri.startsWith('blob:') || uri.startsWith('data:');

export async function getAttachmentInfo(uri: string): Promise<AttachmentFileInfo> {
  if (!isPickedFileAddress(uri)) return { exists: false, size: null };
  try {
    const response = await fetch(uri);
    if (!response.ok) return { exists: false, size: null };
    const blob = await response.blob();
    return { exists: true, size: blob.size };
  } catch {
    // A blob address dies with the page that made it.
    return { exists: false, size: null };
  }
}

export async function readAttachmentBytes(uri: string): Promise<ArrayBuffer> {
  if (!isPickedFileAddress(uri)) throw new Error('Only picked files can be read');
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`File cannot be read (${response.status})`);
  return response.arrayBuffer();
}
