import { sharedAnswers, withLocalRefs } from './localAttachments';
import { now, nowIso } from '@/core/clock';
import type { Database } from '@/core/database';
import { answerRefusalKey } from '@/core/errors';
import { supabase } from '@/core/supabase';
import { TransientError, sendRequest } from './backendRequest';
import { useAuthStore } from '@/core/useAuthStore';
import { isOnline as isOnlineNow } from '@/core/useNetworkStore';
import {
  cacheForm,
  cacheFormActionsSnapshot,
  findCachedFormTypeId,
  getCachedForm,
  getCachedFormActions,
  getCachedFormStatuses,
  getCachedFormTypes,
  keptAttachmentIndex,
  noteConflicts,
  patchCachedForm,
  removeCachedForm,
} from './formCache';
import {
  conflictsOf,
  hasPendingItemsForForm,
  processOfflineQueue,
  queueArchiveForm,
  queueCreateForm,
  queueDeleteForm,
  queuePerformAction,
  queueUnarchiveForm,
  queueUpdateAnswers,
} from './offlineQueue';
import type {
  Answers,
  AvailableFormActionsResult,
  CachedForm,
  FormAction,
  FormOfflineContext,
  FormOperationResult,
  FormStatus,
} from '@/core/types';
import { i18n } from '@/i18n';
import { randomUuid } from './uuid';
import { createLogger } from '@/log/logger';

const log = createLogger('Forms');

/** Shown when an online change would overtake this form's older changes still waiting on the device. */
export const UNSYNCED_CHANGES_ERROR =
  'This form has offline changes that have not synced yet. Please try again once they have synced.';

function isOnline(): boolean {
  return isOnlineNow();
}

/** "OFFLINE-", the time in base 36, "-", up to six random base-36 characters. */
function provisionalFormNumber(): string {
  return `OFFLINE-${now().toString(36)}-${Math.random().toString(36).substring(2, 8)}`;
}

function copyAction(action: FormAction): FormAction {
  return {
    id: action.id,
    name: action.name,
    color: action.color,
    icon: action.icon,
    to_status_name: action.to_status_name,
    can_perform: action.can_perform,
    bypass_mandatory_validation: action.bypass_mandatory_validation,
  };
}

// Cached action lists hold plain copies of the seven fields, never the objects handed to screens.
const toSerializableActions = (actions: FormAction[]) => actions.map(copyAction);
const fromSerializableActions = (actions: FormAction[]) => actions.map(copyAction);

/** A row of the actions the backend offers for a form. */
type AvailableActionRow = Database['public']['Functions']['get_available_form_actions']['Returns'][number];

function toFormAction(row: AvailableActionRow): FormAction {
  return {
    id: row.action_id,
    name: row.action_name,
    color: row.action_color,
    icon: row.action_icon,
    to_status_name: row.to_status_name,
    can_perform: row.can_perform,
    bypass_mandatory_validation: row.bypass_mandatory_validation,
  };
}

/** The first row of a reply that may come as one object or as a list of one. */
function firstRow<T>(data: unknown): T | null {
  // `sendRequest` hands replies on untyped; the caller names the reply's shape and checks each
  // field it reads before trusting it.
  if (Array.isArray(data)) return (data[0] as T | undefined) ?? null;
  return (data as T | null) ?? null;
}

/**
 * Sends this form's queued work (and only this form's) before an online write to it or an online
 * load of it, so that an older save waiting on the device can never land after, and over, a
 * newer one, and a load shows what the user did offline. Answers whether work is still waiting.
 */
export async function sendPendingWorkForForm(formId: string): Promise<boolean> {
  // A waiting upload holds back no write of the form: its answer save goes through the queue
  // after the upload, and it sends the record in its own place.
  if (!(await hasPendingItemsForForm(formId, { ignoreUploads: true }))) return false;
  try {
    await processOfflineQueue({ formId });
  } catch (error) {
    log.error('Sync error:', error);
  }
  return hasPendingItemsForForm(formId, { ignoreUploads: true });
}

const sendQueuedWorkFirst = sendPendingWorkForForm;

