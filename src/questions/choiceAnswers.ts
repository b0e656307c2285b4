import { isFalseLike } from './questionModel';
import type { AnswerValue } from '@/core/types';
import { OTHER_PREFIX } from './types';

/** Other right after it is switched on: the prefix and one blank, which the text field shows as empty. */
export const FRESH_OTHER_ENTRY = `${OTHER_PREFIX} `;

export type ChoiceEditor = 'radio' | 'checkbox';

/** A "nothing changes" outcome, distinct from storing null. */
export const NO_CHANGE = Symbol('no change');
export type ChoiceOutcome = AnswerValue | typeof NO_CHANGE;

export const isOtherEntry = (entry: unknown): entry is string =>
  typeof entry === 'string' && entry.startsWith(OTHER_PREFIX);

/** The stored answer read as a list of entries. */
export function readEntries(value: unknown, multiple: boolean): unknown[] {
  if (multiple && Array.isArray(value)) return value;
  return isFalseLike(value) ? [] : [value];
}

/** The free text of the first Other entry, or null when Other is off. */
export function otherTextOf(entries: unknown[]): string | null {
  const entry = entries.find(isOtherEntry);
  return entry === undefined ? null : entry.slice(OTHER_PREFIX.length);
}

const withoutOther = (entries: unknown[]) => entries.filter((entry) => !isOtherEntry(entry));

export function tapOption(
  editor: ChoiceEditor,
  multiple: boolean,
  entries: unknown[],
  optionValue: string,
): ChoiceOutcome {
  const isSelected = entries.some((entry) => entry === optionValue);
  if (multiple) {
    return (isSelected ? entries.filter((entry) => entry !== optionValue) : [...entries, optionValue]) as AnswerValue;
  }
  if (isSelected && editor === 'checkbox') return '';
  return optionValue;
}

export function tapOther(editor: ChoiceEditor, multiple: boolean, entries: unknown[]): ChoiceOutcome {
  const isOn = otherTextOf(entries) !== null;
  if (multiple) return (isOn ? withoutOther(entries) : [...withoutOther(entries), FRESH_OTHER_ENTRY]) as AnswerValue;
  if (!isOn) return FRESH_OTHER_ENTRY;
  return editor === 'checkbox' ? null : NO_CHANGE;
}

/** Every edit moves the Other entry to the end; deleting all of its text switches Other off. */
export function editOtherText(multiple: boolean, entries: unknown[], text: string): AnswerValue {
  if (multiple) {
    const rest = withoutOther(entries);
    return (text.length > 0 ? [...rest, `${OTHER_PREFIX}${text}`] : rest) as AnswerValue;
  }
  return text.length > 0 ? `${OTHER_PREFIX}${text}` : null;
}

/** What the Other field shows: the fresh entry's one blank reads as an empty field. */
export const otherFieldText = (otherText: string) => (otherText === ' ' ? '' : otherText);
