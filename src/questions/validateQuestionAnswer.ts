import {
  getChoiceOptions,
  getQuestionSettings,
  getQuestionTypeKey,
  isFalseLike,
  isOtherAllowed,
  isRequiredQuestion,
  isStaticQuestion,
  parseLeadingNumber,
  readNumberSetting,
} from './questionModel';
import { getMaxFiles, getMaxPhotos, getTableRowLimits } from './questionLimits';
import { parseTableColumns } from './tableModel';
import type { Question, TableColumn } from '@/core/types';

export const REQUIRED_MESSAGE = 'This field is required';
export const SELECT_AT_LEAST_ONE_MESSAGE = 'Please select at least one option';

/** False for the five static keys, true for every other key, unrecognised ones included. */
export function isInteractiveQuestion(typeKey: string): boolean {
  return !isStaticQuestion(typeKey);
}

/** Looks at the type key alone: a kind flagged static under another key still takes an answer. */
export function isInteractiveQuestionFromQuestion(question: Question): boolean {
  return isInteractiveQuestion(getQuestionTypeKey(question));
}

/**
 * A limit the settings carry. A limit stored as null (or as a text that is no number) is treated
 * as not carried: the check is skipped, or the kind's default applies.
 */
function carriedLimit(settings: Record<string, unknown>, key: string): number | null {
  return key in settings ? readNumberSetting(settings[key]) : null;
}

function requiredMessage(answer: unknown): string | null {
  if (answer === undefined || answer === null) return REQUIRED_MESSAGE;
  if (typeof answer === 'string' && answer.trim().length === 0) return REQUIRED_MESSAGE;
  if (Array.isArray(answer) && answer.length === 0) return SELECT_AT_LEAST_ONE_MESSAGE;
  return null;
}

function numberMessage(settings: Record<string, unknown>, answer: unknown): string | null {
  if (answer === undefined || answer === null || answer === '') return null;
  const number = typeof answer === 'number' ? answer : typeof answer === 'string' ? parseLeadingNumber(answer) : null;
  if (number === null || Number.isNaN(number)) return null;
  if (!isFalseLike(settings.positive_only) && number < 0) return 'Value must be 0 or greater';
  const min = carriedLimit(settings, 'min');
  if (min !== null && number < min) return `Value must be at least ${min}`;
  const max = carriedLimit(settings, 'max');
  if (max !== null && number > max) return `Value must be at most ${max}`;
  return null;
}

function textMessage(settings: Record<string, unknown>, answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  const minLength = carriedLimit(settings, 'minLength');
  if (minLength !== null && answer.length < minLength) return `Must be at least ${minLength} characters`;
  const maxLength = carriedLimit(settings, 'maxLength');
  if (maxLength !== null && answer.length > maxLength) return `Must be at most ${maxLength} characters`;
  return null;
}

function countMessage(limit: number, answer: unknown, noun: string): string | null {
  const count = Array.isArray(answer) ? answer.length : 0;
  return count > limit ? `Maximum ${limit} ${noun} allowed` : null;
}

/** The table editor's reading of the `columns` setting. */
export function readTableColumns(raw: unknown): TableColumn[] {
  return parseTableColumns(raw);
}

function tableMessage(settings: Record<string, unknown>, answer: unknown): string | null {
  const rows: unknown[] = Array.isArray(answer) ? answer : [];
  const { minRows: minimum, maxRows: maximum } = getTableRowLimits(settings);
  if (rows.length < minimum) return `At least ${minimum} rows required`;
  if (rows.length > maximum) return `Maximum ${maximum} rows allowed`;
  const requiredColumns = readTableColumns(settings.columns).filter((column) => column.required === true);
  for (const row of rows) {
    const cells: Record<string, unknown> = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    for (const column of requiredColumns) {
      if (isFalseLike(cells[column.id])) return `${column.label || column.header || ''} is required in all rows`;
    }
  }
  return null;
}

const CHOICE_KINDS = new Set(['radio_single', 'radio_multi', 'checkbox_single', 'checkbox_multi', 'dropdown']);

/**
 * A choice question with no options and no Other row draws no control, so nobody can answer it;
 * requiring it would keep its form from ever being completed.
 */
function offersNothingToChoose(typeKey: string, question: Question): boolean {
  return CHOICE_KINDS.has(typeKey) && getChoiceOptions(question).length === 0 && !isOtherAllowed(question);
}

/**
 * The first validation message for an answer, or null when it passes. Visibility is the caller's
 * business: this reads only the question and the answer given.
 */
export function validateQuestionAnswer(question: Question, answer: unknown): string | null {
  const typeKey = getQuestionTypeKey(question);
  if (isStaticQuestion(typeKey)) return null;

  if (isRequiredQuestion(question) && !offersNothingToChoose(typeKey, question)) {
    const message = requiredMessage(answer);
    if (message) return message;
  }

  const settings = getQuestionSettings(question);
  switch (typeKey) {
    case 'number':
      return numberMessage(settings, answer);
    case 'short_text':
    case 'long_text':
      return textMessage(settings, answer);
    case 'photo':
      return countMessage(getMaxPhotos(settings), answer, 'photos');
    case 'file_upload':
      return countMessage(getMaxFiles(settings), answer, 'files');
    case 'table':
      return tableMessage(settings, answer);
    default:
      return null;
  }
}