function sameAnswer(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return (a ?? null) === (b ?? null);
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The answers that differ between the copy a screen started from and what it shows now: each
 * changed question with its new value, a cleared one as null.
 */
export function changedAnswers(base: Answers, current: Answers): Answers {
  const changes: Answers = {};
  for (const [questionId, value] of Object.entries(current)) {
    if (!sameAnswer(base[questionId], value)) changes[questionId] = value ?? null;
  }
  // A question missing from the map was not shown (another status's question): it is not cleared.
  return changes;
}

/**
 * What a form screen shows after a save answered `stored`: the stored answers, except where the
 * user changed a question since the map that was saved (`saved`), whose unsaved value stays.
 */
export function mergeStoredAnswers(current: Answers, saved: Answers, stored: Answers): Answers {
  const merged: Answers = { ...stored };
  for (const [questionId, value] of Object.entries(current)) {
    if (!sameAnswer(saved[questionId], value)) merged[questionId] = value;
  }
  return merged;
}

function withChanges(answers: Answers | undefined, changes: Answers | undefined): Answers {
  return { ...(answers ?? {}), ...(changes ?? {}) };
}

export { subscribeAnswerConflicts, type AnswerConflictListener } from './formCache';

/** For each changed question, the value the device last had from the backend (null: no answer). */
function baseValuesOf(base: Answers | null, changes: Answers): Answers | undefined {
  if (!base) return undefined;
  return Object.fromEntries(Object.keys(changes).map((questionId) => [questionId, base[questionId] ?? null]));
}

export async function checkPermission(projectId: string, permissionKey: string, userId: string): Promise<boolean> {
  if (!isOnline()) return false;
  try {
    const { data, error } = await supabase.rpc('has_permission', {
      p_project_id: projectId,
      p_permission_key: permissionKey,
      p_user_id: userId,
    });
    return !error && data === true;
  } catch (error) {
    log.error('Error checking permission:', error);
    return false;
  }
}

export async function getAvailableFormActions(
  formId: string,
  userId: string,
  statusId?: string,
): Promise<AvailableFormActionsResult> {
  if (!isOnline()) {
    if (!statusId) return { actions: [], error: 'offline_no_status', fromCache: true };
    const cached = await getCachedFormActions(formId, statusId);
    if (!cached) return { actions: [], error: 'offline_no_actions_cache', fromCache: true };
    return { actions: fromSerializableActions(cached), fromCache: true };
  }
  try {
    const { data, error } = await supabase.rpc('get_available_form_actions', { p_form_id: formId, p_user_id: userId });
    if (error) {
      log.error('Error getting available actions:', error);
      return { actions: [], error: 'Failed to get available actions' };
    }
    const actions = (data ?? []).map(toFormAction);
    if (statusId) await cacheFormActionsSnapshot(formId, statusId, toSerializableActions(actions));
    return { actions };
  } catch (error) {
    log.error('Error getting available actions:', error);
    return { actions: [], error: 'Failed to get available actions' };
  }
}

interface PerformActionReply {
  success?: boolean;
  new_status_id?: string;
  new_status_name?: string;
  error?: string;
}

/** Whether the user may edit answers in `status`, as far as the device can tell. */
function statusAllowsEditing(status: FormStatus, form: CachedForm, userId: string): boolean {
  if (form.initiator_id === userId && status.is_initial === true) return true;
  return Array.isArray(status.action_users?.users) && status.action_users.users.includes(userId);
}

/**
 * After a queued workflow action the device's copy shows where the action leads: the action's
 * target status from the form type's cached statuses, and the editability that status gives.
 * Without that status on the device the copy is read-only until the backend answers, so that
 * nothing is typed that the backend would then refuse.
 */
async function showQueuedAction(formId: string, actionId: string, statusId: string | undefined, userId: string): Promise<void> {
  const formTypeId = await findCachedFormTypeId(formId);
  if (!formTypeId) return;
  const copy = await getCachedForm(formTypeId, formId);
  const fromStatus = statusId ?? copy?.status_id;
  const action = fromStatus ? (await getCachedFormActions(formId, fromStatus))?.find((candidate) => candidate.id === actionId) : undefined;
  const statuses = (await getCachedFormStatuses(formTypeId)) ?? [];
  const named = action?.to_status_name ? statuses.filter((status) => status?.name === action.to_status_name) : [];
  const target = named.length === 1 ? named[0] : undefined;
  await patchCachedForm(formTypeId, formId, (form) => {
    if (!target) return { ...form, is_awaiting_status: true, offline_can_edit: false };
    const { is_awaiting_status: _awaiting, ...rest } = form;
    return { ...rest, status_id: target.id, status: target, offline_can_edit: statusAllowsEditing(target, form, userId) };
  });
}

async function queueAction(
  formId: string,
  actionId: string,
  userId: string,
  comment: string | undefined,
  requestId?: string,
): Promise<FormOperationResult> {
  try {
    await queuePerformAction(formId, actionId, userId, comment, requestId ? { requestId } : undefined);
  } catch (error) {
    log.error('Error queueing action:', error);
    return { success: false, error: 'Failed to queue action for offline sync' };
  }
  try {
    await showQueuedAction(formId, actionId, undefined, userId);
  } catch (error) {
    log.error('Error caching form:', error);
  }
  return { success: true, queued: true };
}

export async function performFormAction(
  formId: string,
  actionId: string,
  userId: string,
  comment?: string,
): Promise<FormOperationResult> {
  if (!isOnline()) return queueAction(formId, actionId, userId, comment);
  try {
    if (await sendQueuedWorkFirst(formId)) return { success: false, error: UNSYNCED_CHANGES_ERROR };
    // The request id lets a re-send of this very action, should its reply be lost, be answered
    // as done instead of "not available in the form's current status".
    const requestId = randomUuid();
    let data: unknown;
    try {
      data = await sendRequest(
        () =>
          supabase.rpc('perform_form_action', {
            p_form_id: formId,
            p_action_id: actionId,
            p_comment: comment ? comment : null,
            p_user_id: userId,
            p_request_id: requestId,
          }),
        'Error performing form action:',
      );
    } catch (error) {
      if (error instanceof TransientError) return queueAction(formId, actionId, userId, comment, requestId);
      return { success: false, error: 'Failed to perform action' };
    }
    const reply = firstRow<PerformActionReply>(data);
    if (reply?.success !== true) return { success: false, error: reply?.error || 'Action failed' };
    return { success: true, new_status_id: reply.new_status_id, new_status_name: reply.new_status_name };
  } catch (error) {
    log.error('Error performing form action:', error);
    return { success: false, error: 'Failed to perform action' };
  }
}

/** The cached copy with the changes applied, as the screens show it until the next load. */
function patchCachedAnswers(formTypeId: string | undefined, formId: string, changes: Answers): Promise<CachedForm | null> {
  if (!formTypeId) return Promise.resolve(null);
  return patchCachedForm(formTypeId, formId, (form) => ({ ...form, answers: withChanges(form.answers, changes), updated_at: nowIso() }));
}

async function queueAnswers(
  formId: string,
  changes: Answers,
  context: FormOfflineContext | undefined,
  options: { requestId?: string; base?: Answers; userId?: string } = {},
): Promise<FormOperationResult> {
  try {
    await queueUpdateAnswers(formId, changes, context?.formTypeId, options);
    const patched = await patchCachedAnswers(context?.formTypeId, formId, changes);
    return { success: true, queued: true, ...(patched ? { answers: patched.answers } : {}) };
  } catch (error) {
    log.error('Error queueing answers update:', error);
    return { success: false, error: 'Failed to queue answers for offline sync' };
  }
}

/** The copy the screen's map is compared with: the one it says it started from, else the cached one. */
async function baseAnswersFor(formId: string, context?: FormOfflineContext): Promise<Answers | null> {
  if (context?.baseAnswers) return context.baseAnswers;
  if (!context?.formTypeId) return null;
  const cached = await getCachedForm(context.formTypeId, formId);
  return cached && typeof cached.answers === 'object' && cached.answers !== null ? cached.answers : null;
}

interface SaveAnswersReply {
  success?: boolean;
  answers?: Answers;
  error?: string;
}

/**
 * What a save of `answers` sends: the answers that differ from the form's base (all of them when
 * there is no base), and the base's values of those, by which the backend tells a conflict.
 */
async function changesToSave(
  formId: string,
  answers: Answers,
  context?: FormOfflineContext,
): Promise<{ changes: Answers; baseValues: Answers | undefined }> {
  const base = await baseAnswersFor(formId, context);
  const changes = base ? changedAnswers(base, answers) : { ...answers };
  return { changes, baseValues: baseValuesOf(base, changes) };
}

/**
 * Saves a form's answers. `answers` is the whole map the screen shows; only the questions that
 * differ from `context.baseAnswers` (the stored answers the screen started from, else the cached
 * copy) are sent, and the backend applies them per question, so other people's answers of other
 * questions stay. The result's `answers` is the form's stored answers after the save (online) or
 * its local copy with the queued changes (offline), for `mergeStoredAnswers`.
 */
export async function updateFormAnswers(
  formId: string,
  answers: Answers,
  context?: FormOfflineContext,
): Promise<FormOperationResult> {
  let changes: Answers;
  let baseValues: Answers | undefined;
  try {
    ({ changes, baseValues } = await changesToSave(formId, answers, context));
  } catch (error) {
    log.error('Error updating form answers:', error);
    return { success: false, error: 'Failed to save answers' };
  }
  if (!isOnline()) return queueAnswers(formId, changes, context, { base: baseValues });
  try {
    // Older saves still waiting: this one waits behind them, so they cannot overwrite it later.
    if (await sendQueuedWorkFirst(formId)) return queueAnswers(formId, changes, context, { base: baseValues });
    const requestId = randomUuid();
    // Pictures and files still on this device are never sent; uploaded ones go as their records.
    const sharedChanges = await sharedAnswers(changes);
    let data: unknown;
    try {
      data = await sendRequest(
        () =>
          supabase.rpc('save_form_answers', {
            p_form_id: formId,
            p_changes: sharedChanges,
            p_request_id: requestId,
            p_base: baseValues ?? null,
          }),
        'Error updating form answers:',
      );
    } catch (error) {
      // Lost on the way: the backend may have applied it. The queue sends it again under the
      // same request id, so it is applied once and these changes are never sent under another.
      if (error instanceof TransientError) return queueAnswers(formId, changes, context, { requestId, base: baseValues });
      const refusal = answerRefusalKey(error);
      if (refusal) {
        // Refused for good (too large, a question that cannot change, a closed form): the
        // answers stay in the form's copy on this device, and the user is told why.
        await patchCachedAnswers(context?.formTypeId, formId, changes);
        return { success: false, error: i18n.t(refusal) };
      }
      return { success: false, error: 'Failed to save answers' };
    }
    const reply = firstRow<SaveAnswersReply>(data);
    if (reply?.success !== true) {
      log.error('Error updating form answers:', reply?.error);
      return { success: false, error: 'Failed to save answers' };
    }
    const keeping = await keptAttachmentIndex();
    const storedAnswers = reply.answers && typeof reply.answers === 'object' ? reply.answers : withChanges(answers, changes);
    // The stored answers hold no local references: the pictures still waiting keep their places.
    const stored = withLocalRefs(answers, storedAnswers, keeping.uploaded, keeping.keptIds);
    if (context?.formTypeId) {
      await patchCachedForm(context.formTypeId, formId, (form) => ({ ...form, answers: stored, updated_at: nowIso() }));
    }
    // Older backends send no conflicts; `conflictsOf` checks whatever comes.
    const conflicts = conflictsOf((reply as { conflicts?: unknown }).conflicts);
    await noteConflicts(formId, conflicts);
    return { success: true, answers: stored, ...(conflicts.length > 0 ? { conflicts } : {}) };
  } catch (error) {
    log.error('Error updating form answers:', error);
    return { success: false, error: 'Failed to save answers' };
  }
}

/** A creation to queue: the form's id and number when an online insert already went out with them. */
interface QueuedCreation {
  formId: string;
  formNumber: string;
}

/**
 * Puts the answers that changed in the offline queue at once, online or not, and starts sending
 * the form's queued work without waiting for it: for a screen being left, which must not wait
 * for the network but must not lose what was typed either. `editorId` is the user who typed
 * them: a screen left because its user signed out queues them for that user, who sends them on
 * signing in again.
 */
export async function holdFormAnswers(
  formId: string,
  answers: Answers,
  context?: FormOfflineContext,
  editorId?: string,
): Promise<FormOperationResult> {
  let changes: Answers;
  let baseValues: Answers | undefined;
  try {
    ({ changes, baseValues } = await changesToSave(formId, answers, context));
  } catch (error) {
    log.error('Error queueing answers update:', error);
    return { success: false, error: 'Failed to queue answers for offline sync' };
  }
  const result = await queueAnswers(formId, changes, context, { base: baseValues, ...(editorId ? { userId: editorId } : {}) });
  if (result.success && isOnline()) void sendPendingWorkForForm(formId);
  return result;
}

async function createFormOffline(
  projectId: string,
  formTypeId: string,
  initiatorId: string,
  initialStatus: FormStatus,
  sent?: QueuedCreation,
): Promise<FormOperationResult> {
  try {
    // Everything read from the cache is checked before anything is queued: a failure after the
    // creation was queued would report a failure, and a second tap would queue a second form.
    const formType = findCachedEntry(await getCachedFormTypes(projectId), formTypeId);
    const formId = sent?.formId ?? randomUuid();
    const formNumber = sent?.formNumber ?? provisionalFormNumber();
    await queueCreateForm({
      formId,
      projectId,
      formTypeId,
      initiatorId,
      statusId: initialStatus.id,
      formNumber,
      answers: {},
    });
    // With its form type the new form opens offline like any cached form.
    const time = nowIso();
    await cacheForm({
      id: formId,
      project_id: projectId,
      form_type_id: formTypeId,
      status_id: initialStatus.id,
      initiator_id: initiatorId,
      form_number: formNumber,
      answers: {},
      respondents: {},
      action_history: [],
      is_deleted: false,
      is_archived: false,
      created_at: time,
      updated_at: time,
      last_action_at: null,
      submitted_at: null,
      status: initialStatus,
      ...(formType ? { form_type: formType } : {}),
      initiator_display_name: useAuthStore.getState().profile?.display_name ?? null,
    });
    return { success: true, formId, formNumber, queued: true };
  } catch (error) {
    log.error('Error queueing create form:', error);
    return { success: false, error: 'Failed to queue form creation' };
  }
}

/** The entry of a cached list with this id; entries that are not records with an id are passed over. */
function findCachedEntry<T extends { id: string }>(list: T[] | null, id: string): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => typeof entry === 'object' && entry !== null && entry.id === id);
}

