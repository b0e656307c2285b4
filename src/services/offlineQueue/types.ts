import type { Answers } from '@/core/types';
import type { UploadAttachmentPayload } from '@/services/attachmentUploads';

// The shapes of queue items and results, the keys items are stored under, and what every part
// reads off an item.

export const OFFLINE_QUEUE_KEY = '@tolvaren_offline_queue';
export const OFFLINE_QUEUE_ITEM_PREFIX = `${OFFLINE_QUEUE_KEY}:item:`;
export const MAX_QUEUE_RETRIES = 5;
export { REQUEST_TIMEOUT_MS as QUEUE_REQUEST_TIMEOUT_MS } from '@/services/backendRequest';

export type OfflineActionType =
  | 'perform_action'
  | 'update_answers'
  | 'create_form'
  | 'archive_form'
  | 'unarchive_form'
  | 'delete_form'
  | 'upload_attachment';

export interface PerformActionPayload {
  formId: string;
  actionId: string;
  userId: string;
  comment?: string;
}

/**
 * A save of answers: only the questions that changed, a cleared answer as null. Items stored by
 * earlier versions carry the whole map as `answers`; it is sent as changes of every question in it.
 */
export interface UpdateAnswersPayload {
  formId: string;
  changes?: Answers;
  answers?: Answers;
  /** The form's type, so that the stored answers a run brings back can reach its cached copy. */
  formTypeId?: string;
  /**
   * For each changed question, the value the device last had from the backend: where the
   * backend's value has changed since, it keeps it and reports a conflict instead.
   */
  base?: Answers;
}

export interface CreateFormPayload {
  formId: string;
  projectId: string;
  formTypeId: string;
  initiatorId: string;
  statusId: string;
  formNumber: string;
  answers?: Answers;
}

/** The payload of archive, unarchive and delete items; the user id is not sent. */
export interface FormFlagPayload {
  formId: string;
  userId: string;
}

export type OfflineQueuePayload =
  | PerformActionPayload
  | UpdateAnswersPayload
  | CreateFormPayload
  | FormFlagPayload
  | UploadAttachmentPayload;

export type { UploadAttachmentPayload } from '@/services/attachmentUploads';

export interface OfflineQueueItem {
  id: string;
  type: OfflineActionType;
  payload: OfflineQueuePayload;
  createdAt: number;
  /** Refusals by the backend so far; a dropped connection or a time-out spends none. */
  retryCount: number;
  targetFormId?: string;
  lastError?: string;
  /**
   * The backend's error code of the last failure, when it gave one (`TA413`, `TA403`, …): what
   * lets the form screen say why in the user's words rather than the backend's.
   */
  lastErrorCode?: string;
  /** The user who queued the item; only that user's runs send it. */
  userId?: string;
  /** The order of queueing on this device; items stored by earlier versions have none and go first. */
  seq?: number;
  /**
   * Sent with the write so that the backend applies it once, however often it is re-sent. It
   * belongs to this item's changes for good: nothing is ever merged into an item.
   */
  requestId?: string;
  /** The backend refused the item in a way no retry can change: it is failed work at once. */
  isRefused?: boolean;
}

export interface SyncError {
  id: string;
  error: string;
}

export interface SyncResult {
  processed: number;
  /** Items the backend refused in this run (each spent a retry). */
  failed: number;
  skippedMaxRetries: number;
  errors: SyncError[];
  /** Items that met a dropped connection, a time-out or a server error: they wait for the next run. */
  deferred?: number;
  /** Set when the run sent only one form's items (before an online write or load of that form). */
  formId?: string;
}

export function zeroSyncResult(): SyncResult {
  return { processed: 0, failed: 0, skippedMaxRetries: 0, errors: [] };
}

/** The message recorded on an item whose write reached no row of `forms`. */
export const NO_ROW_CHANGED_MESSAGE = 'The form was not found or could not be changed';

export function isItem(value: unknown): value is OfflineQueueItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Partial<OfflineQueueItem>;
  return typeof item.id === 'string' && typeof item.type === 'string' && typeof item.payload === 'object' && item.payload !== null;
}

export function isPending(item: OfflineQueueItem): boolean {
  return item.isRefused !== true && (typeof item.retryCount === 'number' ? item.retryCount : 0) < MAX_QUEUE_RETRIES;
}

export function formKey(item: OfflineQueueItem): string {
  return item.targetFormId ?? (item.payload as { formId?: string } | undefined)?.formId ?? '';
}

export function itemKey(id: string): string {
  return `${OFFLINE_QUEUE_ITEM_PREFIX}${id}`;
}

export function isItemKey(key: string): boolean {
  return key.startsWith(OFFLINE_QUEUE_ITEM_PREFIX) && !key.endsWith(':unreadable');
}

export function answerChangesOf(payload: UpdateAnswersPayload): Answers {
  return payload.changes ?? payload.answers ?? {};
}

// Uploads of pictures and files kept on the device (`attachmentUploads.ts`). They keep the
// form's order behind its creation and earlier items, but one that cannot be sent holds back only
// the later uploads of its own question: the form's other answers go on being saved meanwhile.
export function holdKeyOf(item: OfflineQueueItem): string {
  if (item.type !== 'upload_attachment') return formKey(item);
  return `${formKey(item)}\u0000${(item.payload as UploadAttachmentPayload).questionId}`;
}
