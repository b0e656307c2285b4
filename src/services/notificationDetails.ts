import { supabase } from '@/core/supabase';
import type { NotificationRecord } from '@/core/types';

export interface NotificationFormInfo {
  form_number: string;
  created_at: string;
  form_type?: { name: string; color: string | null };
  status?: { name: string; color: string | null };
  initiator?: { display_name: string | null };
}

export interface NotificationProjectInfo {
  name: string;
  code: string | null;
}

/** A notification with the form and project it names, when those could be read. */
export type NotificationDetails = NotificationRecord & {
  form?: NotificationFormInfo;
  project?: NotificationProjectInfo;
};

/** An embedded relation comes back as an object, null or a list; a list gives its first element. */
function firstOf<T>(value: T | T[] | null | undefined): T | undefined {
  if (Array.isArray(value)) return value[0] ?? undefined;
  return value ?? undefined;
}

interface FormRow {
  form_number: string;
  created_at: string;
  form_types: NotificationFormInfo['form_type'] | NotificationFormInfo['form_type'][] | null;
  form_statuses: NotificationFormInfo['status'] | NotificationFormInfo['status'][] | null;
  profiles: NotificationFormInfo['initiator'] | NotificationFormInfo['initiator'][] | null;
}

/** The form a notification names, or undefined when it cannot be read; a thrown failure passes. */
export async function loadNotificationForm(formId: string): Promise<NotificationFormInfo | undefined> {
  const { data, error } = await supabase
    .from('forms')
    .select(
      'form_number, created_at, form_types:form_type_id (name, color), form_statuses:status_id (name, color), profiles:initiator_id (display_name)',
    )
    .eq('id', formId)
    .single();
  const row = data as FormRow | null;
  if (error || !row) return undefined;
  return {
    form_number: row.form_number,
    created_at: row.created_at,
    form_type: firstOf(row.form_types),
    status: firstOf(row.form_statuses),
    initiator: firstOf(row.profiles),
  };
}

/** The project a notification names, or undefined when it cannot be read; a thrown failure passes. */
export async function loadNotificationProject(projectId: string): Promise<NotificationProjectInfo | undefined> {
  const { data, error } = await supabase.from('projects').select('name, code').eq('id', projectId).single();
  if (error || !data) return undefined;
  return data;
}