function initialStatusOf(statuses: FormStatus[] | null): FormStatus | undefined {
  if (!Array.isArray(statuses)) return undefined;
  return statuses.find(
    (status) => typeof status === 'object' && status !== null && typeof status.id === 'string' && status.id.length > 0 && status.is_initial === true,
  );
}

export async function createForm(projectId: string, formTypeId: string, initiatorId: string): Promise<FormOperationResult> {
  const initialStatus = initialStatusOf(await getCachedFormStatuses(formTypeId));
  if (!isOnline()) {
    if (!initialStatus) {
      return { success: false, error: 'Form types must be synced while online before creating forms offline.' };
    }
    return createFormOffline(projectId, formTypeId, initiatorId, initialStatus);
  }
  try {
    const { data: status, error: statusError } = await supabase
      .from('form_statuses')
      .select('id')
      .eq('form_type_id', formTypeId)
      .eq('is_initial', true)
      .eq('is_deleted', false)
      .single();
    const statusId = status?.id;
    if (statusError || !statusId) return { success: false, error: 'Could not find initial status for form type' };

    const { data: numberData, error: numberError } = await supabase
      .rpc('generate_form_number', { p_form_type_id: formTypeId })
      .single();
    if (numberError) log.error('Error generating form number:', numberError);
    const generated = numberError ? null : firstRow<{ form_number?: string }>(numberData)?.form_number;

    // The id is made here, so that an insert lost on the way can be queued with it: its replay
    // then meets the row the first attempt may have made instead of making a second form.
    const formId = randomUuid();
    const formNumber = generated || provisionalFormNumber();
    let created: unknown;
    try {
      created = await sendRequest(
        () =>
          supabase
            .from('forms')
            .insert({
              id: formId,
              project_id: projectId,
              form_type_id: formTypeId,
              status_id: statusId,
              initiator_id: initiatorId,
              form_number: formNumber,
              answers: {},
              respondents: {},
              action_history: [],
              is_deleted: false,
              is_archived: false,
            })
            .select('id, form_number')
            .single(),
        'Error creating form:',
      );
    } catch (error) {
      const fallback: FormStatus = { id: statusId, name: '', is_initial: true };
      const status = initialStatus?.id === statusId ? initialStatus : fallback;
      if (error instanceof TransientError) return createFormOffline(projectId, formTypeId, initiatorId, status, { formId, formNumber });
      return { success: false, error: 'Failed to create form' };
    }
    // `sendRequest` returns the reply untyped; the insert selected these two columns, and `id` is
    // checked before use.
    const row = created as { id?: string; form_number?: string } | null;
    if (!row?.id) {
      log.error('Error creating form:', row);
      return { success: false, error: 'Failed to create form' };
    }
    return { success: true, formId: row.id, formNumber: row.form_number };
  } catch (error) {
    log.error('Error creating form:', error);
    return { success: false, error: 'Failed to create form' };
  }
}

