import { monotonicNow } from '@/core/clock';
import { errorMessage } from '@/core/errors';
import { RefusedError, TransientError } from '@/services/backendRequest';
import { createTaskChain } from '@/services/storedValue';
import { processAction } from './send';
import { ordered, recordFailure, removeSent, signedInUserId, withItems } from './store';
import { MAX_QUEUE_RETRIES, formKey, holdKeyOf, isPending, zeroSyncResult, type SyncResult } from './types';
import { createLogger } from '@/log/logger';

const log = createLogger('Queue');

/** Queue runs never overlap: each starts when every run requested before it has ended. */
export const withQueueLock = createTaskChain();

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
          log.error('Sync error:', error);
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
      const lastErrorCode = error instanceof RefusedError ? error.code : undefined;
      await recordFailure(item, { lastError: message, lastErrorCode, spendRetry: refused, isRefused: isFinal });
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
      log.error('Sync error:', error);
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
