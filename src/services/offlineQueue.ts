import AsyncStorage from '@react-native-async-storage/async-storage';
import { monotonicNow, now, nowIso } from '@/core/clock';
import type { TableUpdate } from '@/core/database';
import { errorMessage } from '@/core/errors';
import { supabase } from '@/core/supabase';
import { useAuthStore } from '@/core/useAuthStore';
import { RefusedError, TransientError, sendRequest, type BackendReply } from './backendRequest';
import { backupKeyFor, createTaskChain, readStored, withKeyLock } from './storedValue';
import type { AnswerConflict, Answers } from '@/core/types';
import {
  AttachmentRefusedError,
  discardKeptCopy,
  processUploadAttachment,
  type QueuedAnswer,
  type UploadAttachmentPayload,
} from './attachmentUploads';
import { sharedAnswers } from './localAttachments';
import { randomUuid } from './uuid';

/**
 * The queue of work done offline. Each item is stored under a key of its own, so adding,
 * retrying or removing one item writes that item only: the bytes a run writes grow with the
 * number of items, not with its square, and each step is one atomic write, so a restart at any
 * point leaves every item either still queued or sent (a re-send of a sent write is answered
 * as done by the backend, by the item's request id).
 */
export const OFFLINE_QUEUE_KEY = '@tolvaren_offline_queue';
export const OFFLINE_QUEUE_ITEM_PREFIX = `${OFFLINE_QUEUE_KEY}:item:`;
export const MAX_QUEUE_RETRIES = 5;
export { REQUEST_TIMEOUT_MS as QUEUE_REQUEST_TIMEOUT_MS } from './backendRequest';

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

export type { UploadAttachmentPayload } from './attachmentUploads';

export interface OfflineQueueItem {
  id: string;
  type: OfflineActionType;
  payload: OfflineQueuePayload;
  createdAt: number;
  /** Refusals by the backend so far; a dropped connection or a time-out spends none. */
  retryCount: number;
  targetFormId?: string;
  lastError?: string;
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

function isItem(value: unknown): value is OfflineQueueItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Partial<OfflineQueueItem>;
  return typeof item.id === 'string' && typeof item.type === 'string' && typeof item.payload === 'object' && item.payload !== null;
}

function signedInUserId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}

function isPending(item: OfflineQueueItem): boolean {
  return item.isRefused !== true && (typeof item.retryCount === 'number' ? item.retryCount : 0) < MAX_QUEUE_RETRIES;
}

function formKey(item: OfflineQueueItem): string {
  return item.targetFormId ?? (item.payload as { formId?: string } | undefined)?.formId ?? '';
}

function newItemId(): string {
  return `offline_${now()}_${Math.random().toString(36).substring(7)}`;
}

function itemKey(id: string): string {
  return `${OFFLINE_QUEUE_ITEM_PREFIX}${id}`;
}

function isItemKey(key: string): boolean {
  return key.startsWith(OFFLINE_QUEUE_ITEM_PREFIX) && !key.endsWith(':unreadable');
}

// ---------------------------------------------------------------------------------------------
// Storage. A copy of the stored items is kept in memory, tied to a stamp stored beside them: when
// the stamp is gone or another (a cleared storage, a list written by an earlier version), the
// items are read again rather than overwritten. Checking costs one read, whatever the length.

const STAMP_KEY = `${OFFLINE_QUEUE_KEY}:stamp`;

let mirror: { stamp: string; items: Map<string, OfflineQueueItem> } | null = null;
let nextSeq = 1;

function noteSeq(item: OfflineQueueItem) {
  if (typeof item.seq === 'number' && item.seq >= nextSeq) nextSeq = item.seq + 1;
}

/**
 * A list stored whole by earlier versions becomes one key per item. Writing the items first and
 * removing the list last means a restart in between only writes the same keys again. An element
 * this version cannot read is kept aside word for word under a key of its own ending in
 * ":unreadable", as an unreadable item of the per-item layout is, never dropped.
 */
