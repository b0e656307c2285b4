import { readWithDeviceCopy } from '@/core/deviceCopyRead';
import { supabase } from '@/core/supabase';
import { getCachedForm, getCachedFormTypes } from './formCache';
import type { EmbeddedFormStatus, FormType } from '@/core/types';
import { createLogger } from '@/log/logger';

const log = createLogger('Forms');

/** A form just made by the create-form screen, as it shows it. */
export interface CreatedForm {
  id: string;
  form_number: string;
  status_id: string;
  status: EmbeddedFormStatus | null;
}

/** Whether forms may be created of the type: published, neither deleted nor archived. */
export function isReleasedFormType(type: FormType): boolean {
  return type.is_published === true && type.is_deleted !== true && type.is_archived !== true;
}

/**
 * The form type to create a form of: from the backend, else from the project's cached types.
 * The id comes from the address, so only a released type of the current project counts;
 * anything else is no form type.
 */
export async function loadFormType(projectId: string, formTypeId: string): Promise<FormType | null> {
  const usable = (type: FormType | null | undefined): FormType | null =>
    type && type.project_id === projectId && isReleasedFormType(type) ? type : null;
  const result = await readWithDeviceCopy<FormType | null>({
    online: async () => {
      const { data, error } = await supabase.from('form_types').select('*').eq('id', formTypeId).single().retry(false);
      if (error || !data) throw error ?? new Error('No form type row');
      return usable(data);
    },
    copy: async () => usable((await getCachedFormTypes(projectId))?.find((type) => type.id === formTypeId)),
    onOnlineFailure: (error) => log.error('Error fetching form type:', error),
  });
  return result.source === 'none' ? null : result.value;
}

/** Reads a form created online back with its status; null when it cannot be read. */
export async function readCreatedForm(formId: string): Promise<CreatedForm | null> {
  try {
    const { data, error } = await supabase
      .from('forms')
      .select('id, form_number, status_id, form_statuses (id, name, color, is_initial, is_final)')
      .eq('id', formId)
      .single();
    if (error || !data) {
      log.error('Error reading created form:', error);
      return null;
    }
    const row = data as { id: string; form_number: string; status_id: string; form_statuses?: EmbeddedFormStatus | EmbeddedFormStatus[] | null };
    const status = Array.isArray(row.form_statuses) ? (row.form_statuses[0] ?? null) : (row.form_statuses ?? null);
    return { id: row.id, form_number: row.form_number, status_id: row.status_id, status };
  } catch (error) {
    log.error('Error reading created form:', error);
    return null;
  }
}

/**
 * The form a create visit already made (its id in the address): from the backend, else from
 * the device's copy of a form made offline. Null when it is known neither way, and then the
 * visit makes a form of its own.
 */
export async function openCreatedForm(formTypeId: string, formId: string): Promise<{ form: CreatedForm; isQueued: boolean } | null> {
  const cached = await getCachedForm(formTypeId, formId);
  const online = await readCreatedForm(formId);
  if (online) return { form: online, isQueued: false };
  if (!cached) return null;
  const status: EmbeddedFormStatus | null = cached.status ?? null;
  return { form: { id: cached.id, form_number: cached.form_number, status_id: cached.status_id, status }, isQueued: true };
}
