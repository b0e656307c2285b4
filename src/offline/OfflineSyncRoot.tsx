import { useEffect } from 'react';
import { useAuthStore } from '@/core/useAuthStore';
import { isOnline } from '@/core/useNetworkStore';
import { useProjectStore } from '@/core/useProjectStore';
import { getQueueCount } from '@/services/offlineQueue';
import { neverCancelled, runProjectPrefetch } from '@/services/prefetch';
import { subscribeQueueRuns, useOfflineSync } from './useOfflineSync';

/**
 * Sends the offline queue when the connection returns or the app comes back to the foreground,
 * and refreshes the current project's cache after any run that sent something. Displays nothing.
 */
export function OfflineSyncRoot() {
  const { sync } = useOfflineSync({ autoSync: true, syncOnForeground: true });
  const userId = useAuthStore((state) => state.user?.id ?? null);

  // Whichever instance ran the queue, what it sent changed the forms: their cached copies are
  // refreshed, or screens would go on showing the state from before the sync.
  useEffect(
    () =>
      subscribeQueueRuns((result) => {
        const project = useProjectStore.getState().currentProject;
        // A run of one form's items (before a write to it) refreshes nothing else.
        if (result.processed > 0 && !result.formId && project) void runProjectPrefetch(project.id, neverCancelled);
      }),
    [],
  );

  // Work left waiting from an earlier session is sent once a user is signed in while online;
  // waiting for the next reconnect could leave it unsent, and later overwriting newer saves.
  useEffect(() => {
    if (!userId || !isOnline()) return;
    void getQueueCount().then((count) => {
      if (count > 0 && useAuthStore.getState().user?.id === userId) void sync();
    });
  }, [userId, sync]);

  return null;
}
