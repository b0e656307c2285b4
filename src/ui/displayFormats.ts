import { format } from 'date-fns/format';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';

function parse(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Mar 5, 2026 14:07" in local time; an unreadable time gives an empty text. */
export function formatDateTime(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? format(date, 'MMM d, yyyy HH:mm') : '';
}

/** "3 hours ago", "in 2 days"; an unreadable time gives an empty text. */
export function formatRelativeTime(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? formatDistanceToNow(date, { addSuffix: true }) : '';
}
