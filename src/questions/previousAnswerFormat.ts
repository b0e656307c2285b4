import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { formatFileSize } from './attachmentItems';
import { getChoiceOptions } from './questionModel';
import { formatDateDisplay } from './signatureValues';
import type { Question } from '@/core/types';
import { OTHER_PREFIX, type QuestionOption } from './types';

/** The texts the previous-answer view shows, one function per answer format of the engine. */

/** Absent, null and the empty text show as "-"; 0 and false do not. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

const otherText = (entry: string) => `Other: ${entry.slice(OTHER_PREFIX.length)}`;
const isOther = (entry: unknown): entry is string => typeof entry === 'string' && entry.startsWith(OTHER_PREFIX);

/** "MMM d, yyyy" for a date text read as a local day; unreadable texts as stored. */
export function formatDateAnswer(value: unknown): string {
  if (typeof value !== 'string') return String(value);
  const date = parseISO(value);
  return isValid(date) ? format(date, 'MMM d, yyyy') : value;
}

/** "dd-MMM-yyyy HH:mm:ss" in local time for an ISO moment; unreadable answers as stored. */
export function formatDatetimeAnswer(value: unknown): string {
  if (typeof value !== 'string') return String(value);
  const date = parseISO(value);
  return isValid(date) ? format(date, 'dd-MMM-yyyy HH:mm:ss') : value;
}

function userEntryText(entry: unknown): string {
  if (entry !== null && typeof entry === 'object') {
    const record = entry as Record<string, unknown>;
    const name = String(record.name ?? '');
    return record.type === 'role' ? `${name} (Role)` : name;
  }
  return String(entry);
}

export function formatUserPickerAnswer(value: unknown): string {
  return Array.isArray(value) ? value.map(userEntryText).join(', ') : userEntryText(value);
}

export function formatDropdownAnswer(value: unknown, options: QuestionOption[]): string {
  const match = options.find((option) => option.value === value || option.label === value);
  if (match) return match.label;
  return isOther(value) ? otherText(value) : String(value);
}

export interface ChoicePresentation {
  /** Each option with whether the answer selects it; empty without options. */
  options: { option: QuestionOption; isSelected: boolean }[];
  /** The Other text, when one is given. */
  other: string | null;
  /** Without options: the answer as one text. */
  text: string | null;
}

export function presentChoiceAnswer(value: unknown, question: Question | undefined): ChoicePresentation {
  const selected: unknown[] = Array.isArray(value) ? value : [value];
  const otherEntry = selected.find(isOther);
  const other = otherEntry !== undefined && otherEntry.length > OTHER_PREFIX.length ? otherEntry.slice(OTHER_PREFIX.length) : null;
  const options = question ? getChoiceOptions(question) : [];
  if (options.length > 0) {
    return { options: options.map((option) => ({ option, isSelected: selected.includes(option.value) })), other, text: null };
  }
  const text = Array.isArray(value)
    ? value.map((entry) => (isOther(entry) ? otherText(entry) : String(entry))).join(', ')
    : isOther(value)
      ? otherText(value)
      : String(value);
  return { options: [], other: null, text };
}

/** The type part of a MIME type in capitals ("PDF"), or "FILE". */
export function fileTypeLabel(item: Record<string, unknown>): string {
  const mime = typeof item.mimeType === 'string' ? item.mimeType : typeof item.type === 'string' ? item.type : '';
  const part = mime.includes('/') ? mime.slice(mime.indexOf('/') + 1) : '';
  return part.length > 0 ? part.toUpperCase() : 'FILE';
}

/** As the file editor writes sizes, except that a size of 0 is shown as "0 B". */
export function formatAnswerFileSize(size: unknown): string {
  if (typeof size !== 'number' || !Number.isFinite(size)) return 'Unknown size';
  return size === 0 ? '0 B' : formatFileSize(size);
}

export function formatGenericAnswer(value: unknown): string {
  if (Array.isArray(value)) return value.map((entry) => String(entry)).join(', ');
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface SignaturePresentation {
  image: string;
  caption: string;
}

export function presentSignatureAnswer(value: unknown): SignaturePresentation | null {
  let image = '';
  let name = '';
  let date = '';
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && 'signature' in value) {
    const record = value as Record<string, unknown>;
    image = typeof record.signature === 'string' ? record.signature : '';
    name = typeof record.name === 'string' ? record.name : '';
    date = typeof record.date === 'string' ? record.date : '';
  } else if (typeof value === 'string' && value.startsWith('data:image')) {
    image = value;
  }
  if (!image) return null;
  return { image, caption: [name, formatDateDisplay(date)].filter((part) => part.length > 0).join(' • ') };
}

/** A table cell as text: null and absent as "-", anything else as its text. */
export function tableCellText(cell: unknown): string {
  if (cell === null || cell === undefined) return '-';
  if (typeof cell === 'object') return JSON.stringify(cell);
  return String(cell);
}