async function migrateWholeList(): Promise<void> {
  const read = await readStored(OFFLINE_QUEUE_KEY, Array.isArray);
  if (read.status === 'missing') return;
  if (read.status === 'unreadable') {
    console.error('Error getting offline queue:', read.error);
    // Kept for the user (the offline data card says so); new work starts a new queue.
    const backupKey = backupKeyFor(OFFLINE_QUEUE_KEY);
    if ((await AsyncStorage.getItem(backupKey)) !== read.text) await AsyncStorage.setItem(backupKey, read.text);
  } else {
    const pairs: [string, string][] = [];
    read.value.forEach((element: unknown, position: number) => {
      if (isItem(element)) {
        pairs.push([itemKey(element.id), JSON.stringify(element)]);
      } else {
        console.error('Error getting offline queue:', new Error(`Unreadable queue item at position ${position}`));
        pairs.push([backupKeyFor(itemKey(`list_${position}`)), JSON.stringify(element)]);
      }
    });
    if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
  }
  await AsyncStorage.removeItem(OFFLINE_QUEUE_KEY);
  mirror = null;
}

async function readAllItems(): Promise<Map<string, OfflineQueueItem>> {
  const stored = (await AsyncStorage.getAllKeys()).filter(isItemKey);
  const loaded = new Map<string, OfflineQueueItem>();
  const pairs = stored.length > 0 ? await AsyncStorage.multiGet(stored) : [];
  for (const [key, text] of pairs) {
    if (text === null) continue;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isItem(value)) {
      loaded.set(key, value);
      noteSeq(value);
    } else {
      console.error('Error getting offline queue:', new Error(`Unreadable queue item under ${key}`));
      await AsyncStorage.setItem(backupKeyFor(key), text);
      await AsyncStorage.removeItem(key);
    }
  }
  return loaded;
}

async function loadItems(): Promise<Map<string, OfflineQueueItem>> {
  await migrateWholeList();
  const stamp = await AsyncStorage.getItem(STAMP_KEY);
  if (mirror && stamp === mirror.stamp) return mirror.items;
  const items = await readAllItems();
  const newStamp = `${now()}-${Math.random().toString(36).substring(2)}`;
  await AsyncStorage.setItem(STAMP_KEY, newStamp);
  mirror = { stamp: newStamp, items };
  return items;
}

/** Runs `task` on the stored items under the queue's key lock; the task writes what it changes. */
function withItems<T>(task: (items: Map<string, OfflineQueueItem>) => Promise<T>): Promise<T> {
  return withKeyLock(OFFLINE_QUEUE_KEY, async () => {
    try {
      return await task(await loadItems());
    } catch (error) {
      // What storage holds after a failed write is not known: read it again next time.
      mirror = null;
      throw error;
    }
  });
}

async function putItem(items: Map<string, OfflineQueueItem>, item: OfflineQueueItem): Promise<void> {
  const key = itemKey(item.id);
  await AsyncStorage.setItem(key, JSON.stringify(item));
  items.set(key, item);
  noteSeq(item);
}

async function dropItem(items: Map<string, OfflineQueueItem>, id: string): Promise<void> {
  const key = itemKey(id);
  await AsyncStorage.removeItem(key);
  items.delete(key);
}

/** Items in the order a run sends them. */
function ordered(items: Iterable<OfflineQueueItem>): OfflineQueueItem[] {
  const all = [...items];
  const legacy = sortLegacyItems(all.filter((item) => typeof item.seq !== 'number'));
  const numbered = all.filter((item) => typeof item.seq === 'number').sort((a, b) => (a.seq as number) - (b.seq as number));
  return [...legacy, ...numbered];
}

/** Every item, in queue order; an unreadable storage reads as empty (logged). */
export async function getOfflineQueue(): Promise<OfflineQueueItem[]> {
  try {
    return await withItems(async (items) => ordered(items.values()));
  } catch (error) {
    console.error('Error getting offline queue:', error);
    return [];
  }
}

/** Whether a stored queue that could not be read was kept aside (under a key ending in ":unreadable"). */
export async function hasKeptUnreadableQueue(): Promise<boolean> {
  // Reading the queue is what sets an unreadable copy aside, so read it first.
  await getOfflineQueue().catch(() => undefined);
  const keys = await AsyncStorage.getAllKeys();
  return keys.some((key) => key.startsWith(OFFLINE_QUEUE_KEY) && key.endsWith(':unreadable'));
}

