import { readWithDeviceCopy } from '@/core/deviceCopyRead';
import type { TableRow } from '@/core/database';
import { supabase } from '@/core/supabase';
import { applyLocalWork, cacheForm, getCachedForm, removeCachedForm } from './formCache';
import { checkPermission } from './formsService';
import type { ActionHistoryRecord, Answers, CachedForm, CachedFormInput, Form, FormStatus, FormType } from '@/core/types';
import { createLogger } from '@/log/logger';

const log = createLogger('Forms');

/** The form as the detail screen holds it: the row, its type, status, initiator and offline rights. */
export interface FormDetail extends Form {
  form_type: FormType | null;
  status: FormStatus | null;
  initiator: { display_name: string } | null;
  offline_archive_allowed: boolean;
  offline_unarchive_allowed: boolean;
  offline_delete_allowed: boolean;
}

/** One step of a form's action history as the history views show it. */
export interface HistoryEntry {
  id: string;
  action_name: string;
  comment: string | null;
  performed_by_name: string | null;
  performed_at: string;
  from_status_name: string | null;
  to_status_name: string | null;
  action_color: string | null;
  assigned_to: string[];
}

/**
 * What one load found. A field left out keeps what the screen already holds: a failed load with
 * no usable cached copy leaves every field out, and without a signed-in user the cached path
 * settles no rights.
 */
export interface FormDetailLoad {
  canEdit?: boolean;
  canArchive?: boolean;
  canDelete?: boolean;
  form?: FormDetail;
  history?: HistoryEntry[];
  answers?: Answers;
  /** The result came from the device's cached copy, not from the backend. */
  fromCache: boolean;
  /** The backend keeps the form only as deleted: the screen shows it as not found. */
  isDeleted?: boolean;
}

export interface FormDetailTarget {
  formTypeId?: string | null;
  formId?: string | null;
  userId?: string | null;
}

const NIL_UUID = '00000000-0000-0000-0000-000000000000';

/** An embedded row: the backend gives one row or a list of them, by how the relation is declared. */
function firstOf<T extends object>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 ? value : null);

/** Newest first; a time that cannot be read sorts after every readable one. */
function byNewest(a: HistoryEntry, b: HistoryEntry): number {
  const left = Date.parse(a.performed_at);
  const right = Date.parse(b.performed_at);
  if (Number.isNaN(left)) return Number.isNaN(right) ? 0 : 1;
  if (Number.isNaN(right)) return -1;
  return right - left;
}

function historyOf(form: { action_history?: ActionHistoryRecord[] | null }): ActionHistoryRecord[] {
  return Array.isArray(form.action_history) ? form.action_history : [];
}

function baseEntry(step: ActionHistoryRecord, position: number) {
  return {
    id: textOrNull(step?.action_id) ?? `history-${position}`,
    action_name: typeof step?.action_name === 'string' ? step.action_name : '',
    comment: textOrNull(step?.comment),
    performed_at: typeof step?.performed_at === 'string' ? step.performed_at : '',
  };
}

/** The fifteen columns of a `forms` row, without anything embedded. */
function formFields(row: TableRow<'forms'>): Form {
  return {
    id: row.id,
    project_id: row.project_id,
    form_type_id: row.form_type_id,
    status_id: row.status_id,
    initiator_id: row.initiator_id,
    form_number: row.form_number,
    answers: row.answers ?? {},
    respondents: row.respondents ?? {},
    action_history: historyOf(row),
    is_deleted: row.is_deleted === true,
    is_archived: row.is_archived === true,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_action_at: row.last_action_at ?? null,
    submitted_at: row.submitted_at ?? null,
  };
}

async function readSafely<Data, T>(
  read: () => PromiseLike<{ data: Data; error: unknown }>,
  map: (data: NonNullable<Data>) => T,
  empty: T,
): Promise<T> {
  try {
    const { data, error } = await read();
    return error || data == null ? empty : map(data);
  } catch {
    return empty;
  }
}

async function initiatorName(initiatorId: string | null | undefined): Promise<string | null> {
  if (!initiatorId) return null;
  return readSafely(
    () => supabase.from('profiles').select('display_name').eq('id', initiatorId).single().retry(false),
    (data) => textOrNull(firstOf<{ display_name: string | null }>(data)?.display_name),
    null,
  );
}

