import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { useAuthStore } from './useAuthStore';
import { isRecoveryRouteOpen, useRecoveryStore } from './useRecoveryStore';

/** First route segments a signed-out user may stay on. */
export const PUBLIC_SEGMENTS: readonly string[] = ['(auth)', 'invite', 'privacy-policy', 'terms-and-conditions'];

/**
 * Where the sign-in guard sends the user from a route, or null to stay. `keepRecoveryOpen` is
 * true while the reset screen holds the recovery session it set from its link.
 */
export function guardRedirect(
  firstSegment: string | undefined,
  isAuthenticated: boolean,
  keepRecoveryOpen = false,
): string | null {
  if (!isAuthenticated && !PUBLIC_SEGMENTS.includes(firstSegment ?? '')) return '/(auth)/login';
  if (isAuthenticated && firstSegment === '(auth)' && !keepRecoveryOpen) return '/(tabs)';
  return null;
}

export function useProtectedRoute(): void {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const isInitialized = useAuthStore((state) => state.isInitialized);
  const isRecoveryActive = useRecoveryStore((state) => state.isRecoveryActive);
  const segments = useSegments() as readonly string[];
  const router = useRouter();
  const firstSegment = segments[0] as string | undefined;
  const secondSegment = segments[1] as string | undefined;

  useEffect(() => {
    if (!isInitialized) return;
    const keepOpen = isRecoveryRouteOpen([firstSegment ?? '', secondSegment ?? '']);
    const target = guardRedirect(firstSegment, isAuthenticated, keepOpen);
    if (target) router.replace(target);
  }, [isAuthenticated, isInitialized, isRecoveryActive, firstSegment, secondSegment, router]);
}
