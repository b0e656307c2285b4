import AsyncStorage from '@react-native-async-storage/async-storage';
import { now, nowIso } from '@/core/clock';
import type { TableUpdate } from '@/core/database';
import { errorMessage } from '@/core/errors';
import { supabase } from '@/core/supabase';
import { useAuthStore } from '@/core/useAuthStore';
import { backupKeyFor, createTaskChain, isArrayValue, readForChange, readStored, withKeyLock } from './storedValue';
import type { Answers } from '@/core/types';

export const OFFLINE_QUEUE_KEY = '@tolvaren_offline_queue';
export const MAX_QUEUE_RETRIES = 5;

export type OfflineActionType =
  | 'perform_action'
  | 'update_answers'
  | 'create_form'
  | 'archive_form'
  | 'unarchive_form'
  | 'delete_form';

export interface PerformActionPayload {
  formId: string;
  actionId: string;
  userId: string;
  comment?: string;
}

export interface UpdateAnswersPayload {
  formId: string;
  answers: Answers;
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

export type OfflineQueuePayload = PerformActionPayload | UpdateAnswersPayload | CreateFormPayload | FormFlagPayload;

export interface OfflineQueueItem {
  id: string;
  type: OfflineActionType;
  payload: OfflineQueuePayload;
  createdAt: number;
  retryCount: number;
  targetFormId?: string;
  lastError?: string;
  /** The user who queued the item; only that user's runs send it. */
  userId?: string;
}

export interface SyncError {
  id: string;
  error: string;
}

export interface SyncResult {
  processed: number;
  failed: number;
  skippedMaxRetries: number;
  errors: SyncError[];
}

export function zeroSyncResult(): SyncResult {
  return { processed: 0, failed: 0, skippedMaxRetries: 0, errors: [] };
}

/** The message recorded on an item whose write reached no row of `forms`. */
export const NO_ROW_CHANGED_MESSAGE = 'The form was not found or could not be changed';

function isQueue(value: unknown): value is OfflineQueueItem[] {
  return isArrayValue(value) && value.every((item) => typeof item === 'object' && item !== null && 'id' in item);
}

function signedInUserId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}

function isPending(item: OfflineQueueItem): boolean {
  return item.retryCount < MAX_QUEUE_RETRIES;
}

function formKey(item: OfflineQueueItem): string {
  return item.targetFormId ?? (item.payload as { formId?: string } | undefined)?.formId ?? '';
}

function newItemId(): string {
  return `offline_${now()}_${Math.random().toString(36).substring(7)}`;
}

/** Every change of the stored array: read, change and write back, one change at a time. */
function changeQueue<T>(change: (items: OfflineQueueItem[]) => { items: OfflineQueueItem[] | null; result: T }): Promise<T> {
  return withKeyLock(OFFLINE_QUEUE_KEY, async () => {
    const stored = await readForChange(OFFLINE_QUEUE_KEY, isQueue, []);
    const { items, result } = change(stored);
    if (items !== null) await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(items));
    return result;
  });
}

export async function getOfflineQueue(): Promise<OfflineQueueItem[]> {
  try {
    const read = await readStored(OFFLINE_QUEUE_KEY, isQueue);
    if (read.status === 'ok') return read.value;
    if (read.status === 'unreadable') console.error('Error getting offline queue:', read.error);
    return [];
  } catch (error) {
    console.error('Error getting offline queue:', error);
    return [];
  }
}

/** Appends an item for the signed-in user and answers its id; a failure reaches the caller. */
export function addToQueue(type: OfflineActionType, payload: OfflineQueuePayload, targetFormId: string): Promise<string> {
  const userId = signedInUserId();
  if (!userId) return Promise.reject(new Error('No signed-in user to queue this work for'));
  const item: OfflineQueueItem = {
    id: newItemId(),
    type,
    payload,
    createdAt: now(),
    retryCount: 0,
    targetFormId,
    userId,
  };
  return changeQueue((items) => ({ items: [...items, item], result: item.id }));
}

export function removeFromQueue(itemId: string): Promise<void> {
  return changeQueue((items) => ({ items: items.filter((item) => item.id !== itemId), result: undefined }));
}

export function updateQueueItem(itemId: string, fields: Partial<Omit<OfflineQueueItem, 'id'>>): Promise<void> {
  return changeQueue((items) => {
    const index = items.findIndex((item) => item.id === itemId);
    if (index < 0) return { items: null, result: undefined };
    return { items: items.map((item, position) => (position === index ? { ...item, ...fields } : item)), result: undefined };
  });
}

