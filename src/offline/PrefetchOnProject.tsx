import { useEffect } from 'react';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import { clearFormCache } from '@/services/formCache';
import { PREFETCH_DELAY_MS, cancelScheduledPrefetch, scheduleProjectPrefetch } from '@/services/prefetch';

/**
 * Keeps the current project's data cached for offline use: a prefetch is scheduled shortly after
 * the current project or the signed-in state changes. At sign-out the form cache is cleared,
 * since the offline rights cached with each form belong to the user who earned them.
 */
export function PrefetchOnProject() {
  const projectId = useProjectStore((state) => state.currentProject?.id ?? null);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);

  useEffect(() => {
    if (!projectId || !isAuthenticated) return;
    // Stale once the user has switched to another project, or none (the store is cleared at sign-out).
    const isStale = () => (useProjectStore.getState().currentProject?.id ?? null) !== projectId;
    const schedule = scheduleProjectPrefetch(projectId, isStale, PREFETCH_DELAY_MS);
    return () => schedule.cancel();
  }, [projectId, isAuthenticated]);

  useEffect(
    () =>
      useAuthStore.subscribe((state, previous) => {
        if (previous.isAuthenticated && !state.isAuthenticated) {
          cancelScheduledPrefetch();
          void clearFormCache();
        }
      }),
    [],
  );

  return null;
}
