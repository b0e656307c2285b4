import AsyncStorage from '@react-native-async-storage/async-storage';
import { now } from '@/core/clock';
import { useAuthStore } from '@/core/useAuthStore';
import { backupKeyFor, readStored, withKeyLock } from '@/services/storedValue';
import { randomUuid } from '@/services/uuid';
import {
  OFFLINE_QUEUE_KEY,
  formKey,
  isItem,
  isItemKey,
  itemKey,
  type OfflineActionType,
  type OfflineQueueItem,
  type OfflineQueuePayload,
} from './types';
import { createLogger } from '@/log/logger';

const log = createLogger('Queue');

/**
 * The queue of work done offline. Each item is stored under a key of its own, so adding,
 * retrying or removing one item writes that item only: the bytes a run writes grow with the
 * number of items, not with its square, and each step is one atomic write, so a restart at any
 * point leaves every item either still queued or sent (a re-send of a sent write is answered
 * as done by the backend, by the item's request id).
 */

export function signedInUserId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}

function newItemId(): string {
  return `offline_${now()}_${Math.random().toString(36).substring(7)}`;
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
    log.error('Error getting offline queue:', read.error);
    // Kept for the user (the offline data card says so); new work starts a new queue.
    const backupKey = backupKeyFor(OFFLINE_QUEUE_KEY);
    if ((await AsyncStorage.getItem(backupKey)) !== read.text) await AsyncStorage.setItem(backupKey, read.text);
  } else {
    const pairs: [string, string][] = [];
    read.value.forEach((element: unknown, position: number) => {
      if (isItem(element)) {
        pairs.push([itemKey(element.id), JSON.stringify(element)]);
      } else {
        log.error('Error getting offline queue:', new Error(`Unreadable queue item at position ${position}`));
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
      log.error('Error getting offline queue:', new Error(`Unreadable queue item under ${key}`));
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
export function withItems<T>(task: (items: Map<string, OfflineQueueItem>) => Promise<T>): Promise<T> {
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

export async function putItem(items: Map<string, OfflineQueueItem>, item: OfflineQueueItem): Promise<void> {
  const key = itemKey(item.id);
  await AsyncStorage.setItem(key, JSON.stringify(item));
  items.set(key, item);
  noteSeq(item);
}

export async function dropItem(items: Map<string, OfflineQueueItem>, id: string): Promise<void> {
  const key = itemKey(id);
  await AsyncStorage.removeItem(key);
  items.delete(key);
}

/** Items in the order a run sends them. */
export function ordered(items: Iterable<OfflineQueueItem>): OfflineQueueItem[] {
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
    log.error('Error getting offline queue:', error);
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
  /**
   * The user whose work it is, when the signed-in user may already be gone: a form screen left
   * because its user signed out queues what that user typed for that user.
   */
  userId?: string;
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
  const userId = options.userId ?? signedInUserId();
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

/** Removes a sent item; one changed meanwhile (tried again under the same request id) stays. */
export function removeSent(item: OfflineQueueItem): Promise<void> {
  return withItems(async (items) => {
    const current = items.get(itemKey(item.id));
    if (current && current.requestId === item.requestId) await dropItem(items, item.id);
  });
}

interface FailureRecord {
  lastError: string;
  lastErrorCode?: string;
  spendRetry: boolean;
  isRefused?: boolean;
}

export function recordFailure(item: OfflineQueueItem, fields: FailureRecord): Promise<void> {
  return withItems(async (items) => {
    const current = items.get(itemKey(item.id));
    if (!current) return;
    const { lastErrorCode: _previousCode, ...rest } = current;
    const retryCount = fields.spendRetry ? current.retryCount + 1 : current.retryCount;
    await putItem(items, {
      ...rest,
      retryCount,
      lastError: fields.lastError,
      ...(fields.lastErrorCode ? { lastErrorCode: fields.lastErrorCode } : {}),
      ...(fields.isRefused ? { isRefused: true } : {}),
    });
  });
}
