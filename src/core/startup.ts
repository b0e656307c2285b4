import type { Session } from '@supabase/supabase-js';
import { waitForHydration } from './persistence';
import { cleanUpEndedSession } from './sessionCleanup';
import { supabase } from './supabase';
import { withTimeout } from './timeout';
import { useAuthStore } from './useAuthStore';
import { useBiometricStore } from './useBiometricStore';
import { useLanguageStore } from './useLanguageStore';
import { useNetworkStore } from './useNetworkStore';
import { useProjectStore } from './useProjectStore';
import { useThemeStore } from './useThemeStore';
import { loadUserData } from './userDataLoad';
import { createLogger } from '@/log/logger';

const log = createLogger('Init');

export const STAGE_TIMEOUT_MS = 5000;
export const FALLBACK_READY_MS = 10000;
export const SPLASH_HIDE_DELAY_MS = 100;

const PERSISTED_STORES = [useAuthStore, useProjectStore, useThemeStore, useLanguageStore, useBiometricStore];

export interface StartupHandle {
  /** The root went away: nothing changes a store after this, listeners are released. */
  dispose: () => void;
}

/**
 * Restores the app's state in a fixed order, each stage given a time limit, and calls
 * `onReady` exactly once: when the sequence ends or when the fallback timer fires, whichever
 * comes first.
 */
export function startApp(onReady: () => void): StartupHandle {
  let mounted = true;
  let latchClosed = false;
  let unsubscribeNetwork: (() => void) | null = null;

  const finish = () => {
    if (!mounted || latchClosed) return;
    latchClosed = true;
    const auth = useAuthStore.getState();
    auth.setInitialized(true);
    auth.setLoading(false);
    onReady();
  };

  const fallbackTimer = setTimeout(finish, FALLBACK_READY_MS);

  const prepare = async () => {
    try {
      // Restored fields must be in place before start-up derives anything from them.
      await withTimeout(waitForHydration(PERSISTED_STORES), STAGE_TIMEOUT_MS, 'Restore timeout').catch((error: unknown) =>
        log.error('Error initializing app:', error),
      );
      if (!mounted) return;
      useThemeStore.getState().initTheme();
      await useLanguageStore.getState().initLanguage();
      if (!mounted) return;
      unsubscribeNetwork = useNetworkStore.getState().initialize();

      await withTimeout(useBiometricStore.getState().checkAvailability(), STAGE_TIMEOUT_MS, 'Biometric check timeout').catch(
        () => undefined,
      );
      if (!mounted) return;

      try {
        const reply = await withTimeout(supabase.auth.getSession(), STAGE_TIMEOUT_MS, 'Session fetch timeout');
        if (!mounted) return;
        const session: Session | null = reply.error ? null : (reply.data.session ?? null);
        useAuthStore.getState().setSession(session);
        // No session (none stored, or the stored one refused): nothing of a previous user stays.
        if (!session) await cleanUpEndedSession();
        if (session) {
          const profile = useAuthStore.getState().fetchProfile().catch(() => undefined);
          const projects = useProjectStore.getState().loadProjects(session.user.id).catch(() => undefined);
          await withTimeout(Promise.all([profile, projects]), STAGE_TIMEOUT_MS, 'Profile/Projects timeout').catch(
            () => undefined,
          );
        }
      } catch {
        if (mounted) useAuthStore.getState().setSession(null);
      }
    } catch (error) {
      log.error('Error initializing app:', error);
    }
    finish();
  };

  void prepare();

  return {
    dispose: () => {
      mounted = false;
      clearTimeout(fallbackTimer);
      unsubscribeNetwork?.();
      unsubscribeNetwork = null;
    },
  };
}

/**
 * Mirrors every authentication change into the stores. The client waits for its listeners
 * while it holds its own lock, so backend calls made inside the callback would wait on that
 * lock: the profile and project loads run only after the callback has returned.
 */
export function subscribeAuthEvents(): () => void {
  const { data } = supabase.auth.onAuthStateChange((_event, session) => {
    const wasSignedIn = useAuthStore.getState().user !== null;
    useAuthStore.getState().setSession(session ?? null);
    if (!session) {
      // The backend ended the session (or the client dropped a refused one): the same clean-up
      // as the sign-out button. Run after the callback, outside the client's lock.
      if (wasSignedIn) setTimeout(() => void cleanUpEndedSession(), 0);
      return;
    }
    setTimeout(() => void loadUserData(session), 0);
  });
  return () => data.subscription.unsubscribe();
}
