/** The phone's bundle is never fetched in parts, so there is nothing a fresh start would mend. */
export function reloadApp(): boolean {
  return false;
}
