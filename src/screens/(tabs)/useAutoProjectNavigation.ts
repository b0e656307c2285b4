import { useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';

/**
 * Once per sign-in, a user with a single project who stands on the forms home is sent there
 * again, so that the home opens with that project's data.
 */
export function useAutoProjectNavigation(): void {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const userId = useAuthStore((state) => state.user?.id);
  const projectCount = useProjectStore((state) => state.projects.length);
  const hasCurrentProject = useProjectStore((state) => state.currentProject !== null);
  const isLoading = useProjectStore((state) => state.isLoading);
  const segments = useSegments() as string[];
  const router = useRouter();
  const hasRun = useRef(false);
  const isOnHome = segments.length === 1 && segments[0] === '(tabs)';

  useEffect(() => {
    if (!isAuthenticated) {
      hasRun.current = false;
      return;
    }
    if (!userId || isLoading || hasRun.current) return;
    if (!isOnHome || projectCount !== 1 || !hasCurrentProject) return;
    hasRun.current = true;
    router.replace('/(tabs)');
  }, [isAuthenticated, userId, projectCount, hasCurrentProject, isLoading, isOnHome, router]);
}
