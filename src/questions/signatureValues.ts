import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { now } from '@/core/clock';
import type { SignatureValue } from '@/core/types';

/** A stored signature answer; a text is the picture alone, an object counts when it has the key. */
export function parseSignatureValue(value: unknown): SignatureValue | null {
  if (!value) return null;
  if (typeof value === 'string') return { signature: value, name: '', date: '' };
  if (typeof value === 'object' && !Array.isArray(value) && 'signature' in value) return value as SignatureValue;
  return null;
}

/** Today in the device's zone, "yyyy-MM-dd". */
export function getTodayDate(): string {
  return format(new Date(now()), 'yyyy-MM-dd');
}

/** "dd-MMM-yyyy"; a "yyyy-MM-dd" text is read as that local day; unreadable texts as stored. */
export function formatDateDisplay(text: unknown): string {
  if (typeof text !== 'string' || text.length === 0) return '';
  const date = parseISO(text);
  return isValid(date) ? format(date, 'dd-MMM-yyyy') : text;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The name and date to show under a signature: "name • date", or the one that is there. */
export function signatureCaption(value: SignatureValue): string {
  return [asText(value.name), formatDateDisplay(value.date)].filter((part) => part.length > 0).join(' • ');
}
