import { ATTACHMENT_BUCKET, SIGNED_URL_SECONDS, type StoredAttachment } from '@/core/attachmentPaths';
import { deleteKeptFile, readKeptFile } from '@/core/attachmentStore';
import { errorMessage } from '@/core/errors';
import { supabase } from '@/core/supabase';
import type { AnswerValue, Answers } from '@/core/types';
import { isLocalAttachmentRef, recordUploadedAttachment, sharedValue, getUploadedAttachments } from './localAttachments';
import { createLogger } from '@/log/logger';

const log = createLogger('Attachments');

/**
 * The upload of one picture or file kept on this device, as a queue item. Its life:
 *   1. kept: the copy is in the app's storage and the answer holds a local reference;
 *   2. stored: the object is in the bucket at `objectPath` (fixed when the item was made, so a
 *      replay after a lost reply finds it there and writes nothing twice), and `uploaded` holds
 *      its record;
 *   3. saved: the question's answer was saved with the record in the reference's place; the
 *      kept copy is deleted and the item leaves the queue.
 * A refusal (type, size, no right to the form) stops it at once with `refusal` set; the user
 * tries again or removes it.
 */
export interface UploadAttachmentPayload {
  formId: string;
  projectId: string;
  questionId: string;
  /** The form's type, so that the stored answers reach its cached copy. */
  formTypeId?: string;
  attachmentId: string;
  name: string;
  contentType: string;
  size: number;
  /** The kept copy (a file address on the phone, an IndexedDB entry in the browser). */
  localUri: string;
  objectPath: string;
  /** The request id of the answer save that puts the record in the answer. */
  saveRequestId: string;
  width?: number;
  height?: number;
  uploaded?: StoredAttachment;
  refusal?: AttachmentRefusal;
  /** The backend's code of a refused answer save (see `ANSWER_REFUSALS`), told in the user's words. */
  refusalCode?: string;
}

/** A question's answer in a queued save, with the value that save was based on when it has one. */
export interface QueuedAnswer {
  value: AnswerValue | undefined;
  /** Present when the save carries the question's base (the value the device last had from the backend). */
  base?: { value: AnswerValue | null | undefined };
}

/** Why an upload was refused, for the message in the user's language. */
export type AttachmentRefusal = 'type' | 'size' | 'forbidden' | 'missing' | 'save' | 'other';

/** What the queue gives the upload: its own writes, and its way of sorting failures. */
export interface UploadContext {
  savePayload: (payload: UploadAttachmentPayload) => Promise<void>;
  /** Whether the item is still queued (the user may have removed it meanwhile). */
  isQueued: () => Promise<boolean>;
  /**
   * Whether the user who queued the item is still the signed-in one: an upload takes long, and
   * once another user has signed in, its next requests would go out under that user's session.
   */
  isQueuedBySignedInUser: () => boolean;
  /** The question's answer in the latest queued save of the form that changes it, if any. */
  latestQueuedAnswer: (formId: string, questionId: string) => Promise<QueuedAnswer | undefined>;
  /** Saves answer changes as a queued save does (its classification and its stored answers). */
  saveAnswers: (formId: string, changes: Answers, requestId: string, formTypeId?: string) => Promise<void>;
  /** A failure of the way there: the item waits for the next run. */
  transient: (message: string) => Error;
  isTransient: (error: unknown) => boolean;
}

interface StorageFailure {
  message?: string;
  status?: number;
  statusCode?: string;
}

/** The storage's own status (it answers 400 with the real one in `statusCode`), else the HTTP one. */
function statusOf(error: StorageFailure): number | undefined {
  const code = Number(error.statusCode);
  if (Number.isFinite(code) && code > 0) return code;
  return typeof error.status === 'number' ? error.status : undefined;
}

function isTransientStatus(status: number | undefined): boolean {
  return status === undefined || status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

function refusalOf(status: number | undefined, message: string): AttachmentRefusal {
  if (status === 413 || /too large|size/i.test(message)) return 'size';
  if (status === 415 || /mime|content type|not supported/i.test(message)) return 'type';
  if (status === 403 || /row-level security|unauthori[sz]ed|permission/i.test(message)) return 'forbidden';
  return 'other';
}

export class AttachmentRefusedError extends Error {
  constructor(
    message: string,
    readonly refusal: AttachmentRefusal,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A time limit that grows with the file: 30 s, and 10 s more for each MB. */
export function uploadTimeoutMs(size: number): number {
  return 30_000 + Math.ceil(size / 1_048_576) * 10_000;
}

async function withTimeout<T>(work: PromiseLike<T>, ms: number, ctx: UploadContext): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(ctx.transient('The request timed out')), ms);
  });
  try {
    return await Promise.race([Promise.resolve(work), timeout]);
  } catch (error) {
    if (ctx.isTransient(error)) throw error;
    throw ctx.transient(errorMessage(error) ?? 'Unknown error');
  } finally {
    clearTimeout(timer);
  }
}

/** Before each request after the first: the item waits for its own user to sign in again. */
function requireOwnSession(ctx: UploadContext): void {
  if (!ctx.isQueuedBySignedInUser()) throw ctx.transient('The user who added this attachment is no longer signed in');
}

