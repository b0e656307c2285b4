import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { useAuthStore } from './useAuthStore';

/** First route segments a signed-out user may stay on. */
export const PUBLIC_SEGMENTS: readonly string[] = ['(auth)', 'invite', 'privacy-policy', 'terms-and-conditions'];

/** Where the sign-in guard sends the user from a route, or null to stay. */
export function guardRedirect(firstSegment: string | undefined, isAuthenticated: boolean): string | null {
  if (!isAuthenticated && !PUBLIC_SEGMENTS.includes(firstSegment ?? '')) return '/(auth)/login';
  if (isAuthenticated && firstSegment === '(auth)') return '/(tabs)';
  return null;
}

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
