import * as screens from './lazyScreens.web';

/**
 * Fetches the code of every screen the first one did not need, one file after another so the
 * page stays responsive. Once it has settled, moving to any screen waits for nothing, offline
 * too; a file that failed is fetched again when its screen is opened.
 */
export async function prefetchScreens(): Promise<void> {
  for (const screen of Object.values(screens)) await screen.preload();
}
