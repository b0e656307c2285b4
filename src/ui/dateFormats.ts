import { format } from 'date-fns/format';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';

/**
 * How the app shows moments outside the question editors (whose answer formats are their own),
 * in local time. Every format gives an empty text for a moment that is missing or unreadable.
 */

type Moment = string | number | Date | null | undefined;

function parse(moment: Moment): Date | null {
  if (moment === null || moment === undefined || moment === '') return null;
  const date = new Date(moment);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Mar 5, 2026 14:07". */
export function formatDateTime(moment: Moment): string {
  const date = parse(moment);
  return date ? format(date, 'MMM d, yyyy HH:mm') : '';
}

/** "Mar 5, 2026". */
export function formatDay(moment: Moment): string {
  const date = parse(moment);
  return date ? format(date, 'MMM d, yyyy') : '';
}

/** "Mar 5". */
export function formatMonthDay(moment: Moment): string {
  const date = parse(moment);
  return date ? format(date, 'MMM d') : '';
}

/** The day in the device's own language and order ("Mar 5, 2026", "2026年3月5日"). */
export function formatLocalDay(moment: Moment): string {
  const date = parse(moment);
  return date ? date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' }) : '';
}

/** "3 hours ago", "in 2 days". */
export function formatRelativeTime(moment: Moment): string {
  const date = parse(moment);
  return date ? formatDistanceToNow(date, { addSuffix: true }) : '';
}
