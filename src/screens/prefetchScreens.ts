/**
 * The phone's bundle holds every screen already: drawing one for the first time costs nothing to
 * fetch, so there is nothing to load ahead.
 */
export function prefetchScreens(): Promise<void> {
  return Promise.resolve();
}
