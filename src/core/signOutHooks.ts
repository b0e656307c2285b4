import { createLogger } from '@/log/logger';

const log = createLogger('Session');

/**
 * Work that must run while the session still holds, just before a sign-out ends it: afterwards
 * the user's rows may no longer be changed. Higher layers register here (the push controller
 * deactivates this device's token), so the sign-in code needs none of them. Best effort: a
 * failing hook is logged and never holds the sign-out back.
 */
type BeforeSignOut = (userId: string) => Promise<void>;

const hooks = new Set<BeforeSignOut>();

export function addBeforeSignOut(hook: BeforeSignOut): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export async function runBeforeSignOut(userId: string): Promise<void> {
  await Promise.all(
    [...hooks].map(async (hook) => {
      try {
        await hook(userId);
      } catch (error) {
        log.error('Error before sign-out:', error);
      }
    }),
  );
}
