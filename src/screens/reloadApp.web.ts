/** Starts the page afresh at the same address; the stored session signs the user back in. */
export function reloadApp(): boolean {
  window.location.reload();
  return true;
}