/** What a caller may give an item it queues: the request id a write already went out with. */
export interface QueueOptions {
  requestId?: string;
}

function newItem(
  type: OfflineActionType,
  payload: OfflineQueuePayload,
  targetFormId: string,
  userId: string,
  options: QueueOptions = {},
): OfflineQueueItem {
  return {
    id: newItemId(),
    type,
    payload,
    createdAt: now(),
    retryCount: 0,
    targetFormId,
    userId,
    seq: nextSeq,
    requestId: options.requestId ?? randomUuid(),
  };
}

/** Appends an item for the signed-in user and answers its id; a failure reaches the caller. */
export function addToQueue(
  type: OfflineActionType,
  payload: OfflineQueuePayload,
  targetFormId: string,
  options: QueueOptions = {},
): Promise<string> {
  const userId = signedInUserId();
  if (!userId) return Promise.reject(new Error('No signed-in user to queue this work for'));
  return withItems(async (items) => {
    const item = newItem(type, payload, targetFormId, userId, options);
    await putItem(items, item);
    return item.id;
  });
}

export function removeFromQueue(itemId: string): Promise<void> {
  return withItems((items) => dropItem(items, itemId));
}

export function updateQueueItem(itemId: string, fields: Partial<Omit<OfflineQueueItem, 'id'>>): Promise<void> {
  return withItems(async (items) => {
    const current = items.get(itemKey(itemId));
    if (current) await putItem(items, { ...current, ...fields });
  });
}

/** Empties the queue; an unreadable stored list is first kept under its backup key. */
export function clearQueue(): Promise<void> {
  return withItems(async (items) => {
    const keys = [...items.keys()];
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    items.clear();
  });
}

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
    const { isRefused: _refused, lastError: _error, ...rest } = current;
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

function answerChangesOf(payload: UpdateAnswersPayload): Answers {
  return payload.changes ?? payload.answers ?? {};
}

function enqueue<T extends OfflineQueuePayload>(type: OfflineActionType, payload: T, options?: QueueOptions): Promise<string> {
  return addToQueue(type, payload, payload.formId, options);
}

export function queuePerformAction(
  formId: string,
  actionId: string,
  userId: string,
  comment?: string,
  options?: QueueOptions,
): Promise<string> {
  const payload: PerformActionPayload = { formId, actionId, userId };
  if (comment !== undefined) payload.comment = comment;
  return enqueue('perform_action', payload, options);
}

/**
 * Queues a save of the answers that changed (a cleared answer as null) as an item of its own.
 * Two saves of one form stay two items, each with only its own changes and its own request id,
 * sent in the order they were made: the older one may have reached the backend already (its
 * reply lost), and only its own request id lets the backend tell it is a re-send.
 */
export function queueUpdateAnswers(
  formId: string,
  changes: Answers,
  formTypeId?: string,
  options?: QueueOptions & { base?: Answers },
): Promise<string> {
  const payload: UpdateAnswersPayload = {
    formId,
    changes: { ...changes },
    ...(formTypeId ? { formTypeId } : {}),
    ...(options?.base ? { base: { ...options.base } } : {}),
  };
  return enqueue('update_answers', payload, options);
}

export function queueCreateForm(payload: CreateFormPayload): Promise<string> {
  return enqueue('create_form', { ...payload });
}

export function queueArchiveForm(formId: string, userId: string): Promise<string> {
  return enqueue('archive_form', { formId, userId });
}

export function queueUnarchiveForm(formId: string, userId: string): Promise<string> {
  return enqueue('unarchive_form', { formId, userId });
}

export function queueDeleteForm(formId: string, userId: string): Promise<string> {
  return enqueue('delete_form', { formId, userId });
}

/**
 * The order of items stored by earlier versions, which carry no sequence number: each form's
 * creation before its other items, otherwise oldest first. A creation counts from the time of
 * its form's oldest item, so the order stays consistent when the clock was set back.
 */
