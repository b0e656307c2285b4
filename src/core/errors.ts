/**
 * The text of a failure: an `Error`'s message or the `message` of the backend's error objects,
 * which are plain objects. Null when there is none, so each caller says what it shows instead.
 */
export function errorMessage(error: unknown): string | null {
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.length > 0) return message;
  }
  return null;
}
