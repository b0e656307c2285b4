import type { Session, User } from '@supabase/supabase-js';

export type { Session, User };

/** A row of `profiles`, one per authentication user. */
export interface Profile {
  id: string;
  display_name: string | null;
  position: string | null;
  avatar_url: string | null;
  theme: string | null;
  language: string | null;
  is_superadmin: boolean;
  updated_at: string;
}

/** A row of `projects`. A project restored from the device holds only `id` and `name`. */
export interface Project {
  id: string;
  name: string;
  code?: string | null;
  address?: string | null;
  start_date?: string | null;
  completion_date?: string | null;
  project_nature?: string | null;
  main_contractor?: string | null;
  consultant?: string | null;
  client_name?: string | null;
  created_by?: string;
  is_deleted?: boolean;
  is_archived?: boolean;
}

/** A row of `project_members`; only the status "active" counts as membership. */
export interface ProjectMember {
  project_id: string;
  user_id: string;
  is_admin: boolean;
  status: string;
  joined_at: string;
  invited_by: string;
}

/** A row of `notifications`. */
export interface NotificationRecord {
  id: string;
  user_id: string;
  project_id: string | null;
  form_id: string | null;
  form_type_id: string | null;
  type: string;
  title: string;
  message: string;
  is_read: boolean;
  read_at: string | null;
  created_at: string;
}
