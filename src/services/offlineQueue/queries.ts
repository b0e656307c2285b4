import type { Answers } from '@/core/types';
import { discardKeptCopy, type QueuedAnswer } from '@/services/attachmentUploads';
import { dropItem, getOfflineQueue, ordered, putItem, signedInUserId, withItems } from './store';
import {
  answerChangesOf,
  formKey,
  isPending,
  itemKey,
  type OfflineActionType,
  type OfflineQueueItem,
  type UpdateAnswersPayload,
  type UploadAttachmentPayload,
} from './types';

// What the screens and the cache ask of the queue: the signed-in user's counts, failed items and
// pending changes, and the user's choices about failed items.

function itemsOfSignedInUser(items: OfflineQueueItem[]): OfflineQueueItem[] {
  const userId = signedInUserId();
  return userId ? items.filter((item) => item.userId === userId) : [];
}

/** The signed-in user's items that a run will still attempt. */
export async function getQueueCount(): Promise<number> {
  return itemsOfSignedInUser(await getOfflineQueue()).filter(isPending).length;
}

/** The signed-in user's items that have used up their retries. */
export async function getFailedQueueItems(): Promise<OfflineQueueItem[]> {
  return itemsOfSignedInUser(await getOfflineQueue()).filter((item) => !isPending(item));
}

/** Removes the signed-in user's failed items; every other item stays. */
export function removeFailedQueueItems(): Promise<void> {
  const userId = signedInUserId();
  if (!userId) return Promise.resolve();
  return withItems(async (items) => {
    for (const item of [...items.values()]) {
      if (item.userId === userId && !isPending(item)) {
        await dropItem(items, item.id);
        await discardAttachmentOf(item);
      }
    }
  });
}

/** The signed-in user's failed items of one form, oldest first: what its screen shows. */
export async function getFailedItemsOfForm(formId: string): Promise<OfflineQueueItem[]> {
  return (await getFailedQueueItems()).filter((item) => formKey(item) === formId);
}

/** Drops one of the signed-in user's failed items (the user chose "Discard"); an upload's kept copy goes with it. */
export function discardFailedItem(itemId: string): Promise<void> {
  const userId = signedInUserId();
  return withItems(async (items) => {
    const current = items.get(itemKey(itemId));
    if (current && current.userId === userId && !isPending(current)) {
      await dropItem(items, itemId);
      await discardAttachmentOf(current);
    }
  });
}

/**
 * Makes one of the signed-in user's failed items pending again, with its tries afresh (the user
 * chose "Try again"); it keeps its place, its changes and its request id.
 */
export function retryFailedItem(itemId: string): Promise<void> {
  const userId = signedInUserId();
  return withItems(async (items) => {
    const current = items.get(itemKey(itemId));
    if (!current || current.userId !== userId || isPending(current)) return;
    const { isRefused: _refused, lastError: _error, lastErrorCode: _code, ...rest } = current;
    await putItem(items, { ...rest, retryCount: 0 });
  });
}

/** Removes every item the given user queued (an account deleted on this device); others' items stay. */
export function removeQueuedWorkOfUser(userId: string): Promise<void> {
  return withItems(async (items) => {
    for (const item of [...items.values()]) {
      if (item.userId === userId) {
        await dropItem(items, item.id);
        await discardAttachmentOf(item);
      }
    }
  });
}

export interface PendingWorkQuery {
  /** Whose work; the signed-in user by default. */
  userId?: string;
  /** Only items of this kind. */
  type?: OfflineActionType;
  /** Leave out the uploads of kept attachments, which hold back no other item of the form. */
  ignoreUploads?: boolean;
}

/**
 * Whether work queued for the form still waits to be sent: by the signed-in user (or the given
 * user), optionally of one kind. Another user's items wait for that user to sign in again, and
 * items that failed for good are never sent, so neither holds anything back.
 */
export async function hasPendingItemsForForm(formId: string, query: PendingWorkQuery = {}): Promise<boolean> {
  const userId = query.userId ?? signedInUserId();
  if (!userId) return false;
  const items = await getOfflineQueue();
  return items.some(
    (item) =>
      item.userId === userId &&
      isPending(item) &&
      formKey(item) === formId &&
      (!query.type || item.type === query.type) &&
      !(query.ignoreUploads && item.type === 'upload_attachment'),
  );
}

/**
 * The ids of every form with queued items, whoever queued them. Rejects when the queue cannot
 * be read, so that a caller never takes an unreadable queue for an empty one.
 */
export async function getQueuedFormIds(): Promise<Set<string>> {
  const items = await withItems(async (stored) => [...stored.values()]);
  return new Set(items.map(formKey).filter((id) => id.length > 0));
}

/** The forms the signed-in user created on this device whose creation has not reached the backend. */
export async function getUnsentCreationIds(): Promise<Set<string>> {
  const userId = signedInUserId();
  if (!userId) return new Set();
  const items = await withItems(async (stored) => [...stored.values()]);
  return new Set(items.filter((item) => item.userId === userId && item.type === 'create_form').map(formKey));
}

/**
 * The forms with work of the signed-in user still to be sent, and for each the answer changes
 * those items carry, oldest first: a local copy of such a form shows them over any fetched copy.
 */
export async function getPendingFormChanges(options: { exceptItemId?: string } = {}): Promise<Map<string, Answers>> {
  const userId = signedInUserId();
  const pending = new Map<string, Answers>();
  if (!userId) return pending;
  const items = await withItems(async (stored) => ordered(stored.values()));
  for (const item of items) {
    if (item.userId !== userId || !isPending(item) || item.id === options.exceptItemId) continue;
    const key = formKey(item);
    const changes = item.type === 'update_answers' ? answerChangesOf(item.payload as UpdateAnswersPayload) : {};
    pending.set(key, { ...(pending.get(key) ?? {}), ...changes });
  }
  return pending;
}

export async function discardAttachmentOf(item: OfflineQueueItem): Promise<void> {
  if (item.type === 'upload_attachment') await discardKeptCopy(item.payload as UploadAttachmentPayload);
}

/** The question's answer in the newest queued save of the form that changes it, with that save's base. */
export async function latestQueuedAnswer(formId: string, questionId: string): Promise<QueuedAnswer | undefined> {
  const items = await withItems(async (stored) => ordered(stored.values()));
  let answer: QueuedAnswer | undefined;
  for (const item of items) {
    if (item.type !== 'update_answers' || formKey(item) !== formId) continue;
    const payload = item.payload as UpdateAnswersPayload;
    const changes = answerChangesOf(payload);
    if (!(questionId in changes)) continue;
    answer = { value: changes[questionId] };
    if (payload.base && questionId in payload.base) answer.base = { value: payload.base[questionId] };
  }
  return answer;
}
