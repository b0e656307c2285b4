import { getAttachmentInfo, readAttachmentBytes } from '@/core/attachmentFiles';
import { ATTACHMENT_CONTENT_TYPES, ATTACHMENT_TYPES_BY_EXTENSION } from '@/core/attachmentTypes';
import { now } from '@/core/clock';
import {
  UPLOAD_FAILED_PREFIX,
  buildObjectPath,
  type StoredAttachment,
} from '@/core/attachmentPaths';
import type { UploadedFile } from '@/core/types';
import { signAttachmentPath, uploadAttachmentObject } from '@/services/attachmentStorage';
import { createLogger } from '@/log/logger';

const log = createLogger('Attachments');

export { ATTACHMENT_BUCKET, SIGNED_URL_SECONDS, UPLOAD_FAILED_PREFIX, buildObjectPath, toSafeName } from '@/core/attachmentPaths';
export type { StoredAttachment } from '@/core/attachmentPaths';

export const FILE_MISSING_MESSAGE = 'File does not exist';
export const SIGNED_URL_FAILED_MESSAGE = 'Failed to generate file URL';

const DEFAULT_NAME = 'photo.jpg';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
};

/** Content types a picked document may keep; any other is stored as plain bytes. */
const DOCUMENT_TYPES: ReadonlySet<string> = new Set(ATTACHMENT_CONTENT_TYPES);

/** The part of a name after its last "." (the whole name without one), in lower case. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}

export function getContentTypeFromExtension(extension: string): string {
  const key = extension.toLowerCase() || 'jpg';
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, key) ? CONTENT_TYPES[key] : 'image/jpeg';
}

/**
 * The content type a picked document is stored with: the picker's type when it is one of the
 * known document and picture types, else plain bytes. The storage serves the object with this
 * type, so a type such as text/html or an SVG picture (which a browser would run) is never kept.
 */
export function getDocumentContentType(name: string, mimeType: string | undefined): string {
  const reported = mimeType?.toLowerCase().trim();
  if (reported && DOCUMENT_TYPES.has(reported)) return reported;
  const extension = extensionOf(name);
  return Object.prototype.hasOwnProperty.call(ATTACHMENT_TYPES_BY_EXTENSION, extension)
    ? ATTACHMENT_TYPES_BY_EXTENSION[extension]
    : 'application/octet-stream';
}

/** The part of an address after its last "/", or "photo.jpg" when that is empty. */
export function fileNameOf(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return name.length > 0 ? name : DEFAULT_NAME;
}

/** What is known of a file besides its address; the browser's addresses carry no file name. */
export interface AttachmentSource {
  name?: string;
  /** Decides the stored content type (documents); pictures follow their extension. */
  mimeType?: string;
}

const errorMessage = (error: unknown) =>
  error !== null && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

async function storeFile(
  localUri: string,
  ids: { projectId: string; formId: string; questionId: string },
  name: string,
  contentType: string,
): Promise<StoredAttachment> {
  const info = await getAttachmentInfo(localUri);
  if (!info.exists) throw new Error(FILE_MISSING_MESSAGE);
  const path = buildObjectPath(ids.projectId, ids.formId, ids.questionId, now(), name);
  const bytes = await readAttachmentBytes(localUri);

  const uploaded = await uploadAttachmentObject(path, bytes, contentType);
  if (uploaded.error) {
    log.error('Storage upload error:', uploaded.error);
    throw new Error(`${UPLOAD_FAILED_PREFIX}${errorMessage(uploaded.error)}`);
  }
  const storedPath = uploaded.data?.path ?? path;
  const signed = await signAttachmentPath(storedPath);
  if (signed.error || !signed.data?.signedUrl) {
    log.error('Signed URL error:', signed.error);
    throw new Error(SIGNED_URL_FAILED_MESSAGE);
  }
  return { name, url: signed.data.signedUrl, size: info.size ?? 0, type: contentType, path: storedPath };
}

/** Stores a picture (or a PDF) of a photo answer; fails with one of the messages above. */
export async function uploadPhoto(
  localUri: string,
  projectId: string,
  formId: string,
  questionId: string,
  source: AttachmentSource = {},
): Promise<StoredAttachment> {
  const name = source.name && source.name.length > 0 ? source.name : fileNameOf(localUri);
  return storeFile(localUri, { projectId, formId, questionId }, name, getContentTypeFromExtension(extensionOf(name)));
}

/** Stores a document of a file answer, with a content type from the safe list. */
export async function uploadDocument(
  localUri: string,
  projectId: string,
  formId: string,
  questionId: string,
  source: AttachmentSource = {},
): Promise<StoredAttachment> {
  const name = source.name && source.name.length > 0 ? source.name : fileNameOf(localUri);
  return storeFile(localUri, { projectId, formId, questionId }, name, getDocumentContentType(name, source.mimeType));
}

/** Uploads one after the other; a failed file is logged and left out. */
export async function uploadPhotos(
  localUris: string[],
  projectId: string,
  formId: string,
  questionId: string,
  onProgress?: (stored: number, total: number) => void,
): Promise<StoredAttachment[]> {
  const stored: StoredAttachment[] = [];
  for (const uri of localUris) {
    try {
      stored.push(await uploadPhoto(uri, projectId, formId, questionId));
      onProgress?.(stored.length, localUris.length);
    } catch (error) {
      log.error('Error uploading photo:', uri, error);
    }
  }
  return stored;
}

/**
 * A fresh address of a stored attachment: signed again from its path when it has one (a year-old
 * address no longer opens), else its stored address.
 */
export async function refreshAttachmentUrl(file: { url: string; path?: unknown }): Promise<string> {
  if (typeof file.path !== 'string' || file.path.length === 0) return file.url;
  const signed = await signAttachmentPath(file.path);
  if (signed.error || !signed.data?.signedUrl) {
    log.error('Signed URL error:', signed.error);
    return file.url;
  }
  return signed.data.signedUrl;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

export function isUploadedFile(value: unknown): value is UploadedFile {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.url === 'string' &&
    typeof value.type === 'string' &&
    typeof value.size === 'number'
  );
}

export function isLocalUri(uri: string): boolean {
  return uri.startsWith('file://') || uri.startsWith('content://') || uri.startsWith('/');
}

export function isPdfFile(file: { type?: unknown; name?: unknown }): boolean {
  if (file.type === 'application/pdf') return true;
  return typeof file.name === 'string' && file.name.toLowerCase().endsWith('.pdf');
}

export function getPhotoDisplayUrl(item: unknown): string {
  if (isUploadedFile(item)) return item.url;
  if (!isRecord(item)) return '';
  if (typeof item.uri === 'string') return item.uri;
  if (typeof item.url === 'string') return item.url;
  return '';
}