type FlagOperation = 'archive' | 'unarchive' | 'delete';

const flagTexts: Record<
  FlagOperation,
  { noContext: string; noRight: string; queueFailed: string; onlineNoRight: string; failed: string; log: string }
> = {
  archive: {
    noContext: 'Cannot archive offline without form context',
    noRight: 'You do not have permission to archive this form offline',
    queueFailed: 'Failed to queue archive',
    onlineNoRight: 'You do not have permission to archive this form',
    failed: 'Failed to archive form',
    log: 'Error archiving form:',
  },
  unarchive: {
    noContext: 'Cannot unarchive offline without form context',
    noRight: 'You do not have permission to unarchive this form offline',
    queueFailed: 'Failed to queue unarchive',
    onlineNoRight: 'You do not have permission to unarchive this form',
    failed: 'Failed to unarchive form',
    log: 'Error unarchiving form:',
  },
  delete: {
    noContext: 'Cannot delete offline without form context',
    noRight: 'You do not have permission to delete this form offline',
    queueFailed: 'Failed to queue delete',
    onlineNoRight: 'You do not have permission to delete this form',
    failed: 'Failed to delete form',
    log: 'Error deleting form:',
  },
};

/** The offline checks of archive, restore and delete, in their order; answers a refusal text or null. */
function offlineRefusal(operation: FlagOperation, cached: CachedForm, userId: string, context: FormOfflineContext): string | null {
  if (operation === 'archive') {
    if (cached.is_archived) return 'Form is already archived';
    const allowed =
      cached.initiator_id === userId || cached.offline_can_archive === true || context.offline_can_archive === true;
    return allowed ? null : flagTexts.archive.noRight;
  }
  if (operation === 'unarchive') {
    if (!cached.is_archived) return 'Form is not archived';
    const allowed = cached.offline_can_unarchive === true || context.offline_can_unarchive === true;
    return allowed ? null : flagTexts.unarchive.noRight;
  }
  const allowed = cached.offline_can_delete === true || context.offline_can_delete === true;
  return allowed ? null : flagTexts.delete.noRight;
}

