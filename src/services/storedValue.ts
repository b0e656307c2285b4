import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Whole-value stores of device lists (the offline queue, the map index, each form type's cached
 * forms) are changed by reading, changing and writing back the whole value. Two such changes of
 * one key that interleave would lose one of them, so every change of a key waits for the change
 * before it: one first-in-first-out chain per key, where a failed change never blocks the next.
 */
const tails = new Map<string, Promise<void>>();

export function withKeyLock<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, settled);
  void settled.then(() => {
    if (tails.get(key) === settled) tails.delete(key);
  });
  return run;
}

/** A first-in-first-out chain of its own, for work that is serialised as a whole (queue runs). */
export function createTaskChain() {
  let tail: Promise<void> = Promise.resolve();
  return function runInChain<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

/** Thrown by a change of a stored value whose text cannot be parsed; the text is left in place. */
export class UnreadableStoredValueError extends Error {
  constructor(readonly key: string) {
    super(`Stored value under ${key} cannot be read; it was kept under ${backupKeyFor(key)}`);
    this.name = 'UnreadableStoredValueError';
  }
}

export function backupKeyFor(key: string): string {
  return `${key}:unreadable`;
}

export type StoredRead<T> =
  | { status: 'missing' }
  | { status: 'ok'; value: T }
  | { status: 'unreadable'; text: string; error: unknown };

/** Reads and parses a stored value. A storage failure rejects; a bad text is reported as unreadable. */
export async function readStored<T>(key: string, hasShape: (value: unknown) => value is T): Promise<StoredRead<T>> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return { status: 'missing' };
  try {
    const value: unknown = JSON.parse(text);
    if (!hasShape(value)) return { status: 'unreadable', text, error: new Error(`Unexpected stored shape under ${key}`) };
    return { status: 'ok', value };
  } catch (error) {
    return { status: 'unreadable', text, error };
  }
}

/**
 * Reads a stored value for a change. Missing reads as `empty`. A text that cannot be parsed is
 * copied under the backup key and the change fails, so what the user's device held is never
 * overwritten by a list rebuilt from nothing.
 */
export async function readForChange<T>(key: string, hasShape: (value: unknown) => value is T, empty: T): Promise<T> {
  const read = await readStored(key, hasShape);
  if (read.status === 'missing') return empty;
  if (read.status === 'ok') return read.value;
  const backupKey = backupKeyFor(key);
  if ((await AsyncStorage.getItem(backupKey)) !== read.text) await AsyncStorage.setItem(backupKey, read.text);
  throw new UnreadableStoredValueError(key);
}

export function isArrayValue(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
