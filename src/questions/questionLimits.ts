import { readNumberSetting } from './questionModel';

/**
 * The one reading of the count and size limits in a question's settings, shared by the editors
 * and the answer validation, so that an editor never accepts what validation then refuses. A
 * limit that is absent, false-like, not a number or below one means the kind's default.
 */

export const DEFAULT_MAX_PHOTOS = 5;
export const DEFAULT_MAX_FILES = 5;
/** 10 MB. */
export const DEFAULT_MAX_FILE_SIZE = 10485760;
export const DEFAULT_MIN_ROWS = 0;
export const DEFAULT_MAX_ROWS = 20;

function positiveWhole(value: unknown): number | null {
  const number = readNumberSetting(value);
  if (number === null || number < 1) return null;
  return Math.floor(number);
}

function firstPositive(settings: Record<string, unknown>, keys: string[]): number | null {
  for (const key of keys) {
    const limit = positiveWhole(settings[key]);
    if (limit !== null) return limit;
  }
  return null;
}

export function getMaxPhotos(settings: Record<string, unknown>): number {
  return positiveWhole(settings.maxPhotos) ?? DEFAULT_MAX_PHOTOS;
}

export function getMaxFiles(settings: Record<string, unknown>): number {
  return positiveWhole(settings.maxFiles) ?? DEFAULT_MAX_FILES;
}

export function getMaxFileSize(settings: Record<string, unknown>): number {
  return positiveWhole(settings.maxFileSize) ?? DEFAULT_MAX_FILE_SIZE;
}

export interface TableRowLimits {
  minRows: number;
  maxRows: number;
}

/**
 * `minRows`, else `min_rows`; `maxRows`, else `max_rows`. A minimum above the maximum could never
 * be met (the editor stops adding at the maximum), so it is held to the maximum.
 */
export function getTableRowLimits(settings: Record<string, unknown>): TableRowLimits {
  const maxRows = firstPositive(settings, ['maxRows', 'max_rows']) ?? DEFAULT_MAX_ROWS;
  const minRows = Math.min(firstPositive(settings, ['minRows', 'min_rows']) ?? DEFAULT_MIN_ROWS, maxRows);
  return { minRows, maxRows };
}