async function changeFlagOffline(
  operation: FlagOperation,
  formId: string,
  userId: string,
  context: FormOfflineContext | undefined,
): Promise<FormOperationResult> {
  const texts = flagTexts[operation];
  const formTypeId = context?.formTypeId;
  if (!context || !formTypeId) return { success: false, error: texts.noContext };
  const cached = await getCachedForm(formTypeId, formId);
  if (!cached) return { success: false, error: 'Form not found in offline cache' };
  const refusal = offlineRefusal(operation, cached, userId, context);
  if (refusal) return { success: false, error: refusal };
  try {
    if (operation === 'delete') {
      await queueDeleteForm(formId, userId);
      await removeCachedForm(formTypeId, formId);
    } else {
      const isArchived = operation === 'archive';
      await (isArchived ? queueArchiveForm : queueUnarchiveForm)(formId, userId);
      await patchCachedForm(formTypeId, formId, (form) => ({ ...form, is_archived: isArchived, updated_at: nowIso() }));
    }
    return { success: true, queued: true };
  } catch (error) {
    log.error(error);
    return { success: false, error: texts.queueFailed };
  }
}

/** What an archive, restore or deletion checks of the row before it writes. */
const FLAG_COLUMNS = 'project_id, initiator_id, is_archived';

/**
 * Queues a flag change whose online write was lost on the way, and shows it on the cached copy
 * as an offline change does. A re-send sets the flag to the same value again.
 */
