import { now } from '@/core/clock';
import { useAuthStore } from '@/core/useAuthStore';
import { readActiveProjectMembers, readProjectRoles, type MemberCandidate, type RoleCandidate } from '@/services/projectPeople';

export type { MemberCandidate, RoleCandidate } from '@/services/projectPeople';

/** How long a successful read serves every picker of the project before it is read again. */
export const CANDIDATES_FRESH_MS = 300000;

interface Entry<T> {
  promise: Promise<T[] | null>;
  /** When the read succeeded; undefined while it runs. */
  readAt?: number;
}

const memberReads = new Map<string, Entry<MemberCandidate>>();
const roleReads = new Map<string, Entry<RoleCandidate>>();

/**
 * A form with many user-picker questions reads the candidates once: concurrent and recent
 * callers share one read per project. A failed read (null) is not kept, so the next picker
 * shown tries again. Reads are kept per signed-in user, since what a user may see of a project
 * is that user's own: the next user of the device never gets the previous user's list.
 */
function shared<T>(cache: Map<string, Entry<T>>, projectId: string, read: () => Promise<T[] | null>) {
  const userId = useAuthStore.getState().user?.id ?? '';
  const key = `${userId}:${projectId}`;
  const existing = cache.get(key);
  if (existing && (existing.readAt === undefined || now() - existing.readAt < CANDIDATES_FRESH_MS)) {
    return existing.promise;
  }
  const entry: Entry<T> = {
    promise: read().then(
      (rows) => {
        // A list read for a user who has since signed out is nobody's to show.
        if ((useAuthStore.getState().user?.id ?? '') !== userId) {
          forget();
          return null;
        }
        if (rows === null) forget();
        else entry.readAt = now();
        return rows;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    ),
  };
  function forget() {
    if (cache.get(key) === entry) cache.delete(key);
  }
  cache.set(key, entry);
  return entry.promise;
}

/** Active members of the project, or null when the read fails or returns nothing. */
export function fetchProjectMembers(projectId: string): Promise<MemberCandidate[] | null> {
  return shared(memberReads, projectId, () => readActiveProjectMembers(projectId));
}

/** The project's roles by name, or null when the read fails or returns nothing. */
export function fetchProjectRoles(projectId: string): Promise<RoleCandidate[] | null> {
  return shared(roleReads, projectId, () => readProjectRoles(projectId));
}

/** Forgets every shared read (sign-out, tests). */
export function clearProjectCandidates(): void {
  memberReads.clear();
  roleReads.clear();
}
