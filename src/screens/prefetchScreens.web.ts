import { signedInScreenFile } from './screenFiles.web';

/**
 * Fetches the file of the screens the first one did not need. Once it has settled, moving to any
 * screen waits for nothing, offline too; if it failed, the screens fetch it again when drawn.
 */
export async function prefetchScreens(): Promise<void> {
  await signedInScreenFile.load().catch(() => undefined);
}
