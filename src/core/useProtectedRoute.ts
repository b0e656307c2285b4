import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { guardRedirect } from './signInGuard';
import { useAuthStore } from './useAuthStore';

export { guardRedirect, PUBLIC_SEGMENTS } from './signInGuard';

export function useProtectedRoute(): void {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const isInitialized = useAuthStore((state) => state.isInitialized);
  const segments = useSegments();
  const router = useRouter();
  const firstSegment = segments[0] as string | undefined;

  useEffect(() => {
    if (!isInitialized) return;
    const target = guardRedirect(firstSegment, isAuthenticated);
    if (target) router.replace(target);
  }, [isAuthenticated, isInitialized, firstSegment, router]);
}