function sortLegacyItems(items: OfflineQueueItem[]): OfflineQueueItem[] {
  const firstTimeOfForm = new Map<string, number>();
  for (const item of items) {
    const key = formKey(item);
    firstTimeOfForm.set(key, Math.min(firstTimeOfForm.get(key) ?? item.createdAt, item.createdAt));
  }
  const sortTime = (item: OfflineQueueItem) =>
    item.type === 'create_form' ? (firstTimeOfForm.get(formKey(item)) ?? item.createdAt) : item.createdAt;
  return items
    .map((item, position) => ({ item, position, time: sortTime(item), key: formKey(item) }))
    .sort((a, b) => {
      if (a.time !== b.time) return a.time - b.time;
      if (a.key !== b.key) return a.key.localeCompare(b.key);
      const aCreates = a.item.type === 'create_form' ? 0 : 1;
      const bCreates = b.item.type === 'create_form' ? 0 : 1;
      if (aCreates !== bCreates) return aCreates - bCreates;
      if (a.item.createdAt !== b.item.createdAt) return a.item.createdAt - b.item.createdAt;
      return a.position - b.position;
    })
    .map(({ item }) => item);
}

// ---------------------------------------------------------------------------------------------
// Sending.

/** Sends one request of a run; `sendRequest` sorts its failures. */
function send(makeRequest: () => PromiseLike<BackendReply>, logText: string): Promise<unknown> {
  return sendRequest(makeRequest, logText);
}

/** A procedure's `{success, error}` answer: anything but success is the backend's final refusal. */
function requireSuccess(data: unknown): Record<string, unknown> {
  const reply = (Array.isArray(data) ? data[0] : data) as Record<string, unknown> | null;
  if (reply?.success !== true) {
    const error = typeof reply?.error === 'string' && reply.error ? reply.error : 'Unknown error';
    throw new RefusedError(error, true);
  }
  return reply;
}

/** Updates one `forms` row and insists that the backend changed it. */
async function updateFormRow(formId: string, values: TableUpdate<'forms'>, logText: string): Promise<void> {
  const data = await send(() => supabase.from('forms').update(values).eq('id', formId).select('id'), logText);
  // The row is gone or out of reach: the same change sent again reaches no more rows.
  if (!Array.isArray(data) || data.length === 0) throw new RefusedError(NO_ROW_CHANGED_MESSAGE, true);
}

async function processPerformAction(item: OfflineQueueItem, payload: PerformActionPayload): Promise<void> {
  const data = await send(
    () =>
      supabase.rpc('perform_form_action', {
        p_form_id: payload.formId,
        p_action_id: payload.actionId,
        p_comment: payload.comment ? payload.comment : null,
        p_user_id: payload.userId,
        p_request_id: item.requestId ?? null,
      }),
    'Error processing perform_action:',
  );
  requireSuccess(data);
}

export type StoredAnswersListener = (
  formId: string,
  answers: Answers,
  formTypeId: string | undefined,
  conflicts: AnswerConflict[],
  /** The item whose reply this is; it leaves the queue once the listeners are done. */
  itemId: string,
) => void | Promise<void>;

const storedAnswersListeners = new Set<StoredAnswersListener>();

/**
 * Tells the listener the stored answers the backend answered each queued save with; the run
 * waits for it, so that what shows the form is up to date when the run is announced.
 */
export function subscribeStoredAnswers(listener: StoredAnswersListener): () => void {
  storedAnswersListeners.add(listener);
  return () => {
    storedAnswersListeners.delete(listener);
  };
}

/** The conflicts of a save's reply (see `save_form_answers`); anything else reads as none. */
export function conflictsOf(value: unknown): AnswerConflict[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is AnswerConflict =>
      typeof entry === 'object' && entry !== null && typeof (entry as AnswerConflict).question_id === 'string',
  );
}

interface AnswerSave {
  formId: string;
  changes: Answers;
  requestId: string | null;
  formTypeId: string | undefined;
  /** The values the device last had from the backend for the changed questions. */
  base?: Answers;
  /** The queue item that carries the save. */
  itemId: string;
}

