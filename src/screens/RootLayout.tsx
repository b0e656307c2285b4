import '../../global.css';
import '@/i18n';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { backendConfig } from '@/core/config';
import { logDeepLinks } from '@/core/deepLinks';
import { QueryProvider } from '@/core/QueryProvider';
import { ProtectedRouteHandler } from '@/core/RootHandlers';
import { SPLASH_HIDE_DELAY_MS, startApp, subscribeAuthEvents } from '@/core/startup';
import { useAuthStore } from '@/core/useAuthStore';
import { useThemeStore } from '@/core/useThemeStore';
import { PushNotificationHandler } from '@/notifications/PushNotificationHandler';
import { GlobalOfflineBadge } from '@/offline/GlobalOfflineBadge';
import { OfflineSyncRoot } from '@/offline/OfflineSyncRoot';
import { PrefetchOnProject } from '@/offline/PrefetchOnProject';
import { ConfigurationMissingScreen } from '@/screens/ConfigurationMissingScreen';
import { prefetchScreens } from '@/screens/prefetchScreens';
import { DialogHost } from '@/ui/DialogHost';
import { KeyboardRoot } from '@/ui/KeyboardAware';
import { ThemeProvider } from '@/ui/ThemeProvider';
import { createLogger } from '@/log/logger';

const log = createLogger('Init');

SplashScreen.preventAutoHideAsync().catch(() => undefined);

function StartupPlaceholder() {
  return (
    <SafeAreaProvider>
      <View testID="startup-placeholder" style={{ flex: 1, backgroundColor: '#0c1222', alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size="large" color="#3b82f6" />
      </View>
    </SafeAreaProvider>
  );
}

function useHideSplashWhen(isReady: boolean) {
  useEffect(() => {
    if (!isReady) return;
    const timer = setTimeout(() => {
      log.info('[Init] Hiding splash screen...');
      SplashScreen.hideAsync().then(
        () => log.info('[Init] Splash screen hidden'),
        (error: unknown) => log.warn('[Init] Error hiding splash screen:', error),
      );
    }, SPLASH_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isReady]);
}

/**
 * The code of the screens behind the sign-in is fetched in the background: at once when start-up
 * finds a session (the home needs it, and it loads while the profile and projects do), else a
 * moment after the sign-in screen is up.
 */
export const SCREEN_PREFETCH_DELAY_MS = 200;

function usePrefetchScreens(isReady: boolean) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  useEffect(() => {
    if (isAuthenticated) {
      void prefetchScreens();
      return;
    }
    if (!isReady) return;
    const timer = setTimeout(() => void prefetchScreens(), SCREEN_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isReady, isAuthenticated]);
}

function AppRoot() {
  const [isReady, setReady] = useState(false);
  const colorScheme = useThemeStore((state) => state.colorScheme);

  useEffect(() => {
    const startup = startApp(() => setReady(true));
    const unsubscribeAuth = subscribeAuthEvents();
    const unsubscribeLinks = logDeepLinks();
    return () => {
      startup.dispose();
      unsubscribeAuth();
      unsubscribeLinks();
    };
  }, []);

  useHideSplashWhen(isReady);
  usePrefetchScreens(isReady);

  if (!isReady) return <StartupPlaceholder />;

  return (
    <SafeAreaProvider>
      <QueryProvider>
        <ThemeProvider>
          <NavigationThemeProvider value={colorScheme === 'dark' ? DarkTheme : DefaultTheme}>
            <Stack initialRouteName="(tabs)" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="(auth)" />
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="(modals)" options={{ presentation: 'modal' }} />
              <Stack.Screen name="invite/[token]" options={{ presentation: 'modal' }} />
              <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
              <Stack.Screen name="privacy-policy" options={{ presentation: 'card' }} />
              <Stack.Screen name="terms-and-conditions" options={{ presentation: 'card' }} />
            </Stack>
            <PrefetchOnProject />
            <OfflineSyncRoot />
            <GlobalOfflineBadge />
            <ProtectedRouteHandler />
            <PushNotificationHandler />
            <DialogHost />
            <StatusBar style={colorScheme === 'dark' ? 'light' : 'dark'} />
          </NavigationThemeProvider>
        </ThemeProvider>
      </QueryProvider>
    </SafeAreaProvider>
  );
}

export default function RootLayout() {
  if (!backendConfig.isConfigured) return <ConfigurationMissingScreen />;
  return (
    <KeyboardRoot>
      <AppRoot />
    </KeyboardRoot>
  );
}
