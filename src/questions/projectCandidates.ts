import { now } from '@/core/clock';
import { supabase } from '@/core/supabase';
import { useAuthStore } from '@/core/useAuthStore';

export interface MemberCandidate {
  id: string;
  display_name: string;
  avatar_url: string | null;
}

export interface RoleCandidate {
  id: string;
  name: string;
  color: string | null;
}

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
  return shared(memberReads, projectId, async () => {
    const { data, error } = await supabase
      .from('project_members')
      .select('user_id, profiles:user_id (id, display_name, avatar_url)')
      .eq('project_id', projectId)
      .eq('status', 'active');
    if (error || !data) return null;
    return data.map((row) => ({
      id: row.user_id,
      display_name: row.profiles?.display_name || 'Unknown',
      avatar_url: row.profiles?.avatar_url ?? null,
    }));
  });
}

/** The project's roles by name, or null when the read fails or returns nothing. */
export function fetchProjectRoles(projectId: string): Promise<RoleCandidate[] | null> {
  return shared(roleReads, projectId, async () => {
    const { data, error } = await supabase
      .from('roles')
      .select('id, name, color')
      .eq('project_id', projectId)
      .eq('is_deleted', false)
      .order('name', { ascending: true });
    if (error || !data) return null;
    return data;
  });
}

/** Forgets every shared read (sign-out, tests). */
export function clearProjectCandidates(): void {
  memberReads.clear();
  roleReads.clear();
}
