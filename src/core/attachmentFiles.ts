import * as FileSystem from 'expo-file-system/legacy';
import type { AttachmentFileInfo } from './attachmentFileTypes';
import { decodeBase64 } from './base64';

export type { AttachmentFileInfo } from './attachmentFileTypes';

/** Picked files on the device: the camera's, the gallery's and the document picker's copies. */
export async function getAttachmentInfo(uri: string): Promise<AttachmentFileInfo> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) return { exists: false, size: null };
  return { exists: true, size: typeof info.size === 'number' ? info.size : null };
}

/** The whole file; a read failure reaches the caller unchanged. */
export async function readAttachmentBytes(uri: string): Promise<ArrayBuffer> {
  const base64 = await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
  return decodeBase64(base64);
}
