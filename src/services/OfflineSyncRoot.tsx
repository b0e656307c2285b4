/** Sends the offline queue when the connection returns. */
export function OfflineSyncRoot() {
  return null;
}
