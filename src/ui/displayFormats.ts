import { format } from 'date-fns/format';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';

const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;

/**
 * A colour with a two-digit hex alpha appended ("20" is about 12.5 %, "15" about 8 %). Only a
 * "#rrggbb" text can take one; anything else (a colour word) gives undefined, so no invalid
 * colour reaches a style.
 */
export function withAlpha(color: string | null | undefined, alpha: string): string | undefined {
  return color && SIX_DIGIT_HEX.test(color) ? `${color}${alpha}` : undefined;
}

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