async function saveAnswerChanges(save: AnswerSave): Promise<void> {
  // Pictures and files still on this device are never sent; uploaded ones go as their records.
  const changes = await sharedAnswers(save.changes);
  const data = await send(
    () =>
      supabase.rpc('save_form_answers', {
        p_form_id: save.formId,
        p_changes: changes,
        p_request_id: save.requestId,
        p_base: save.base ?? null,
      }),
    'Error processing update_answers:',
  );
  const reply = requireSuccess(data);
  const conflicts = conflictsOf(reply.conflicts);
  const stored = reply.answers;
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const listener of [...storedAnswersListeners]) {
      try {
        await listener(save.formId, stored as Answers, save.formTypeId, conflicts, save.itemId);
      } catch (error) {
        console.error('Sync error:', error);
      }
    }
  }
}

function processUpdateAnswers(item: OfflineQueueItem, payload: UpdateAnswersPayload): Promise<void> {
  return saveAnswerChanges({
    formId: payload.formId,
    changes: answerChangesOf(payload),
    requestId: item.requestId ?? null,
    formTypeId: payload.formTypeId,
    base: payload.base,
    itemId: item.id,
  });
}

const UNIQUE_VIOLATION = '23505';

async function formRowExists(formId: string): Promise<boolean> {
  try {
    const data = await send(() => supabase.from('forms').select('id').eq('id', formId).maybeSingle(), 'Error processing create_form:');
    return (data as { id?: unknown } | null)?.id === formId;
  } catch {
    return false;
  }
}

async function processCreateForm(payload: CreateFormPayload): Promise<void> {
  // Pictures and files still on this device are never sent; uploaded ones go as their records.
  const answers = await sharedAnswers(payload.answers ?? {});
  try {
    await send(
      () =>
        supabase.from('forms').insert({
        id: payload.formId,
        project_id: payload.projectId,
        form_type_id: payload.formTypeId,
        status_id: payload.statusId,
        initiator_id: payload.initiatorId,
        form_number: payload.formNumber,
        answers,
        respondents: {},
        action_history: [],
        is_deleted: false,
        is_archived: false,
      }) as unknown as PromiseLike<BackendReply>,
      'Error processing create_form:',
    );
  } catch (error) {
    // The form's id is made on the device, so it is the creation's request id: an earlier
    // attempt whose answer was lost has created the row, and that is a success.
    if (error instanceof RefusedError && error.code === UNIQUE_VIOLATION && (await formRowExists(payload.formId))) return;
    throw error;
  }
}

function processAction(item: OfflineQueueItem): Promise<void> {
  switch (item.type) {
    case 'perform_action':
      return processPerformAction(item, item.payload as PerformActionPayload);
    case 'update_answers':
      return processUpdateAnswers(item, item.payload as UpdateAnswersPayload);
    case 'create_form':
      return processCreateForm(item.payload as CreateFormPayload);
    case 'archive_form':
      return updateFormRow(formKey(item), { is_archived: true, updated_at: nowIso() }, 'Error processing archive_form:');
    case 'unarchive_form':
      return updateFormRow(formKey(item), { is_archived: false, updated_at: nowIso() }, 'Error processing unarchive_form:');
    case 'delete_form':
      return updateFormRow(formKey(item), { is_deleted: true, updated_at: nowIso() }, 'Error processing delete_form:');
    case 'upload_attachment':
      return processUpload(item, item.payload as UploadAttachmentPayload);
    default:
      // A later version may know the type: this one spends a try and keeps the item.
      return Promise.reject(new RefusedError(`Unknown action type: ${String(item.type)}`, false));
  }
}

/** Queue runs never overlap: each starts when every run requested before it has ended. */
export const withQueueLock = createTaskChain();

/** Removes a sent item; one changed meanwhile (tried again under the same request id) stays. */
function removeSent(item: OfflineQueueItem): Promise<void> {
  return withItems(async (items) => {
    const current = items.get(itemKey(item.id));
    if (current && current.requestId === item.requestId) await dropItem(items, item.id);
  });
}

interface FailureRecord {
  lastError: string;
  spendRetry: boolean;
  isRefused?: boolean;
}

