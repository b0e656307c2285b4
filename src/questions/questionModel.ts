import type { Question, TableColumn } from '@/core/types';
import type { QuestionOption } from './types';

const STATIC_KEYS: ReadonlySet<string> = new Set(['heading', 'description', 'image', 'divider', 'previous_answer']);
const OPTION_KEYS: ReadonlySet<string> = new Set([
  'radio_single',
  'radio_multi',
  'checkbox_single',
  'checkbox_multi',
  'dropdown',
]);
const MEDIA_KEYS: ReadonlySet<string> = new Set(['photo', 'file_upload', 'signature']);

export const DEFAULT_TYPE_KEY = 'short_text';

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** Absent, null, false, 0 (and NaN) and the empty text: the values stored settings treat as unset. */
export function isFalseLike(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

export function getQuestionTypeKey(question: Question): string {
  const embedded = question.question_type?.key;
  if (isNonEmptyText(embedded)) return embedded;
  if (isNonEmptyText(question.type)) return question.type;
  return DEFAULT_TYPE_KEY;
}

export function isStaticQuestion(typeKey: string): boolean {
  return STATIC_KEYS.has(typeKey);
}

/** Also honours the kind's own static flag, which the interactive test deliberately ignores. */
export function isStaticQuestionFromQuestion(question: Question): boolean {
  return isStaticQuestion(getQuestionTypeKey(question)) || question.question_type?.is_static === true;
}

export function hasOptions(typeKey: string): boolean {
  return OPTION_KEYS.has(typeKey);
}

export function isMediaQuestion(typeKey: string): boolean {
  return MEDIA_KEYS.has(typeKey);
}

export function getColumnHeader(column: Pick<TableColumn, 'header' | 'label'>): string {
  if (isNonEmptyText(column.header)) return column.header;
  if (isNonEmptyText(column.label)) return column.label;
  return '';
}

/** A question's settings, or an empty object when it has none. */
export function getQuestionSettings(question: Question): Record<string, unknown> {
  const settings = question.settings;
  return settings && typeof settings === 'object' && !Array.isArray(settings) ? settings : {};
}

export function isRequiredQuestion(question: Question): boolean {
  return question.is_mandatory === true || question.is_required === true;
}

/** The first field that is set, falling through missing and false-like ones. */
function firstSet(record: Record<string, unknown>, ...fields: string[]): unknown {
  for (const field of fields) {
    if (!isFalseLike(record[field])) return record[field];
  }
  return undefined;
}

const asText = (value: unknown): string => (value === undefined ? '' : String(value));

function parseOptionList(list: unknown[]): QuestionOption[] {
  const options: QuestionOption[] = [];
  list.forEach((element, index) => {
    const fallbackId = `opt-${index}`;
    if (typeof element === 'string') {
      options.push({ id: fallbackId, label: element, value: element });
      return;
    }
    // A null, number or boolean element has no fields to read: it becomes an empty option, so that
    // positions (and the ids derived from them) stay those of the stored list.
    const record: Record<string, unknown> =
      element !== null && typeof element === 'object' ? (element as Record<string, unknown>) : {};
    const id = firstSet(record, 'id', 'value');
    const option: QuestionOption = {
      id: id === undefined ? fallbackId : String(id),
      label: asText(firstSet(record, 'label', 'value')),
      value: asText(firstSet(record, 'value', 'label')),
    };
    if (typeof record.color === 'string') option.color = record.color;
    if (typeof record.icon === 'string') option.icon = record.icon;
    options.push(option);
  });
  return options;
}

/** Normalises every stored shape of a choice list; anything unreadable gives no options. */
export function parseQuestionOptions(input: unknown): QuestionOption[] {
  if (isFalseLike(input)) return [];
  if (Array.isArray(input)) return parseOptionList(input);
  if (typeof input === 'string') {
    try {
      const parsed: unknown = JSON.parse(input);
      return Array.isArray(parsed) ? parseOptionList(parsed) : [];
    } catch {
      return [];
    }
  }
  return [];
}

/**
 * The options of a choice question: its own `options` unless unset (an empty list counts as set),
 * else `settings.options`.
 */
export function getChoiceOptions(question: Question): QuestionOption[] {
  const own = question.options;
  return parseQuestionOptions(isFalseLike(own) ? getQuestionSettings(question).options : own);
}

/** `allow_other` when present and not null, else `allowOther`; any value that is not false-like allows Other. */
export function isOtherAllowed(question: Question): boolean {
  const settings = getQuestionSettings(question);
  const chosen = settings.allow_other !== undefined && settings.allow_other !== null ? settings.allow_other : settings.allowOther;
  return !isFalseLike(chosen);
}

/** The editor shows the answer but does not let it change. */
export function isQuestionReadOnly(question: Question, disabled: boolean | undefined): boolean {
  return disabled === true || question.is_readonly === true;
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The longest leading part of a text that reads as a decimal number (leading white space skipped;
 * sign, digits, fraction, exponent), or null when there is none ("-", ".", letters).
 */
export function parseLeadingNumber(text: string): number | null {
  return matchLeadingNumber(text)?.value ?? null;
}

/** The leading number of a text with the characters it was read from. */
export function matchLeadingNumber(text: string): { text: string; value: number } | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? { text: match[0], value } : null;
}

/** A stored setting as a number: numbers as they are, numeric texts read; anything else null. */
export function readNumberSetting(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim().length > 0) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}
