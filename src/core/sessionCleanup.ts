import { useAuthStore } from './useAuthStore';
import { useNotificationStore } from './useNotificationStore';
import { useProjectStore } from './useProjectStore';
import { useRecoveryStore } from './useRecoveryStore';
import { forgetUserDataLoad } from './userDataLoad';
import { createLogger } from '@/log/logger';

const log = createLogger('Session');

type Cleanup = () => Promise<void> | void;

const cleanups = new Set<Cleanup>();

/**
 * Adds work to every end of a session. Layers above the core register what they keep per user
 * (the form cache registers itself when it loads), so the core needs none of them.
 */
export function addSessionCleanup(cleanup: Cleanup): () => void {
  cleanups.add(cleanup);
  return () => {
    cleanups.delete(cleanup);
  };
}

/**
 * What every end of a session clears, however it ended: the sign-out button, a stored session
 * the backend refused at start-up, or the backend ending the session. The next user of the
 * device must not see the previous user's name, projects, inbox or cached forms (whose offline
 * rights that user earned). The offline queue stays: each item waits for its own user.
 */
export async function cleanUpEndedSession(): Promise<void> {
  forgetUserDataLoad();
  useRecoveryStore.getState().endRecovery();
  useAuthStore.getState().clearSession();
  useProjectStore.getState().clearProjects();
  useNotificationStore.getState().clearNotifications();
  await Promise.all(
    [...cleanups].map(async (cleanup) => {
      try {
        await cleanup();
      } catch (error) {
        log.error('Error clearing data of the ended session:', error);
      }
    }),
  );
}