function recordFailure(item: OfflineQueueItem, fields: FailureRecord): Promise<void> {
  return withItems(async (items) => {
    const current = items.get(itemKey(item.id));
    if (!current) return;
    const retryCount = fields.spendRetry ? current.retryCount + 1 : current.retryCount;
    await putItem(items, { ...current, retryCount, lastError: fields.lastError, ...(fields.isRefused ? { isRefused: true } : {}) });
  });
}

// The wait after runs that met a dropped connection, on the monotonic clock: a wall clock set
// back or forward changes nothing. A timer ends each wait, and a reconnect ends it early.
let transientRuns = 0;
let waitEndsAt: number | null = null;
let waitTimer: ReturnType<typeof setTimeout> | null = null;
export const BASE_RETRY_DELAY_MS = 5_000;
export const MAX_RETRY_DELAY_MS = 5 * 60_000;

export type RetryWaitListener = () => void;
const waitEndListeners = new Set<RetryWaitListener>();

function clearWaitTimer() {
  if (waitTimer !== null) clearTimeout(waitTimer);
  waitTimer = null;
}

function scheduleWaitEnd() {
  clearWaitTimer();
  if (waitEndsAt === null || waitEndListeners.size === 0) return;
  waitTimer = setTimeout(
    () => {
      waitTimer = null;
      waitEndsAt = null;
      for (const listener of [...waitEndListeners]) {
        try {
          listener();
        } catch (error) {
          console.error('Sync error:', error);
        }
      }
    },
    Math.max(0, waitEndsAt - monotonicNow()),
  );
}

/**
 * Tells the listener when a retry wait has ended, so that it starts the run the wait held back
 * (the sync triggers do); the timer runs only while someone listens.
 */
export function subscribeRetryWaitEnd(listener: RetryWaitListener): () => void {
  waitEndListeners.add(listener);
  if (waitTimer === null) scheduleWaitEnd();
  return () => {
    waitEndListeners.delete(listener);
    if (waitEndListeners.size === 0) clearWaitTimer();
  };
}

/** Ends a retry wait at once (the connection came back): the next automatic run is due now. */
export function endRetryWait(): void {
  waitEndsAt = null;
  clearWaitTimer();
}

/**
 * Whether an automatic run (reconnect, return to the foreground, the end of a wait) is due.
 * After runs that met a dropped connection, the next automatic run waits 5 s, then 10 s, 20 s, …
 * up to 5 minutes; a run the user asks for is always due.
 */
export function isAutomaticRunDue(): boolean {
  return waitEndsAt === null || monotonicNow() >= waitEndsAt;
}

function noteRunEnded(metDroppedConnection: boolean) {
  if (!metDroppedConnection) {
    transientRuns = 0;
    endRetryWait();
    return;
  }
  transientRuns += 1;
  waitEndsAt = monotonicNow() + Math.min(MAX_RETRY_DELAY_MS, BASE_RETRY_DELAY_MS * 2 ** (transientRuns - 1));
  scheduleWaitEnd();
}

export interface QueueRunOptions {
  /** Send only this form's items. */
  formId?: string;
}

async function runQueue(options: QueueRunOptions): Promise<SyncResult> {
  const result: SyncResult = zeroSyncResult();
  if (options.formId) result.formId = options.formId;
  const userId = signedInUserId();
  if (!userId) return result;

  const all = await withItems(async (items) => ordered(items.values()));
  const mine = all.filter((item) => item.userId === userId && (!options.formId || formKey(item) === options.formId));
  if (mine.length === 0) return result;

  // A form whose item could not be sent: its later items wait, so the form's writes reach the
  // backend in the order they were made. An item the backend refused for good no longer holds
  // them (they may well pass), except a creation: an update of a row that does not exist
  // changes nothing.
  const heldForms = new Set<string>();

  for (const item of mine) {
    // The items go out with the signed-in user's session; once that user is gone, the rest wait.
    if (signedInUserId() !== userId) break;
    const key = formKey(item);
    const holdKey = holdKeyOf(item);
    if (heldForms.has(key) || heldForms.has(holdKey)) continue;
    const isCreation = item.type === 'create_form';

    if (!isPending(item)) {
      result.skippedMaxRetries += 1;
      if (isCreation) heldForms.add(key);
      continue;
    }

    try {
      await processAction(item);
      await removeSent(item);
      result.processed += 1;
    } catch (error) {
      const message = errorMessage(error) ?? 'Unknown error';
      const refused = !(error instanceof TransientError);
      const isFinal = error instanceof RefusedError && error.isFinal;
      heldForms.add(holdKey);
      // A failure to record the failure ends the run with that failure.
      await recordFailure(item, { lastError: message, spendRetry: refused, isRefused: isFinal });
      if (refused) {
        result.failed += 1;
        result.errors.push({ id: item.id, error: message });
        // Once it has failed for good it no longer holds the form's later items back.
        if ((isFinal || item.retryCount + 1 >= MAX_QUEUE_RETRIES) && !isCreation) heldForms.delete(holdKey);
      } else {
        result.deferred = (result.deferred ?? 0) + 1;
      }
    }
  }

  if (!options.formId) noteRunEnded((result.deferred ?? 0) > 0);
  return result;
}

