import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { useAuthStore } from '@/core/useAuthStore';
import { isRecoveryRouteOpen, useRecoveryStore } from '@/core/useRecoveryStore';
import { LoadingScreen } from '@/ui/LoadingScreen';

export default function AuthLayout() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const isInitialized = useAuthStore((state) => state.isInitialized);
  const isLoading = useAuthStore((state) => state.isLoading);
  const isRecoveryActive = useRecoveryStore((state) => state.isRecoveryActive);
  const segments = useSegments() as readonly string[];
  const group = segments[0] as string | undefined;
  const screen = segments[1] as string | undefined;
  const router = useRouter();

  useEffect(() => {
    if (!isInitialized || isLoading || !isAuthenticated) return;
    // A sign-in screen may already have left the group for its own destination (a returnUrl).
    if (group !== '(auth)') return;
    // The reset screen keeps the recovery session it set until the new password is saved.
    if (isRecoveryRouteOpen(['(auth)', screen ?? ''])) return;
    router.replace('/(tabs)');
  }, [isAuthenticated, isInitialized, isLoading, isRecoveryActive, group, screen, router]);

  if (!isInitialized || isLoading) return <LoadingScreen />;

  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: 'transparent' } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="reset-password" />
    </Stack>
  );
}