function classify(error: StorageFailure, ctx: UploadContext): never {
  const status = statusOf(error);
  const message = error.message || 'Unknown error';
  if (isTransientStatus(status)) throw ctx.transient(message);
  throw new AttachmentRefusedError(message, refusalOf(status, message));
}

async function storeObject(payload: UploadAttachmentPayload, ctx: UploadContext): Promise<StoredAttachment> {
  let bytes: ArrayBuffer;
  try {
    bytes = await readKeptFile(payload.localUri);
  } catch (error) {
    throw new AttachmentRefusedError(errorMessage(error) ?? 'File does not exist', 'missing');
  }
  const bucket = supabase.storage.from(ATTACHMENT_BUCKET);
  const uploaded = await withTimeout(
    bucket.upload(payload.objectPath, bytes, { contentType: payload.contentType, cacheControl: '3600', upsert: false }),
    uploadTimeoutMs(payload.size),
    ctx,
  );
  // An object already at this item's own path is this item's, stored by an attempt whose reply was lost.
  if (uploaded.error && statusOf(uploaded.error as StorageFailure) !== 409) {
    log.error('Storage upload error:', uploaded.error);
    classify(uploaded.error as StorageFailure, ctx);
  }
  requireOwnSession(ctx);
  const signed = await withTimeout(bucket.createSignedUrl(payload.objectPath, SIGNED_URL_SECONDS), 30_000, ctx);
  if (signed.error || !signed.data?.signedUrl) {
    log.error('Signed URL error:', signed.error);
    classify((signed.error ?? { message: 'Failed to generate file URL' }) as StorageFailure, ctx);
  }
  return { name: payload.name, url: signed.data.signedUrl, size: payload.size, type: payload.contentType, path: payload.objectPath };
}

const holdsRef = (value: unknown, id: string) =>
  Array.isArray(value) && value.some((item) => isLocalAttachmentRef(item) && item.localAttachmentId === id);

async function storedAnswerOf(formId: string, questionId: string, ctx: UploadContext): Promise<unknown> {
  requireOwnSession(ctx);
  const reply = await withTimeout(supabase.from('forms').select('answers').eq('id', formId).maybeSingle(), 30_000, ctx);
  if (reply.error) classify({ message: reply.error.message, status: reply.status }, ctx);
  const answers = (reply.data as { answers?: unknown } | null)?.answers;
  return answers && typeof answers === 'object' ? (answers as Record<string, unknown>)[questionId] : undefined;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The question's list with the record in the reference's place: the device's latest queued list
 * when it holds the reference and nobody else has changed the question since that save's base,
 * else the stored list with the record after its items (or as it is, when a replay finds the
 * record already there). A queued list sent over another person's change would drop what they
 * added: their items stay, and the queued save itself meets their change as a conflict.
 */
async function answerWithRecord(payload: UploadAttachmentPayload, record: StoredAttachment, ctx: UploadContext): Promise<unknown[] | null> {
  const queued = await ctx.latestQueuedAnswer(payload.formId, payload.questionId);
  const uploaded = { ...(await getUploadedAttachments()), [payload.attachmentId]: record };
  const isInQueuedList = holdsRef(queued?.value, payload.attachmentId);
  const stored = queued?.base || !isInQueuedList ? await storedAnswerOf(payload.formId, payload.questionId, ctx) : undefined;
  if (isInQueuedList && (!queued?.base || sameJson(stored, queued.base.value))) {
    return (sharedValue(queued?.value, uploaded) as unknown[] | null) ?? [];
  }
  const items: unknown[] = Array.isArray(stored) ? stored : stored ? [stored] : [];
  if (items.some((item) => (item as { path?: unknown } | null)?.path === record.path)) return null;
  return [...items, record];
}

export async function processUploadAttachment(payload: UploadAttachmentPayload, ctx: UploadContext): Promise<void> {
  let record = payload.uploaded;
  if (!record) {
    record = await storeObject(payload, ctx);
    await recordUploadedAttachment(payload.attachmentId, record);
    await ctx.savePayload({ ...payload, uploaded: record });
  }
  // Removed by the user while it was sent: its object stays in the bucket, the answer is not touched.
  if (!(await ctx.isQueued())) return;
  const list = await answerWithRecord(payload, record, ctx);
  if (list) {
    requireOwnSession(ctx);
    try {
      await ctx.saveAnswers(payload.formId, { [payload.questionId]: list as AnswerValue }, payload.saveRequestId, payload.formTypeId);
    } catch (error) {
      if (ctx.isTransient(error)) throw error;
      const code = (error as { code?: unknown } | null)?.code;
      throw new AttachmentRefusedError(errorMessage(error) ?? 'Unknown error', 'save', typeof code === 'string' ? code : undefined);
    }
  }
  await deleteKeptFile(payload.localUri).catch((error: unknown) => log.error('Error deleting kept attachment:', error));
}

/** Deletes the kept copy of an upload item that is dropped from the queue. */
export async function discardKeptCopy(payload: UploadAttachmentPayload): Promise<void> {
  await deleteKeptFile(payload.localUri).catch((error: unknown) => log.error('Error deleting kept attachment:', error));
}
