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

/**
 * The backend's refusals of an answers save (see supabase/README.md), each with the text the
 * app shows for it. A refused save is kept on the device: a retry cannot change the answer.
 */
export const ANSWER_REFUSALS = {
  /** The form's answers would grow past 5 MiB. */
  TA413: 'forms.saveRefused.tooLarge',
  /** The save holds answers to questions the form's current status does not let be changed. */
  TA403: 'forms.saveRefused.notEditable',
  /** The form is deleted or archived. */
  TA409: 'forms.saveRefused.closed',
} as const;

export type AnswerRefusalKey = (typeof ANSWER_REFUSALS)[keyof typeof ANSWER_REFUSALS];

/** The translation key of a backend error that refuses an answers save, or null for any other error. */
export function answerRefusalKey(error: unknown): AnswerRefusalKey | null {
  if (error === null || typeof error !== 'object' || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(ANSWER_REFUSALS, code)
    ? ANSWER_REFUSALS[code as keyof typeof ANSWER_REFUSALS]
    : null;
}
