import type { Session } from './types';
import { useAuthStore } from './useAuthStore';
import { useProjectStore } from './useProjectStore';

let running: { token: string; load: Promise<void> } | null = null;

/**
 * Loads the signed-in user's profile and their projects, side by side: the project list reads the
 * superadmin flag itself, so neither waits for the other. A password sign-in asks for this twice at once, itself and through
 * the sign-in event the client reports for the same session: the second caller joins the load
 * already under way instead of sending the same requests again. A later call loads afresh.
 */
export function loadUserData(session: Session): Promise<void> {
  const token = session.access_token;
  if (running && running.token === token) return running.load;
  const userId = session.user.id;
  const entry = { token, load: Promise.resolve() };
  entry.load = (async () => {
    try {
      // Neither fails to its caller: each logs its own failure and keeps what it held.
      await Promise.all([useAuthStore.getState().fetchProfile(), useProjectStore.getState().loadProjects(userId)]);
    } finally {
      if (running === entry) running = null;
    }
  })();
  running = entry;
  return entry.load;
}

/** A session that ended takes its load with it; the next sign-in loads afresh. */
export function forgetUserDataLoad(): void {
  running = null;
}
