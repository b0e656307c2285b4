import { Linking } from 'react-native';
import { fileNameOf, isLocalUri, isPdfFile, isUploadedFile, refreshAttachmentUrl } from './attachmentUpload';
import { isFalseLike } from './questionModel';
import type { LocalPhotoItem, UploadedFile } from '@/core/types';

/** One element of a photo answer as the photo editor and the previous-answer view read it. */
export type PhotoItem = UploadedFile | LocalPhotoItem;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

function photoFromText(text: string): PhotoItem {
  if (isLocalUri(text)) return { uri: text };
  return { name: 'photo', url: text, size: 0, type: 'image/jpeg' };
}

/** Every stored shape of a photo answer as a list of items; no value gives none. */
export function parsePhotos(value: unknown): PhotoItem[] {
  if (isFalseLike(value)) return [];
  if (Array.isArray(value)) {
    return value.map((element) => (typeof element === 'string' ? photoFromText(element) : (element as PhotoItem)));
  }
  if (typeof value === 'string') return [photoFromText(value)];
  return [value as PhotoItem];
}

/** The address to show: an upload's signed address, a local item's device address, else "". */
export function getPhotoUri(item: unknown): string {
  if (isUploadedFile(item)) return item.url;
  if (isRecord(item) && typeof item.uri === 'string') return item.uri;
  return '';
}

export function isPhotoPdf(item: unknown): boolean {
  if (isUploadedFile(item)) return isPdfFile(item);
  return isRecord(item) && typeof item.uri === 'string' && item.uri.toLowerCase().endsWith('.pdf');
}

/** The stored object path of an upload, when its record kept one. */
export function attachmentPath(item: unknown): string | undefined {
  return isRecord(item) && typeof item.path === 'string' && item.path.length > 0 ? item.path : undefined;
}

/** A file answer: a list as it is, any other set value as a list of itself. */
export function readFileItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isFalseLike(value) ? [] : [value];
}

export interface FileItemView {
  name: string;
  size: number | undefined;
  mimeType: string | undefined;
  /** The uploaded copy's address, else the device copy's. */
  address: string;
}

export function describeFileItem(item: unknown): FileItemView {
  const record = isRecord(item) ? item : {};
  const address = typeof record.url === 'string' ? record.url : typeof record.uri === 'string' ? record.uri : '';
  const mimeType = typeof record.mimeType === 'string' ? record.mimeType : typeof record.type === 'string' ? record.type : undefined;
  return {
    name: typeof record.name === 'string' && record.name.length > 0 ? record.name : fileNameOf(address),
    size: typeof record.size === 'number' ? record.size : undefined,
    mimeType,
    address,
  };
}

/**
 * Addresses a stored answer may make the system open: web pages and files on the device. Any
 * other scheme (javascript:, intent:, tel:, app links) in an answer is never opened.
 */
export function isOpenableAddress(address: string): boolean {
  return /^(https?:\/\/|file:\/\/|content:\/\/)/i.test(address);
}

/**
 * The address to open for an attachment: an upload is signed again from its path, since the
 * stored address stops working a year after the upload.
 */
export async function addressToOpen(item: unknown, address: string): Promise<string> {
  const path = attachmentPath(item);
  return path ? refreshAttachmentUrl({ url: address, path }) : address;
}

/** Whether the system opened it; false when the address may not or cannot be opened. */
export async function openAddress(address: string): Promise<boolean> {
  if (!isOpenableAddress(address)) return false;
  if (!(await Linking.canOpenURL(address))) return false;
  await Linking.openURL(address);
  return true;
}

/** "Unknown size" for none or 0; B, KB with one decimal, MB with one decimal. */
export function formatFileSize(size: number | undefined | null): string {
  if (typeof size !== 'number' || !Number.isFinite(size) || size === 0) return 'Unknown size';
  if (size < 1024) return `${size} B`;
  if (size < 1048576) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1048576).toFixed(1)} MB`;
}

export type FileIconName = 'document' | 'image' | 'videocam' | 'musical-notes' | 'document-text' | 'grid' | 'archive';

export function getFileIcon(mimeType: string | undefined | null): FileIconName {
  if (!mimeType) return 'document';
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'videocam';
  if (mimeType.startsWith('audio/')) return 'musical-notes';
  if (mimeType.includes('pdf')) return 'document-text';
  if (mimeType.includes('word') || mimeType.includes('document')) return 'document-text';
  if (mimeType.includes('excel') || mimeType.includes('spreadsheet')) return 'grid';
  if (mimeType.includes('zip') || mimeType.includes('compressed')) return 'archive';
  return 'document';
}

/** Items compare by their stored content: a list read again gives new objects for its texts. */
export function sameItem(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The latest list without the item the user chose to remove: the one at its place when it is
 * still there, else the first equal one, so a list changed meanwhile loses the right item.
 */
export function withoutItem<T>(list: T[], item: T, index: number): T[] {
  const at = index < list.length && sameItem(list[index], item) ? index : list.findIndex((entry) => sameItem(entry, item));
  return at < 0 ? list : list.filter((_entry, position) => position !== at);
}
