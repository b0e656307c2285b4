import { now } from '@/core/clock';
import { readWithDeviceCopy } from '@/core/deviceCopyRead';
import { supabase } from '@/core/supabase';
import { getCachedFormCounts, getCachedFormList, getCachedForms, getCachedFormStatuses, getCachedFormTypes } from './formCache';
import { getUnsentCreationIds } from './offlineQueue';
import type { EmbeddedFormStatus, Form, FormListEntry, FormStatus, FormType } from '@/core/types';
import { createLogger } from '@/log/logger';

const log = createLogger('Forms');

/**
 * The reads behind the forms home and a form type's list. Each gives what the screen should show;
 * a part left undefined means "keep what is shown", since the backend could not be reached and the
 * cache had nothing better.
 */

const NIL_UUID = '00000000-0000-0000-0000-000000000000';

/**
 * The published form types of a project that are neither deleted nor archived, by name: the types
 * the home shows and the prefetch caches. Not yet sent, so that a caller can put a time limit on it.
 */
export function publishedFormTypesQuery(projectId: string) {
  return supabase
    .from('form_types')
    .select('*')
    .eq('project_id', projectId)
    .eq('is_published', true)
    .eq('is_deleted', false)
    .eq('is_archived', false)
    .order('name', { ascending: true });
}

export interface FormTypesOverview {
  /** Where the types came from; the counts of a cached list may be missing. */
  source: 'backend' | 'cache' | 'none';
  types?: FormType[];
  counts?: Record<string, number>;
}

/** How long the home's last overview answers for the project prefetch that follows it. */
export const OVERVIEW_REUSE_MS = 10000;

let recentOverview: { projectId: string; types: FormType[]; counts: Record<string, number>; at: number } | null = null;

/**
 * The types and counts the home read from the backend for the project within the last
 * `OVERVIEW_REUSE_MS`, given out once: the prefetch that follows a project change caches them
 * instead of sending the same requests again.
 */
export function takeRecentFormTypesOverview(projectId: string): { types: FormType[]; counts: Record<string, number> } | null {
  const recent = recentOverview;
  recentOverview = null;
  if (!recent || recent.projectId !== projectId) return null;
  const age = now() - recent.at;
  return age >= 0 && age <= OVERVIEW_REUSE_MS ? { types: recent.types, counts: recent.counts } : null;
}

/** Form counts asked for at once: what a browser sends to one host side by side. */
const COUNTS_AT_ONCE = 6;

/**
 * The published form types of a project, by name, with a form count each (archived forms
 * counted, deleted ones not). Only the types query decides between backend and cache: a failed
 * count reads as 0. Counts are asked side by side, a few at a time, so the home waits one round
 * trip for them while a project with many types never floods the connection. Never fails.
 */
export async function loadFormTypesOverview(projectId: string): Promise<FormTypesOverview> {
  const result = await readWithDeviceCopy<FormTypesOverview>({
    online: () => readFormTypesOverview(projectId),
    copy: async () => {
      const [cachedTypes, cachedCounts] = await Promise.all([getCachedFormTypes(projectId), getCachedFormCounts(projectId)]);
      if (!cachedTypes || cachedTypes.length === 0) return null;
      return { source: 'cache', types: cachedTypes, counts: cachedCounts ?? undefined };
    },
    onOnlineFailure: (error) => log.error('Error fetching form types:', error),
  });
  return result.source === 'none' ? { source: 'none' } : result.value;
}

async function readFormTypesOverview(projectId: string): Promise<FormTypesOverview> {
  const { data, error } = await publishedFormTypesQuery(projectId).retry(false);
  if (error) throw error;
  const types: FormType[] = data ?? [];
  if (types.length === 0) return { source: 'backend', types };
  const counts: Record<string, number> = {};
  const countOf = async (type: FormType) => {
    const reply = await supabase
      .from('forms')
      .select('*', { count: 'exact', head: true })
      .eq('form_type_id', type.id)
      .eq('is_deleted', false)
      .retry(false);
    counts[type.id] = !reply.error && typeof reply.count === 'number' ? reply.count : 0;
  };
  const waiting = [...types];
  const askNext = async (): Promise<void> => {
    const type = waiting.shift();
    if (!type) return;
    await countOf(type);
    await askNext();
  };
  await Promise.all(Array.from({ length: Math.min(COUNTS_AT_ONCE, types.length) }, askNext));
  const ordered = Object.fromEntries(types.map((type) => [type.id, counts[type.id] ?? 0]));
  recentOverview = { projectId, types, counts: ordered, at: now() };
  return { source: 'backend', types, counts: ordered };
}

export interface FormListLoad {
  source: 'backend' | 'cache';
  formType?: FormType;
  statuses?: FormStatus[];
  forms?: FormListEntry[];
}

/** The embedded status of a list row, whether the relation came back as one object or a list. */
function embeddedStatus(relation: FormListEntry['form_statuses']): EmbeddedFormStatus | null {
  if (Array.isArray(relation)) return relation[0] ?? null;
  return relation ?? null;
}

type FormRow = Form & Pick<FormListEntry, 'form_statuses'>;

/**
 * The forms made on this device whose creation has not been sent, newest first, as list rows:
 * neither the backend nor the cached list knows them yet, and they must not drop out of the list.
 */
async function unsentForms(projectId: string, formTypeId: string, listed: FormListEntry[]): Promise<FormListEntry[]> {
  try {
    const unsent = await getUnsentCreationIds();
    if (unsent.size === 0) return [];
    const known = new Set(listed.map((form) => form.id));
    const copies = await getCachedForms(formTypeId);
    return copies
      .filter((copy) => unsent.has(copy.id) && !known.has(copy.id) && copy.project_id === projectId && !copy.is_deleted)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .map((copy) => {
        const status: EmbeddedFormStatus | null = copy.status ?? null;
        const name = copy.initiator_display_name ?? null;
        return { ...copy, form_statuses: status, status, initiator: name ? { display_name: name } : null };
      });
  } catch (error) {
    log.error('Error getting cached forms:', error);
    return [];
  }
}

