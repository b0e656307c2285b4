import * as FileSystem from 'expo-file-system/legacy';

/** The device's file system as the map image cache uses it. */

/** Whether this platform can keep map images as files. */
export const canStoreFiles = true;

export function mapsDirectoryUri(): string {
  const documents = FileSystem.documentDirectory;
  if (!documents) throw new Error('No documents directory on this device');
  return `${documents}maps/`;
}

export async function ensureDirectory(uri: string): Promise<void> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

/** Downloads to a file, replacing any file there, and answers the HTTP status. */
export async function downloadFile(url: string, toUri: string): Promise<{ status: number }> {
  const result = await FileSystem.downloadAsync(url, toUri);
  return { status: result.status };
}

export async function getFileInfo(uri: string): Promise<{ exists: boolean; size: number | null }> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? { exists: true, size: typeof info.size === 'number' ? info.size : null } : { exists: false, size: null };
}

/** Moves a file into place, replacing what is there. */
export async function moveFile(fromUri: string, toUri: string): Promise<void> {
  await FileSystem.deleteAsync(toUri, { idempotent: true });
  await FileSystem.moveAsync({ from: fromUri, to: toUri });
}

/** Deletes a file or a directory with its contents; nothing there is no failure. */
export async function deletePath(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}