/** The first rule that holds grants the right to edit the answers; later rules are not asked. */
async function editRight(form: Form, status: FormStatus | null, userId: string): Promise<boolean> {
  if (form.initiator_id === userId && status?.is_initial === true) return true;
  const byPermission = await readSafely(
    () =>
      supabase.rpc('has_permission', {
        p_project_id: form.project_id,
        p_permission_key: 'edit_any_form',
        p_user_id: userId,
      }),
    (data) => data === true,
    false,
  );
  if (byPermission) return true;
  const actionUsers = status?.action_users;
  if (!actionUsers) return false;
  if (Array.isArray(actionUsers.users) && actionUsers.users.includes(userId)) return true;
  const roles = Array.isArray(actionUsers.roles) ? actionUsers.roles : [];
  if (roles.length === 0) return false;
  const memberRoles = await readSafely(
    () => supabase.from('role_members').select('role_id').eq('user_id', userId).retry(false),
    (data) => data.map((row) => row.role_id),
    [],
  );
  return memberRoles.some((roleId) => typeof roleId === 'string' && roles.includes(roleId));
}

async function onlineHistory(form: Form): Promise<HistoryEntry[]> {
  const steps = historyOf(form);
  const actionIds = [...new Set(steps.map((step) => step?.action_id).filter((id): id is string => typeof id === 'string' && id.length > 0))];
  const performerIds = [...new Set(steps.map((step) => step?.performed_by).filter((id): id is string => typeof id === 'string' && id.length > 0))];

  const [statuses, roles, members, actionColors, performers] = await Promise.all([
    readSafely(
      () => supabase.from('form_statuses').select('id, name, color, action_users').eq('form_type_id', form.form_type_id).eq('is_deleted', false).retry(false),
      (data) => new Map(data.map((row): [string, FormStatus] => [row.id, row])),
      new Map<string, FormStatus>(),
    ),
    readSafely(
      () => supabase.from('roles').select('id, name').eq('project_id', form.project_id).eq('is_deleted', false).retry(false),
      (data) => new Map(data.map((row) => [row.id, String(row.name ?? '')])),
      new Map<string, string>(),
    ),
    readSafely(
      () =>
        supabase
          .from('project_members')
          .select('user_id, profiles (id, display_name)')
          .eq('project_id', form.project_id)
          .eq('status', 'active')
          .retry(false),
      (data) =>
        new Map(
          data.map((row) => [row.user_id, textOrNull(firstOf<{ display_name: string | null }>(row.profiles)?.display_name) ?? 'Unknown']),
        ),
      new Map<string, string>(),
    ),
    actionIds.length === 0
      ? Promise.resolve(new Map<string, string | null>())
      : readSafely(
          () => supabase.from('form_actions').select('id, color').in('id', actionIds).retry(false),
          (data) => new Map(data.map((row) => [row.id, textOrNull(row.color)])),
          new Map<string, string | null>(),
        ),
    readSafely(
      () => supabase.from('profiles').select('id, display_name').in('id', performerIds.length > 0 ? performerIds : [NIL_UUID]).retry(false),
      (data) => new Map(data.map((row) => [row.id, textOrNull(row.display_name)])),
      new Map<string, string | null>(),
    ),
  ]);

  const getAssignedTo = (statusId: string | null | undefined): string[] => {
    if (!statusId) return [];
    const actionUsers = statuses.get(statusId)?.action_users;
    if (!actionUsers) return [];
    const roleNames = (actionUsers.roles ?? []).flatMap((id) => (roles.has(id) ? [roles.get(id)!] : []));
    const memberNames = (actionUsers.users ?? []).flatMap((id) => (members.has(id) ? [members.get(id)!] : []));
    return [...roleNames, ...memberNames];
  };

  const statusName = (id: string | null | undefined) => (id ? textOrNull(statuses.get(id)?.name) : null);

  return steps
    .map((step, position) => ({
      ...baseEntry(step, position),
      performed_by_name: (step?.performed_by && performers.get(step.performed_by)) || null,
      from_status_name: statusName(step?.from_status_id),
      to_status_name: statusName(step?.to_status_id),
      action_color: (step?.action_id && actionColors.get(step.action_id)) || textOrNull(step?.action_color),
      assigned_to: getAssignedTo(step?.to_status_id),
    }))
    .sort(byNewest);
}

