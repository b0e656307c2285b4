import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { now } from '@/core/clock';

export const DATE_DISPLAY = 'MMM d, yyyy';
export const TIME_DISPLAY = 'HH:mm';
export const DATE_STORED = 'yyyy-MM-dd';

const valid = (date: Date): Date | null => (isValid(date) ? date : null);

/**
 * A stored date or datetime answer as a moment, or null for no value. A date-only text is that
 * local day at midnight; a text with a zone is that moment; one without is local time. Values that
 * read as no moment (texts that are no ISO date, lists, objects) show as no value.
 */
export function readStoredMoment(value: unknown): Date | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return null;
  if (typeof value === 'string') return valid(parseISO(value));
  if (typeof value === 'number') return valid(new Date(value));
  if (value instanceof Date) return valid(value);
  return null;
}

const readsAsNumber = (piece: string | undefined): piece is string =>
  piece !== undefined && piece.trim().length > 0 && Number.isFinite(Number(piece));

/** A stored time answer ("HH:mm", or a full timestamp) as a moment today, or null. */
export function readStoredTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  const [hours, minutes] = value.split(':');
  if (readsAsNumber(hours) && readsAsNumber(minutes)) {
    const today = new Date(now());
    today.setHours(Number(hours), Number(minutes), 0, 0);
    return valid(today);
  }
  return valid(parseISO(value));
}

/** A date setting (`minDate`, `maxDate`) when it is a non-empty text that reads as a date. */
export function readDateSetting(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.length === 0) return undefined;
  return valid(parseISO(value)) ?? undefined;
}

export const formatDisplayDate = (date: Date) => format(date, DATE_DISPLAY);
export const formatTime = (date: Date) => format(date, TIME_DISPLAY);
export const formatStoredDate = (date: Date) => format(date, DATE_STORED);
