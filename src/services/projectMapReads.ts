import { supabase } from '@/core/supabase';

/** The backend's rows of a project's site maps, in its order (`get_project_maps`). */
export function readProjectMapRows(projectId: string) {
  return supabase.rpc('get_project_maps', { p_project_id: projectId });
}