/**
 * A form type, its statuses and every form of it in the project, newest first, with the
 * initiators' names. The type and forms queries decide between backend and cache; a failed
 * statuses query keeps the statuses shown, a failed names query leaves the forms without names.
 * Forms made on this device and not sent yet come first.
 * Never fails.
 */
export async function loadFormList(projectId: string, formTypeId: string): Promise<FormListLoad> {
  const load = await loadListedForms(projectId, formTypeId);
  const listed = load.forms ?? [];
  const unsent = await unsentForms(projectId, formTypeId, listed);
  if (unsent.length > 0) load.forms = [...unsent, ...listed];
  return load;
}

async function loadListedForms(projectId: string, formTypeId: string): Promise<FormListLoad> {
  // What the backend gave before a failure or the wait ran out; the cache fills in the rest.
  const load: FormListLoad = { source: 'backend' };
  const result = await readWithDeviceCopy<FormListLoad>({
    online: () => readFormList(projectId, formTypeId, load),
    copy: async () => {
      const cached: FormListLoad = { source: 'cache' };
      const [cachedForms, cachedStatuses, cachedTypes] = await Promise.all([
        getCachedFormList(projectId, formTypeId),
        getCachedFormStatuses(formTypeId),
        getCachedFormTypes(projectId),
      ]);
      if (cachedForms && cachedForms.length > 0) cached.forms = cachedForms;
      // A statuses list the backend gave before the failure is fresher than the cached one.
      if (load.statuses) cached.statuses = load.statuses;
      else if (cachedStatuses && cachedStatuses.length > 0) cached.statuses = cachedStatuses;
      const cachedType = cachedTypes?.find((type) => type.id === formTypeId);
      if (cachedType) cached.formType = cachedType;
      else if (load.formType) cached.formType = load.formType;
      // Online, a cache with nothing to show is no answer: the backend is then waited for.
      return cached.forms || cached.formType ? cached : null;
    },
    onOnlineFailure: (error) => log.error('Error fetching forms:', error),
  });
  return result.source === 'none' ? { source: 'cache' } : result.value;
}

async function readFormList(projectId: string, formTypeId: string, load: FormListLoad): Promise<FormListLoad> {
  const typeReply = await supabase.from('form_types').select('*').eq('id', formTypeId).single().retry(false);
  if (typeReply.error) throw typeReply.error;
  load.formType = typeReply.data;

  const statusesReply = await supabase
    .from('form_statuses')
    .select('id, name, color, is_initial, is_final')
    .eq('form_type_id', formTypeId)
    .eq('is_deleted', false)
    .order('name', { ascending: true })
    .retry(false);
  if (!statusesReply.error && statusesReply.data) load.statuses = statusesReply.data;

  const formsReply = await supabase
    .from('forms')
    .select('*, form_statuses (id, name, color, is_initial, is_final)')
    .eq('form_type_id', formTypeId)
    .eq('project_id', projectId)
    .eq('is_deleted', false)
    .order('created_at', { ascending: false })
    .retry(false);
  if (formsReply.error) throw formsReply.error;
  const rows: FormRow[] = formsReply.data ?? [];

  const initiatorIds = [...new Set(rows.map((row) => row.initiator_id).filter((id): id is string => !!id))];
  const profilesReply = await supabase
    .from('profiles')
    .select('id, display_name')
    .in('id', initiatorIds.length > 0 ? initiatorIds : [NIL_UUID])
    .retry(false);
  const names = new Map<string, string | null>();
  for (const profile of profilesReply.data ?? []) {
    names.set(profile.id, profile.display_name);
  }

  load.forms = rows.map((row) => ({
    ...row,
    status: embeddedStatus(row.form_statuses),
    initiator: row.initiator_id && names.has(row.initiator_id) ? { display_name: names.get(row.initiator_id) ?? null } : null,
  }));
  return load;
}

/** One permit on the project's site maps, as `get_permits_with_work_locations` returns it. */
export interface PermitLocation {
  form_id: string;
  form_type_id: string;
  form_number: string;
  map_id: string | null;
  map_name: string | null;
  pin_x: number | null;
  pin_y: number | null;
  status_name: string;
  status_color: string;
  is_final: boolean;
  form_type_name: string;
  form_type_code: string | null;
  form_type_color: string;
  initiator_name: string | null;
  created_at: string;
}

export interface PermitFilters {
  formTypeId?: string | null;
  statusId?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
}

const orNull = (value: string | null | undefined) => (value ? value : null);

/** The permits of a project that match the filters; an absent or empty filter asks for none. */
export async function fetchPermitLocations(
  projectId: string,
  filters: PermitFilters,
): Promise<{ permits: PermitLocation[]; error: null } | { permits: null; error: unknown }> {
  try {
    const { data, error } = await supabase.rpc('get_permits_with_work_locations', {
      p_project_id: projectId,
      p_form_type_id: orNull(filters.formTypeId),
      p_status_id: orNull(filters.statusId),
      p_date_from: orNull(filters.dateFrom),
      p_date_to: orNull(filters.dateTo),
    });
    if (error) return { permits: null, error };
    // The generated reply marks every column as present; the map, pin and initiator columns come
    // from outer joins and may be null, as `PermitLocation` says.
    return { permits: Array.isArray(data) ? (data as PermitLocation[]) : [], error: null };
  } catch (error) {
    return { permits: null, error };
  }
}
