import { ATTACHMENT_BUCKET, buildObjectPath } from '@/core/attachmentPaths';
import { deleteKeptFile, keepFile } from '@/core/attachmentStore';
import { now } from '@/core/clock';
import { supabase } from '@/core/supabase';
import { useAuthStore } from '@/core/useAuthStore';
import { isOnline } from '@/core/useNetworkStore';
import type { AttachmentRefusal, UploadAttachmentPayload } from './attachmentUploads';
import type { LocalAttachmentRef } from './localAttachments';
import {
  MAX_QUEUE_RETRIES,
  addToQueue,
  getOfflineQueue,
  processOfflineQueue,
  removeFromQueue,
  subscribeQueueRuns,
  updateQueueItem,
  type OfflineQueueItem,
  retryFailedItem,
} from './offlineQueue';
import { createTaskChain } from './storedValue';
import { randomUuid } from './uuid';
import { createLogger } from '@/log/logger';

const log = createLogger('Attachments');

/**
 * Pictures and files added to answers are first kept on the device, then uploaded through the
 * offline queue (`attachmentUploads.ts`); this module is what the editors call.
 */

/** Waiting attachments use at most this much of the device's storage. */
export const MAX_KEPT_ATTACHMENT_BYTES = 500 * 1024 * 1024;

/** A new pick would take the kept attachments past their bound; nothing kept is dropped. */
export class AttachmentLimitError extends Error {
  constructor() {
    super('The attachments waiting on this device have reached 500 MB');
    this.name = 'AttachmentLimitError';
  }
}

export interface KeepAttachmentInput {
  formId: string;
  projectId: string;
  questionId: string;
  formTypeId?: string;
  /** The picker's or the camera's copy. */
  sourceUri: string;
  name: string;
  contentType: string;
  width?: number;
  height?: number;
}

export type KeptAttachmentState = 'waiting' | 'failed';

/** One attachment kept on this device, as the editors draw it. */
export interface KeptAttachment {
  id: string;
  formId: string;
  questionId: string;
  name: string;
  size: number;
  contentType: string;
  localUri: string;
  width?: number;
  height?: number;
  state: KeptAttachmentState;
  /** Set when the upload was refused; the message is the backend's. */
  refusal?: AttachmentRefusal;
  /** The backend's code of a refused answer save, when it gave one. */
  refusalCode?: string;
  lastError?: string;
  /** The object is already stored (only its answer save is left). */
  isStored: boolean;
}

const uploadsOf = (items: OfflineQueueItem[]) => items.filter((item) => item.type === 'upload_attachment');

function toKept(item: OfflineQueueItem): KeptAttachment {
  const payload = item.payload as UploadAttachmentPayload;
  const failed = Boolean(payload.refusal) || item.retryCount >= MAX_QUEUE_RETRIES;
  return {
    id: payload.attachmentId,
    formId: payload.formId,
    questionId: payload.questionId,
    name: payload.name,
    size: payload.size,
    contentType: payload.contentType,
    localUri: payload.localUri,
    ...(payload.width ? { width: payload.width } : {}),
    ...(payload.height ? { height: payload.height } : {}),
    state: failed ? 'failed' : 'waiting',
    ...(payload.refusal ? { refusal: payload.refusal } : {}),
    ...(payload.refusalCode ? { refusalCode: payload.refusalCode } : {}),
    ...(item.lastError ? { lastError: item.lastError } : {}),
    isStored: Boolean(payload.uploaded),
  };
}

/** The signed-in user's kept attachments, in the order they were added. */
export async function getKeptAttachments(): Promise<KeptAttachment[]> {
  const userId = useAuthStore.getState().user?.id;
  if (!userId) return [];
  return uploadsOf(await getOfflineQueue())
    .filter((item) => item.userId === userId)
    .map(toKept);
}

/** Bytes kept for uploads on this device, whoever queued them. */
export async function getKeptAttachmentBytes(): Promise<number> {
  return uploadsOf(await getOfflineQueue()).reduce((total, item) => total + ((item.payload as UploadAttachmentPayload).size || 0), 0);
}

