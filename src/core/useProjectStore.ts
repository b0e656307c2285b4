import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { nowIso } from './clock';
import { errorMessage } from './errors';
import { createJsonStorage } from './persistence';
import { supabase } from './supabase';
import type { Project } from './types';
import { useAuthStore } from './useAuthStore';
import { createLogger } from '@/log/logger';

const log = createLogger('Projects');

export interface NewProjectInput {
  name: string;
  code?: string;
  address?: string;
  startDate?: string;
  completionDate?: string;
  projectNature?: string;
  mainContractor?: string;
  consultant?: string;
  clientName?: string;
}

export interface CreateProjectResult {
  success: boolean;
  error?: string;
  /** Why the backend refused, where the app has its own words for it. */
  reason?: 'invalid_date';
}

/** PostgreSQL's refusals of a date text: a field out of range (2027-13-45) and an unreadable form. */
const DATE_REFUSALS = new Set(['22008', '22007']);

function refusalReason(error: { code?: string } | null | undefined): CreateProjectResult['reason'] {
  return error?.code && DATE_REFUSALS.has(error.code) ? 'invalid_date' : undefined;
}

export interface ProjectState {
  currentProject: Project | null;
  projects: Project[];
  isLoading: boolean;
  setCurrentProject: (project: Project | null) => void;
  setProjects: (projects: Project[]) => void;
  setLoading: (isLoading: boolean) => void;
  loadProjects: (userId: string) => Promise<void>;
  createProject: (userId: string, input: NewProjectInput) => Promise<CreateProjectResult>;
  clearProjects: () => void;
}

interface PersistedProject {
  currentProject: Pick<Project, 'id' | 'name'> | null;
}

const orEmpty = (value: string | undefined) => (value && value.length > 0 ? value : null);

async function isSuperadmin(userId: string): Promise<boolean> {
  try {
    const { data, error } = await supabase.from('profiles').select('is_superadmin').eq('id', userId).single();
    return !error && data?.is_superadmin === true;
  } catch {
    return false;
  }
}

/** The ids of the user's active memberships; throws the backend's error. */
async function activeMembershipIds(userId: string): Promise<string[]> {
  const { data, error } = await supabase.from('project_members').select('project_id').eq('user_id', userId).eq('status', 'active');
  if (error) throw error;
  return (data ?? []).map((row) => row.project_id);
}

/**
 * The projects the user may see, ordered by name; throws the backend's error. The superadmin flag
 * and the memberships are asked for side by side; a superadmin's memberships go unused, and so
 * does their failure.
 */
async function fetchVisibleProjects(userId: string): Promise<Project[]> {
  const memberships = activeMembershipIds(userId).then(
    (ids) => ({ ids }),
    (error: unknown) => ({ error }),
  );
  if (await isSuperadmin(userId)) {
    const { data, error } = await supabase
      .from('projects')
      .select('*')
      .eq('is_deleted', false)
      .eq('is_archived', false)
      .order('name', { ascending: true });
    if (error) throw error;
    return data ?? [];
  }
  const membership = await memberships;
  if ('error' in membership) throw membership.error;
  const projectIds = membership.ids;
  if (projectIds.length === 0) return [];
  const { data, error } = await supabase
    .from('projects')
    .select('*')
    .in('id', projectIds)
    .eq('is_deleted', false)
    .eq('is_archived', false)
    .order('name', { ascending: true });
  if (error) throw error;
  return data ?? [];
}

/**
 * Counts the list loads started. Only the newest one's reply counts: an older reply (say, one
 * sent before a project was created) would replace the list that holds the new project.
 */
let latestListLoad = 0;

function reconcile(current: Project | null, projects: Project[]): Project | null {
  if (projects.length === 0) return null;
  if (current && projects.some((project) => project.id === current.id)) return current;
  return projects[0];
}

export const useProjectStore = create<ProjectState>()(
  persist(
    (set, get) => ({
      currentProject: null,
      projects: [],
      isLoading: false,

      setCurrentProject: (currentProject) => set({ currentProject }),
      setProjects: (projects) => set({ projects }),
      setLoading: (isLoading) => set({ isLoading }),
      clearProjects: () => {
        latestListLoad += 1;
        set({ currentProject: null, projects: [], isLoading: false });
      },

      loadProjects: async (userId) => {
        latestListLoad += 1;
        const load = latestListLoad;
        set({ isLoading: true });
        const signedInAtStart = useAuthStore.getState().user?.id ?? null;
        try {
          const projects = await fetchVisibleProjects(userId);
          // A reply overtaken by a newer load is dropped, as is one that arrives after a sign-out
          // or a switch of user: it would put the previous user's projects (and persisted
          // current project) back.
          if (load !== latestListLoad) return;
          if ((useAuthStore.getState().user?.id ?? null) !== signedInAtStart) return;
          // Reconcile against the current project of the moment the reply arrived.
          set({ projects, currentProject: reconcile(get().currentProject, projects) });
        } catch (error) {
          log.error('Error loading projects:', error);
        } finally {
          if (load === latestListLoad) set({ isLoading: false });
        }
      },

      createProject: async (userId, input) => {
        try {
          const { data: created, error: insertError } = await supabase
            .from('projects')
            .insert({
              name: input.name,
              code: orEmpty(input.code),
              address: orEmpty(input.address),
              start_date: orEmpty(input.startDate),
              completion_date: orEmpty(input.completionDate),
              project_nature: orEmpty(input.projectNature),
              main_contractor: orEmpty(input.mainContractor),
              consultant: orEmpty(input.consultant),
              client_name: orEmpty(input.clientName),
              created_by: userId,
            })
            .select()
            .single();
          if (insertError) {
            return { success: false, error: errorMessage(insertError) ?? 'Failed to create project', reason: refusalReason(insertError) };
          }
          const project: Project = created;

          const { error: memberError } = await supabase.from('project_members').insert({
            project_id: project.id,
            user_id: userId,
            is_admin: true,
            status: 'active',
            joined_at: nowIso(),
            invited_by: userId,
          });
          if (memberError) {
            // Without its creator's membership nobody could reach the project: take it back.
            const { error: rollbackError } = await supabase.from('projects').delete().eq('id', project.id);
            if (rollbackError) log.error('Error removing project after failed membership:', rollbackError);
            return { success: false, error: errorMessage(memberError) ?? 'Failed to create project' };
          }

          await get().loadProjects(userId);
          set({ currentProject: project });
          return { success: true };
        } catch (error) {
          log.error('Error creating project:', error);
          return { success: false, error: errorMessage(error) ?? 'Failed to create project' };
        }
      },
    }),
    {
      name: 'tolvaren-project',
      storage: createJsonStorage<PersistedProject>(),
      partialize: (state): PersistedProject => ({
        currentProject: state.currentProject ? { id: state.currentProject.id, name: state.currentProject.name } : null,
      }),
      merge: (persisted, current) => {
        const saved = (persisted as PersistedProject | undefined)?.currentProject;
        const valid = saved && typeof saved.id === 'string' && typeof saved.name === 'string';
        return { ...current, currentProject: valid ? { id: saved.id, name: saved.name } : current.currentProject };
      },
    },
  ),
);