export type QueueRunListener = (result: SyncResult) => void;

// Whoever starts a run (a sync trigger, the profile's Sync button, the forms service before an
// online write), everyone who shows queue state hears of it: otherwise a badge or an actions bar
// would go on showing work that has already been sent.
const runListeners = new Set<QueueRunListener>();

/** Tells the listener the result of every finished queue run. */
export function subscribeQueueRuns(listener: QueueRunListener): () => void {
  runListeners.add(listener);
  return () => {
    runListeners.delete(listener);
  };
}

function announceRun(result: SyncResult) {
  for (const listener of [...runListeners]) {
    try {
      listener(result);
    } catch (error) {
      console.error('Sync error:', error);
    }
  }
}

/**
 * Sends the signed-in user's queued work, one item at a time, under the queue lock; with a
 * `formId`, only that form's items (its creation included).
 */
export function processOfflineQueue(options: QueueRunOptions = {}): Promise<SyncResult> {
  return withQueueLock(() => runQueue(options)).then((result) => {
    // Announced after the lock is released, so listeners may read or run the queue themselves.
    announceRun(result);
    return result;
  });
}

// ---------------------------------------------------------------------------------------------
// Uploads of pictures and files kept on the device (`attachmentUploads.ts`). They keep the
// form's order behind its creation and earlier items, but one that cannot be sent holds back only
// the later uploads of its own question: the form's other answers go on being saved meanwhile.

function holdKeyOf(item: OfflineQueueItem): string {
  if (item.type !== 'upload_attachment') return formKey(item);
  return `${formKey(item)}\u0000${(item.payload as UploadAttachmentPayload).questionId}`;
}

async function discardAttachmentOf(item: OfflineQueueItem): Promise<void> {
  if (item.type === 'upload_attachment') await discardKeptCopy(item.payload as UploadAttachmentPayload);
}

/** The question's answer in the newest queued save of the form that changes it, with that save's base. */
async function latestQueuedAnswer(formId: string, questionId: string): Promise<QueuedAnswer | undefined> {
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

async function processUpload(item: OfflineQueueItem, payload: UploadAttachmentPayload): Promise<void> {
  let current = payload;
  try {
    await processUploadAttachment(payload, {
      savePayload: async (next) => {
        current = next;
        await updateQueueItem(item.id, { payload: next });
      },
      isQueued: async () => (await withItems(async (items) => items.has(itemKey(item.id)))),
      isQueuedBySignedInUser: () => signedInUserId() === item.userId,
      latestQueuedAnswer,
      saveAnswers: (formId, changes, requestId, formTypeId) => saveAnswerChanges({ formId, changes, requestId, formTypeId, itemId: item.id }),
      transient: (message) => new TransientError(message),
      isTransient: (error) => error instanceof TransientError,
    });
  } catch (error) {
    if (!(error instanceof AttachmentRefusedError)) throw error;
    await updateQueueItem(item.id, { payload: { ...current, refusal: error.refusal, ...(error.code ? { refusalCode: error.code } : {}) } });
    throw new RefusedError(error.message, true);
  }
}