async function loadOnline(formId: string, userId: string | null): Promise<FormDetailLoad> {
  const { data, error } = await supabase.from('forms').select('*, form_types (*), form_statuses (*)').eq('id', formId).single().retry(false);
  if (error) throw error;
  const row = data;
  if (!row || typeof row.id !== 'string') throw new Error('Form not found');

  const form = formFields(row);
  // Deleted forms stay in the table; one must not open as a form that can still be edited.
  if (form.is_deleted) {
    await removeCachedForm(form.form_type_id, form.id);
    return { fromCache: false, isDeleted: true };
  }
  const formType = firstOf(row.form_types);
  const status = firstOf(row.form_statuses);
  const name = await initiatorName(form.initiator_id);

  const result: FormDetailLoad = { fromCache: false, canEdit: false };
  let canRestore = false;
  let canArchive = false;
  let canDelete = false;
  if (userId) {
    result.canEdit = await editRight(form, status, userId);
    canRestore = await checkPermission(form.project_id, 'archive_form', userId);
    canDelete = await checkPermission(form.project_id, 'delete_form', userId);
    canArchive = canRestore || form.initiator_id === userId;
    result.canArchive = canArchive;
    result.canDelete = canDelete;
  }

  result.form = {
    ...form,
    form_type: formType,
    status,
    initiator: name ? { display_name: name } : null,
    offline_archive_allowed: canArchive,
    offline_unarchive_allowed: canRestore,
    offline_delete_allowed: canDelete,
  };

  const cached: CachedFormInput = {
    ...form,
    form_type: formType ?? undefined,
    ...(status ? { status } : {}),
    initiator_display_name: name,
    offline_can_edit: result.canEdit === true,
    offline_can_archive: canArchive,
    offline_can_unarchive: canRestore,
    offline_can_delete: canDelete,
  };
  if (!formType) delete cached.form_type;
  await cacheForm(cached);

  result.history = await onlineHistory(form);
  // The user's queued changes not sent yet are part of what the screen shows and saves from.
  result.answers = (await applyLocalWork(cached)).answers ?? form.answers ?? {};
  return result;
}

function fromCachedCopy(copy: CachedForm, userId: string | null): FormDetailLoad {
  const isInitiator = !!userId && copy.initiator_id === userId;
  const status = copy.status ?? null;
  const {
    cachedAt: _cachedAt,
    form_type: _formType,
    status: _status,
    initiator_display_name: _name,
    offline_can_edit: _edit,
    offline_can_archive: _archive,
    offline_can_unarchive: _unarchive,
    offline_can_delete: _delete,
    is_awaiting_status: _awaiting,
    ...fields
  } = copy;
  const name = textOrNull(copy.initiator_display_name);
  const result: FormDetailLoad = {
    fromCache: true,
    form: {
      ...fields,
      form_type: copy.form_type ?? null,
      status,
      initiator: name ? { display_name: name } : null,
      offline_archive_allowed: copy.offline_can_archive === true || isInitiator,
      offline_unarchive_allowed: copy.offline_can_unarchive === true,
      offline_delete_allowed: copy.offline_can_delete === true,
    },
    answers: copy.answers ?? {},
    history: historyOf(copy)
      .map((step, position) => ({
        ...baseEntry(step, position),
        performed_by_name: null,
        from_status_name: null,
        to_status_name: null,
        action_color: textOrNull(step?.action_color),
        assigned_to: [],
      }))
      .sort(byNewest),
  };
  if (userId) {
    // A queued action whose target status is not known leaves the copy read-only until sent.
    result.canEdit = copy.is_awaiting_status !== true && (copy.offline_can_edit === true || (isInitiator && status?.is_initial === true));
    result.canArchive = copy.offline_can_archive === true || isInitiator;
    result.canDelete = copy.offline_can_delete === true;
  }
  return result;
}

/**
 * Loads one form for its detail screen: online with its rights, history and answers (and keeps a
 * copy in the form cache for offline use), else from that cached copy. It never fails: a form
 * that can be read neither way gives a result without a form.
 */
export async function loadFormDetail({ formTypeId, formId, userId = null }: FormDetailTarget): Promise<FormDetailLoad> {
  if (!formId) return { fromCache: false };
  const result = await readWithDeviceCopy<FormDetailLoad>({
    online: () => loadOnline(formId, userId ?? null),
    copy: async () => {
      const copy = formTypeId ? await getCachedForm(formTypeId, formId) : null;
      return copy && copy.form_type && copy.status ? fromCachedCopy(copy, userId ?? null) : null;
    },
    onOnlineFailure: (error) => log.error('Error fetching form:', error),
  });
  return result.source === 'none' ? { fromCache: true } : result.value;
}
