// The form cache is cleared with every end of a session; this is the one place below the
// services that reaches it (it was the sign-out button's before).
import { clearFormCache } from '@/services/formCache';
import { useAuthStore } from './useAuthStore';
import { useNotificationStore } from './useNotificationStore';
import { useProjectStore } from './useProjectStore';
import { useRecoveryStore } from './useRecoveryStore';

/**
 * What every end of a session clears, however it ended: the sign-out button, a stored session
 * the backend refused at start-up, or the backend ending the session. The next user of the
 * device must not see the previous user's name, projects, inbox or cached forms (whose offline
 * rights that user earned). The offline queue stays: each item waits for its own user.
 */
export async function cleanUpEndedSession(): Promise<void> {
  useRecoveryStore.getState().endRecovery();
  useAuthStore.getState().clearSession();
  useProjectStore.getState().clearProjects();
  useNotificationStore.getState().clearNotifications();
  await clearFormCache();
}