async function queueLostFlagChange(
  operation: FlagOperation,
  formId: string,
  userId: string,
  formTypeId: string | undefined,
): Promise<FormOperationResult> {
  try {
    if (operation === 'delete') {
      await queueDeleteForm(formId, userId);
      if (formTypeId) await removeCachedForm(formTypeId, formId);
    } else {
      const isArchived = operation === 'archive';
      await (isArchived ? queueArchiveForm : queueUnarchiveForm)(formId, userId);
      if (formTypeId) await patchCachedForm(formTypeId, formId, (form) => ({ ...form, is_archived: isArchived, updated_at: nowIso() }));
    }
    return { success: true, queued: true };
  } catch (error) {
    log.error(error);
    return { success: false, error: flagTexts[operation].queueFailed };
  }
}

async function changeFlagOnline(
  operation: FlagOperation,
  formId: string,
  userId: string,
  context: FormOfflineContext | undefined,
): Promise<FormOperationResult> {
  const texts = flagTexts[operation];
  try {
    if (await sendQueuedWorkFirst(formId)) return { success: false, error: UNSYNCED_CHANGES_ERROR };
    const { data: row, error } = await supabase.from('forms').select(FLAG_COLUMNS).eq('id', formId).single();
    if (error || !row) return { success: false, error: 'Form not found' };
    if (operation === 'archive' && row.is_archived) return { success: false, error: 'Form is already archived' };
    if (operation === 'unarchive' && !row.is_archived) return { success: false, error: 'Form is not archived' };

    const permissionKey = operation === 'delete' ? 'delete_form' : 'archive_form';
    const hasPermission = await checkPermission(row.project_id, permissionKey, userId);
    const allowed = hasPermission || (operation === 'archive' && row.initiator_id === userId);
    if (!allowed) return { success: false, error: texts.onlineNoRight };

    const values =
      operation === 'delete'
        ? { is_deleted: true, updated_at: nowIso() }
        : { is_archived: operation === 'archive', updated_at: nowIso() };
    let data: unknown;
    try {
      data = await sendRequest(
        () => supabase.from('forms').update(values).eq('id', formId).select('id'),
        texts.log,
      );
    } catch (error) {
      if (error instanceof TransientError) return queueLostFlagChange(operation, formId, userId, context?.formTypeId);
      return { success: false, error: texts.failed };
    }
    // A write that reached no row is a failure, not a success.
    if (!Array.isArray(data) || data.length === 0) {
      log.error(texts.log, new Error('No form row was changed'));
      return { success: false, error: texts.failed };
    }
    return { success: true };
  } catch (error) {
    log.error(texts.log, error);
    return { success: false, error: texts.failed };
  }
}

export function archiveForm(formId: string, userId: string, context?: FormOfflineContext): Promise<FormOperationResult> {
  return isOnline() ? changeFlagOnline('archive', formId, userId, context) : changeFlagOffline('archive', formId, userId, context);
}

export function unarchiveForm(formId: string, userId: string, context?: FormOfflineContext): Promise<FormOperationResult> {
  return isOnline() ? changeFlagOnline('unarchive', formId, userId, context) : changeFlagOffline('unarchive', formId, userId, context);
}

export function deleteForm(formId: string, userId: string, context?: FormOfflineContext): Promise<FormOperationResult> {
  return isOnline() ? changeFlagOnline('delete', formId, userId, context) : changeFlagOffline('delete', formId, userId, context);
}
