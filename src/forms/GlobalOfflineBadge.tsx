/** Shows the offline state and the number of changes waiting to be sent. */
export function GlobalOfflineBadge() {
  return null;
}
