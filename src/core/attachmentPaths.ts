import type { UploadedFile } from './types';

/** The private bucket of the files that answers point at. */
export const ATTACHMENT_BUCKET = 'form-attachments';
/** 365 days. */
export const SIGNED_URL_SECONDS = 31536000;
export const UPLOAD_FAILED_PREFIX = 'Upload failed: ';

/** A stored attachment also keeps its object path, so that its address can be signed again. */
export interface StoredAttachment extends UploadedFile {
  path: string;
}

/** Every UTF-16 unit that is not an ASCII letter, digit, "." or "-" becomes "_". */
export function toSafeName(name: string): string {
  let safe = '';
  for (let index = 0; index < name.length; index += 1) {
    const char = name[index];
    safe += /[A-Za-z0-9.-]/.test(char) ? char : '_';
  }
  return safe;
}

/**
 * The ids become path segments, and the first one decides who may read the object; an id that
 * is empty, holds a "/" or walks up the path is refused instead of being placed elsewhere.
 */
function pathSegment(id: string): string {
  if (typeof id !== 'string' || id.length === 0 || id.includes('/') || id.includes('\\') || id === '.' || id === '..') {
    throw new Error(`${UPLOAD_FAILED_PREFIX}invalid attachment address`);
  }
  return id;
}

export function buildObjectPath(projectId: string, formId: string, questionId: string, time: number, name: string): string {
  return [pathSegment(projectId), pathSegment(formId), pathSegment(questionId), `${time}-${toSafeName(name)}`].join('/');
}
