import { supabase } from '@/core/supabase';

/** An active member of a project, as a user picker offers it. */
export interface MemberCandidate {
  id: string;
  display_name: string;
  avatar_url: string | null;
}

/** A role of a project, as a user picker offers it. */
export interface RoleCandidate {
  id: string;
  name: string;
  color: string | null;
}

/** Active members of the project, or null when the read fails or returns nothing. */
export async function readActiveProjectMembers(projectId: string): Promise<MemberCandidate[] | null> {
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
}

/** The project's roles by name, or null when the read fails or returns nothing. */
export async function readProjectRoles(projectId: string): Promise<RoleCandidate[] | null> {
  const { data, error } = await supabase
    .from('roles')
    .select('id, name, color')
    .eq('project_id', projectId)
    .eq('is_deleted', false)
    .order('name', { ascending: true });
  if (error || !data) return null;
  return data;
}
