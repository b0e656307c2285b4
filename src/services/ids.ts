// The backend's ids are UUIDs; a value of any other shape that came from outside (a scanned code,
// a notification row) never becomes part of a route.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isIdShaped(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
