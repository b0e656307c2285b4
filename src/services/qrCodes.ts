import { supabase } from '@/core/supabase';
import type { Project } from '@/core/types';
import { isIdShaped } from './ids';
import { createLogger } from '@/log/logger';

const log = createLogger('QR');

/** What a scanned web address opens. */
export interface QRCodeTarget {
  type: 'view_form' | 'create_form' | 'unknown';
  /** The code of the address's path; present for "view_form" and "create_form". */
  hashId?: string;
}

const FORM_PATH = /^\/form\/([a-zA-Z0-9_-]+)$/;
const FORM_TYPE_PATH = /^\/new-form\/([a-zA-Z0-9_-]+)$/;

/** Reads a scanned web address; only its path counts (host, port, query and fragment do not). */
export function parseQRCode(text: string): QRCodeTarget {
  let path: string;
  try {
    path = new URL(text).pathname;
  } catch {
    return { type: 'unknown' };
  }
  const form = FORM_PATH.exec(path);
  if (form) return { type: 'view_form', hashId: form[1] };
  const formType = FORM_TYPE_PATH.exec(path);
  if (formType) return { type: 'create_form', hashId: formType[1] };
  return { type: 'unknown' };
}

/** What handling one scanned text ends in. */
export type ScanOutcome =
  | { kind: 'invalid' }
  | { kind: 'external' }
  | { kind: 'form_not_found' }
  | { kind: 'form_type_not_found' }
  | { kind: 'no_access' }
  | { kind: 'fetch_error' }
  | { kind: 'open_form'; project: Project; formTypeId: string; formId: string }
  | { kind: 'open_form_type'; project: Project; formTypeId: string };

/** Whether the text is a web address the scanner reads at all (the scheme in lower case). */
export function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function findProject(projects: readonly Project[], projectId: unknown): Project | undefined {
  return projects.find((project) => project.id === projectId);
}

/** Looks a form's code up and checks that its project is one of `projects`. */
export async function lookUpFormCode(hashId: string, projects: readonly Project[]): Promise<ScanOutcome> {
  try {
    const { data: code, error: codeError } = await supabase
      .from('form_qr_codes')
      .select('form_id')
      .eq('hash_id', hashId)
      .single();
    const formId = (code as { form_id?: string | null } | null)?.form_id;
    if (codeError || !formId) return { kind: 'form_not_found' };

    const { data: form, error: formError } = await supabase
      .from('forms')
      .select('id, form_type_id, project_id, form_types!inner(id)')
      .eq('id', formId)
      .single();
    const row = form as { id?: unknown; form_type_id?: unknown; project_id?: unknown } | null;
    if (formError || !row || !isIdShaped(row.id) || !isIdShaped(row.form_type_id)) return { kind: 'form_not_found' };

    const project = findProject(projects, row.project_id);
    if (!project) return { kind: 'no_access' };
    return { kind: 'open_form', project, formTypeId: row.form_type_id, formId: row.id };
  } catch (error) {
    log.error('Error fetching form:', error);
    return { kind: 'fetch_error' };
  }
}

/** Looks a form type's code up and checks that its project is one of `projects`. */
export async function lookUpFormTypeCode(hashId: string, projects: readonly Project[]): Promise<ScanOutcome> {
  try {
    const { data: code, error: codeError } = await supabase
      .from('form_qr_codes')
      .select('form_type_id')
      .eq('hash_id', hashId)
      .single();
    const formTypeId = (code as { form_type_id?: string | null } | null)?.form_type_id;
    if (codeError || !formTypeId) return { kind: 'form_type_not_found' };

    const { data: formType, error: typeError } = await supabase
      .from('form_types')
      .select('id, project_id')
      .eq('id', formTypeId)
      .single();
    const row = formType as { id?: unknown; project_id?: unknown } | null;
    if (typeError || !row || !isIdShaped(row.id)) return { kind: 'form_type_not_found' };

    const project = findProject(projects, row.project_id);
    if (!project) return { kind: 'no_access' };
    return { kind: 'open_form_type', project, formTypeId: row.id };
  } catch (error) {
    log.error('Error fetching form type:', error);
    return { kind: 'fetch_error' };
  }
}

/** Handles one scanned text up to the point where the screen opens a target or shows an alert. */
export async function resolveScannedText(text: string, projects: readonly Project[]): Promise<ScanOutcome> {
  if (!isWebAddress(text)) return { kind: 'invalid' };
  const target = parseQRCode(text);
  if (target.type === 'view_form' && target.hashId) return lookUpFormCode(target.hashId, projects);
  if (target.type === 'create_form' && target.hashId) return lookUpFormTypeCode(target.hashId, projects);
  return { kind: 'external' };
}