/** Empties the queue; an unreadable stored text is first kept under its backup key. */
export function clearQueue(): Promise<void> {
  return withKeyLock(OFFLINE_QUEUE_KEY, async () => {
    const read = await readStored(OFFLINE_QUEUE_KEY, isQueue);
    if (read.status === 'unreadable') await AsyncStorage.setItem(backupKeyFor(OFFLINE_QUEUE_KEY), read.text);
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([]));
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
  return changeQueue((items) => ({
    items: items.filter((item) => item.userId !== userId || isPending(item)),
    result: undefined,
  }));
}

/** Removes every item the given user queued (an account deleted on this device); others' items stay. */
export function removeQueuedWorkOfUser(userId: string): Promise<void> {
  return changeQueue((items) => ({ items: items.filter((item) => item.userId !== userId), result: undefined }));
}

/**
 * Whether the stored queue could not be read: it is unreadable now, or its text was copied aside
 * under the backup key, so work queued on this device may not be sent.
 */
export async function hasUnreadableQueue(): Promise<boolean> {
  try {
    const read = await readStored(OFFLINE_QUEUE_KEY, isQueue);
    if (read.status === 'unreadable') return true;
    return (await AsyncStorage.getItem(backupKeyFor(OFFLINE_QUEUE_KEY))) !== null;
  } catch {
    return true;
  }
}

/** Whether the signed-in user still has work queued for the form that a run will send. */
export async function hasPendingItemsForForm(formId: string): Promise<boolean> {
  return itemsOfSignedInUser(await getOfflineQueue()).some((item) => isPending(item) && formKey(item) === formId);
}

/**
 * The ids of every form with queued items, whoever queued them. Rejects when the queue cannot
 * be read, so that a caller never takes an unreadable queue for an empty one.
 */
export async function getQueuedFormIds(): Promise<Set<string>> {
  const read = await readStored(OFFLINE_QUEUE_KEY, isQueue);
  if (read.status === 'unreadable') throw read.error;
  const items = read.status === 'ok' ? read.value : [];
  return new Set(items.map(formKey).filter((id) => id.length > 0));
}

function enqueue<T extends OfflineQueuePayload>(type: OfflineActionType, payload: T): Promise<string> {
  return addToQueue(type, payload, payload.formId);
}

export function queuePerformAction(formId: string, actionId: string, userId: string, comment?: string): Promise<string> {
  const payload: PerformActionPayload = { formId, actionId, userId };
  if (comment !== undefined) payload.comment = comment;
  return enqueue('perform_action', payload);
}

export function queueUpdateAnswers(formId: string, answers: Answers): Promise<string> {
  return enqueue('update_answers', { formId, answers });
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
 * The order of a run: each form's creation before its other items, otherwise oldest first.
 * A creation counts from the time of its form's oldest item, so the order stays a consistent
 * one even when the device clock was set back between a creation and the form's other items.
 */
function sortQueueForProcessing(items: OfflineQueueItem[]): OfflineQueueItem[] {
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

interface BackendError {
  message?: string;
}

function failWith(error: BackendError): never {
  throw new Error(error.message || 'Unknown error');
}

/** Updates one `forms` row and insists that the backend changed it. */
async function updateFormRow(formId: string, values: TableUpdate<'forms'>, logText?: string): Promise<boolean> {
  const { data, error } = await supabase.from('forms').update(values).eq('id', formId).select('id');
  if (error) {
    if (logText) console.error(logText, error);
    failWith(error);
  }
  if (!Array.isArray(data) || data.length === 0) throw new Error(NO_ROW_CHANGED_MESSAGE);
  return true;
}

async function processPerformAction(payload: PerformActionPayload): Promise<boolean> {
  const { data, error } = await supabase.rpc('perform_form_action', {
    p_form_id: payload.formId,
    p_action_id: payload.actionId,
    p_comment: payload.comment ? payload.comment : null,
    p_user_id: payload.userId,
  });
  if (error) {
    console.error('Error processing perform_action:', error);
    failWith(error);
  }
  return (data as { success?: unknown } | null)?.success === true;
}

function processUpdateAnswers(payload: UpdateAnswersPayload): Promise<boolean> {
  return updateFormRow(payload.formId, { answers: payload.answers, updated_at: nowIso() }, 'Error processing update_answers:');
}

async function processCreateForm(payload: CreateFormPayload): Promise<boolean> {
  const { error } = await supabase.from('forms').insert({
    id: payload.formId,
    project_id: payload.projectId,
    form_type_id: payload.formTypeId,
    status_id: payload.statusId,
    initiator_id: payload.initiatorId,
    form_number: payload.formNumber,
    answers: payload.answers ?? {},
    respondents: {},
    action_history: [],
    is_deleted: false,
    is_archived: false,
  });
  if (error) {
    // An earlier attempt may have reached the backend while its answer was lost: the form with
    // this device-made id then exists, and failing here would hold its later items for good.
    if ((error as { code?: string }).code === UNIQUE_VIOLATION && (await formRowExists(payload.formId))) return true;
    console.error('Error processing create_form:', error);
    failWith(error);
  }
  return true;
}

const UNIQUE_VIOLATION = '23505';

async function formRowExists(formId: string): Promise<boolean> {
  const { data, error } = await supabase.from('forms').select('id').eq('id', formId).maybeSingle();
  return !error && data?.id === formId;
}

function processArchiveForm(payload: FormFlagPayload): Promise<boolean> {
  return updateFormRow(payload.formId, { is_archived: true, updated_at: nowIso() });
}

function processUnarchiveForm(payload: FormFlagPayload): Promise<boolean> {
  return updateFormRow(payload.formId, { is_archived: false, updated_at: nowIso() });
}

function processDeleteForm(payload: FormFlagPayload): Promise<boolean> {
  return updateFormRow(payload.formId, { is_deleted: true, updated_at: nowIso() });
}

async function processAction(item: OfflineQueueItem): Promise<boolean> {
  switch (item.type) {
    case 'perform_action':
      return processPerformAction(item.payload as PerformActionPayload);
    case 'update_answers':
      return processUpdateAnswers(item.payload as UpdateAnswersPayload);
    case 'create_form':
      return processCreateForm(item.payload as CreateFormPayload);
    case 'archive_form':
      return processArchiveForm(item.payload as FormFlagPayload);
    case 'unarchive_form':
      return processUnarchiveForm(item.payload as FormFlagPayload);
    case 'delete_form':
      return processDeleteForm(item.payload as FormFlagPayload);
    default:
      console.warn(`Unknown action type: ${String(item.type)}`);
      return false;
  }
}

/** Queue runs never overlap: each starts when every run requested before it has ended. */
export const withQueueLock = createTaskChain();

async function runQueue(): Promise<SyncResult> {
  const result = zeroSyncResult();
  const userId = signedInUserId();
  if (!userId) return result;

  const stored = await readForChange(OFFLINE_QUEUE_KEY, isQueue, []);
  const mine = stored.filter((item) => item.userId === userId);
  if (mine.length === 0) return result;

  // A form whose creation has not reached the backend yet: its other items wait, since an
  // update of a row that does not exist changes nothing.
  const formsNotCreated = new Set<string>();

  for (const item of sortQueueForProcessing(mine)) {
    // The items go out with the signed-in user's session; once that user is gone, the rest wait.
    if (signedInUserId() !== userId) break;
    const key = formKey(item);
    const isCreation = item.type === 'create_form';
    if (!isCreation && formsNotCreated.has(key)) continue;

    if (!isPending(item)) {
      result.skippedMaxRetries += 1;
      if (isCreation) formsNotCreated.add(key);
      continue;
    }

    const retryCount = item.retryCount + 1;
    try {
      if (await processAction(item)) {
        await removeFromQueue(item.id);
        result.processed += 1;
      } else {
        if (isCreation) formsNotCreated.add(key);
        await updateQueueItem(item.id, { retryCount, lastError: 'Unknown error' });
        result.failed += 1;
      }
    } catch (error) {
      if (isCreation) formsNotCreated.add(key);
      const message = errorMessage(error) ?? 'Unknown error';
      // A failure to record the retry ends the run with that failure.
      await updateQueueItem(item.id, { retryCount, lastError: message });
      result.failed += 1;
      result.errors.push({ id: item.id, error: message });
    }
  }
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

/** Sends the signed-in user's queued work, one item at a time, under the queue lock. */
export function processOfflineQueue(): Promise<SyncResult> {
  return withQueueLock(runQueue).then((result) => {
    // Announced after the lock is released, so listeners may read or run the queue themselves.
    announceRun(result);
    return result;
  });
}
