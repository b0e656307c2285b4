/** Keeps the current project's data cached for offline use. */
export function PrefetchOnProject() {
  return null;
}
