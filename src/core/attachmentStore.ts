import * as FileSystem from 'expo-file-system/legacy';
import type { KeptFile } from './attachmentStoreTypes';
import { decodeBase64 } from './base64';

export type { KeptFile } from './attachmentStoreTypes';

// Kept in the document directory, never the cache: the system may clear the cache at any time,
// and a photo waiting to be uploaded exists nowhere else.
function keptDirectory(): string {
  const documents = FileSystem.documentDirectory;
  if (!documents) throw new Error('No documents directory on this device');
  return `${documents}attachments/`;
}

/** Copies a picked file (the camera's, the gallery's or the picker's copy) into the app's storage. */
export async function keepFile(id: string, sourceUri: string): Promise<KeptFile> {
  const directory = keptDirectory();
  const info = await FileSystem.getInfoAsync(directory);
  if (!info.exists) await FileSystem.makeDirectoryAsync(directory, { intermediates: true });
  const uri = `${directory}${id}`;
  await FileSystem.copyAsync({ from: sourceUri, to: uri });
  const kept = await FileSystem.getInfoAsync(uri);
  if (!kept.exists) throw new Error('The file could not be kept on this device');
  return { uri, size: typeof kept.size === 'number' ? kept.size : 0 };
}

export async function readKeptFile(uri: string): Promise<ArrayBuffer> {
  const base64 = await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
  return decodeBase64(base64);
}

/** Deletes a kept copy; one already gone is no failure. */
export async function deleteKeptFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}

/** An address the image view can show the kept copy from; on the phone, the file itself. */
export async function keptFileDisplayUri(uri: string): Promise<string | null> {
  return uri;
}
