/**
 * The web has no file system for the app: map images are never kept, and a map is always shown
 * from its remote address.
 */

export const canStoreFiles = false;

function unavailable(): never {
  throw new Error('Map images cannot be stored on this platform');
}

export function mapsDirectoryUri(): string {
  return unavailable();
}

export async function ensureDirectory(_uri: string): Promise<void> {
  unavailable();
}

export async function downloadFile(_url: string, _toUri: string): Promise<{ status: number }> {
  return unavailable();
}

export async function getFileInfo(_uri: string): Promise<{ exists: boolean; size: number | null }> {
  return { exists: false, size: null };
}

export async function moveFile(_fromUri: string, _toUri: string): Promise<void> {
  unavailable();
}

export async function deletePath(_uri: string): Promise<void> {
  // Nothing is ever stored, so there is nothing to delete.
}
