import { useCallback, useEffect, useRef, useState } from 'react';
import { getAppState, subscribeAppState } from '@/core/appState';
import { showAlert } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { isOnline, useIsOnline, useNetworkStore } from '@/core/useNetworkStore';
import {
  endRetryWait,
  getQueueCount,
  isAutomaticRunDue,
  processOfflineQueue,
  subscribeQueueRuns,
  subscribeRetryWaitEnd,
  zeroSyncResult,
  type QueueRunListener,
  type SyncResult,
} from '@/services/offlineQueue';
import { createLogger } from '@/log/logger';

const log = createLogger('Queue');

export interface UseOfflineSyncOptions {
  /** Start a run when the app turns online again (default true). */
  autoSync?: boolean;
  /** Start a run when the app comes back to the foreground (default true). */
  syncOnForeground?: boolean;
  /** Show "Sync Complete" after a run that sent or failed anything (default false). */
  showSyncAlert?: boolean;
  /** Told the result of each run of this instance. */
  onSyncComplete?: (result: SyncResult) => void;
}

export interface OfflineSyncState {
  isOnline: boolean;
  isSyncing: boolean;
  pendingCount: number;
  lastSyncResult: SyncResult | null;
  sync: () => Promise<SyncResult>;
  updatePendingCount: () => Promise<void>;
}

export { subscribeQueueRuns };

function syncCompleteMessage({ processed, failed }: SyncResult): string {
  return failed > 0 ? `Synced ${processed} items. ${failed} failed.` : `Successfully synced ${processed} items.`;
}

function isAwayState(state: string | null | undefined): boolean {
  return typeof state === 'string' && /inactive|background/.test(state);
}

/**
 * Starts runs of the offline queue when the app turns online again, when it comes back to the
 * foreground and on demand, and reports how many items wait. Each use is an instance of its own.
 */
export function useOfflineSync(options: UseOfflineSyncOptions = {}): OfflineSyncState {
  const { autoSync = true, syncOnForeground = true } = options;
  const online = useIsOnline();
  const userId = useAuthStore((state) => state.user?.id ?? null);

  const [isSyncing, setSyncing] = useState(false);
  const [pendingCount, setPendingCount] = useState(0);
  const [lastSyncResult, setLastSyncResult] = useState<SyncResult | null>(null);

  // Refs, not state: two triggers in the same tick must see each other's run at once.
  const syncingRef = useRef(false);
  const rerunRequestedRef = useRef(false);
  const latestOptions = useRef(options);
  useEffect(() => {
    latestOptions.current = options;
  });
  const countRequest = useRef(0);

  const updatePendingCount = useCallback((): Promise<void> => {
    const request = ++countRequest.current;
    return getQueueCount().then(
      (count) => {
        // Only the latest reading counts: an older one may finish after a newer one.
        if (request === countRequest.current) setPendingCount(count);
      },
      (error: unknown) => log.error('Error reading pending count:', error),
    );
  }, []);

  const onOtherRun = useCallback<QueueRunListener>(() => {
    void updatePendingCount();
  }, [updatePendingCount]);

  const runSync = useCallback(
    async (isTriggered: boolean): Promise<SyncResult> => {
      if (syncingRef.current) {
        // A trigger during a run would otherwise be lost: the run read the queue when it began,
        // so what was queued since would wait for the next trigger.
        if (isTriggered) rerunRequestedRef.current = true;
        return zeroSyncResult();
      }
      if (!isOnline() || !useAuthStore.getState().user) return zeroSyncResult();
      // After runs that met a dropped connection, automatic runs wait longer each time.
      if (isTriggered && !isAutomaticRunDue()) return zeroSyncResult();

      syncingRef.current = true;
      setSyncing(true);
      try {
        const result = await processOfflineQueue();
        setLastSyncResult(result);
        await updatePendingCount();
        const { onSyncComplete, showSyncAlert = false } = latestOptions.current;
        onSyncComplete?.(result);
        if (showSyncAlert && (result.processed > 0 || result.failed > 0)) {
          showAlert('Sync Complete', syncCompleteMessage(result));
        }
        return result;
      } catch (error) {
        log.error('Sync error:', error);
        return zeroSyncResult();
      } finally {
        syncingRef.current = false;
        setSyncing(false);
        if (rerunRequestedRef.current) {
          rerunRequestedRef.current = false;
          void runSyncRef.current(true);
        }
      }
    },
    [updatePendingCount],
  );
  const runSyncRef = useRef(runSync);
  useEffect(() => {
    runSyncRef.current = runSync;
  }, [runSync]);

  const sync = useCallback(() => runSync(false), [runSync]);

  useEffect(() => subscribeQueueRuns(onOtherRun), [onOtherRun]);

  // The count belongs to the signed-in user, so it is read again whenever that user changes.
  useEffect(() => {
    void updatePendingCount();
  }, [userId, updatePendingCount]);

  // The online rule as last seen; at creation, the rule at that moment, so an app that starts
  // online does not run from this trigger.
  const wasOnline = useRef(isOnline());
  useEffect(() => {
    const previously = wasOnline.current;
    wasOnline.current = online;
    if (online === previously) return;
    void updatePendingCount();
    if (online && autoSync) {
      // The connection is back: a wait after dropped connections has nothing left to wait for.
      endRetryWait();
      void runSyncRef.current(true);
    }
  }, [online, autoSync, updatePendingCount]);

  // The end of a retry wait is a trigger of its own: otherwise work would stay unsent while
  // online until the user asked or the app came back to the foreground.
  useEffect(() => {
    if (!autoSync) return undefined;
    return subscribeRetryWaitEnd(() => {
      if (isOnline()) void runSyncRef.current(true);
    });
  }, [autoSync]);

  useEffect(() => {
    if (!syncOnForeground) return undefined;
    let lastState: string | null | undefined = getAppState();
    return subscribeAppState((next) => {
      const wasAway = isAwayState(lastState);
      lastState = next;
      if (wasAway && next === 'active' && isOnline()) void runSyncRef.current(true);
    });
  }, [syncOnForeground]);

  return { isOnline: online, isSyncing, pendingCount, lastSyncResult, sync, updatePendingCount };
}

/** Whether the device is offline: not connected, or reachability reported as false. */
export function useIsOffline(): boolean {
  return useNetworkStore((state) => !state.isConnected || state.isInternetReachable === false);
}