type Listener = () => void;
const listeners = new Set<Listener>();

function announce() {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log.error('Sync error:', error);
    }
  }
}

let isListeningToRuns = false;

/** Tells the listener whenever a kept attachment is added, sent, refused, retried or removed. */
export function subscribeKeptAttachments(listener: Listener): () => void {
  if (!isListeningToRuns) {
    isListeningToRuns = true;
    subscribeQueueRuns(announce);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Online, the form's queued work (the new upload among it) is sent at once. */
function sendSoon(formId: string) {
  if (!isOnline()) return;
  void processOfflineQueue({ formId }).catch((error: unknown) => log.error('Sync error:', error));
}

// Picks are kept one after another, so two at once cannot both pass the storage bound.
const keepChain = createTaskChain();

/**
 * Copies the picked file into the app's storage and queues its upload; answers the reference
 * that stands in the answer for it until the upload is stored. Fails with `AttachmentLimitError`
 * at the storage bound (the copy is not kept), or with the file system's failure.
 */
export function keepAttachment(input: KeepAttachmentInput): Promise<LocalAttachmentRef> {
  return keepChain(async () => {
    const id = randomUuid();
    const kept = await keepFile(id, input.sourceUri);
    try {
      if ((await getKeptAttachmentBytes()) + kept.size > MAX_KEPT_ATTACHMENT_BYTES) throw new AttachmentLimitError();
      const payload: UploadAttachmentPayload = {
        formId: input.formId,
        projectId: input.projectId,
        questionId: input.questionId,
        ...(input.formTypeId ? { formTypeId: input.formTypeId } : {}),
        attachmentId: id,
        name: input.name,
        contentType: input.contentType,
        size: kept.size,
        localUri: kept.uri,
        // The object's path is fixed now: every attempt writes to the same one.
        objectPath: buildObjectPath(input.projectId, input.formId, input.questionId, now(), `${id}-${input.name}`),
        saveRequestId: randomUuid(),
        ...(input.width ? { width: input.width } : {}),
        ...(input.height ? { height: input.height } : {}),
      };
      await addToQueue('upload_attachment', payload, input.formId);
    } catch (error) {
      await deleteKeptFile(kept.uri).catch(() => undefined);
      throw error;
    }
    announce();
    sendSoon(input.formId);
    return { localAttachmentId: id, name: input.name, size: kept.size, type: input.contentType };
  });
}

async function findItem(attachmentId: string): Promise<OfflineQueueItem | undefined> {
  return uploadsOf(await getOfflineQueue()).find((item) => (item.payload as UploadAttachmentPayload).attachmentId === attachmentId);
}

/** "Try again": the refused or failed upload is sent again from the start of its retries. */
export async function retryKeptAttachment(attachmentId: string): Promise<void> {
  const item = await findItem(attachmentId);
  if (!item) return;
  const { refusal: _refusal, refusalCode: _code, ...payload } = item.payload as UploadAttachmentPayload;
  await updateQueueItem(item.id, { payload });
  // Its tries afresh and its refusal forgotten, as any failed item the user tries again.
  await retryFailedItem(item.id);
  announce();
  sendSoon(payload.formId);
}

/**
 * "Remove": the upload leaves the queue and its kept copy is deleted. An object already stored
 * whose answer save was refused is deleted too, where the user may.
 */
export async function removeKeptAttachment(attachmentId: string): Promise<void> {
  const item = await findItem(attachmentId);
  if (!item) return;
  const payload = item.payload as UploadAttachmentPayload;
  await removeFromQueue(item.id);
  await deleteKeptFile(payload.localUri).catch((error: unknown) => log.error('Error deleting kept attachment:', error));
  if (payload.uploaded && isOnline()) {
    const removed = await supabase.storage
      .from(ATTACHMENT_BUCKET)
      .remove([payload.uploaded.path])
      .catch((error: unknown) => ({ error }));
    if (removed.error) log.error('Error removing stored attachment:', removed.error);
  }
  announce();
}
