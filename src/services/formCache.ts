import AsyncStorage from '@react-native-async-storage/async-storage';
import { now } from '@/core/clock';
import { addSessionCleanup } from '@/core/sessionCleanup';
import { getKeptAttachments } from './attachmentQueue';
import { getUploadedAttachments, withLocalRefs } from './localAttachments';
import { getPendingFormChanges, getQueuedFormIds, subscribeStoredAnswers } from './offlineQueue';
import { isArrayValue, isPlainObject, readForChange, withKeyLock } from './storedValue';
import type {
  AnswerConflict,
  Answers,
  CachedForm,
  CachedFormInput,
  CachedFormTypeQuestions,
  FormAction,
  FormActionsSnapshot,
  FormListEntry,
  FormStatus,
  FormType,
  FormTypeQuestionsBundle,
} from '@/core/types';
import { createLogger } from '@/log/logger';

const log = createLogger('Cache');

export const CACHE_PREFIX = '@tolvaren_cache:';
export const MAX_FORMS_PER_TYPE = 20;

const keys = {
  formTypes: (projectId: string) => `${CACHE_PREFIX}form_types:${projectId}`,
  formCounts: (projectId: string) => `${CACHE_PREFIX}form_counts:${projectId}`,
  formStatuses: (formTypeId: string) => `${CACHE_PREFIX}form_statuses:${formTypeId}`,
  formList: (projectId: string, formTypeId: string) => `${CACHE_PREFIX}form_list:${projectId}:${formTypeId}`,
  formQuestions: (formTypeId: string) => `${CACHE_PREFIX}form_questions:${formTypeId}`,
  formActions: (formId: string) => `${CACHE_PREFIX}form_actions:${formId}`,
  answerConflicts: (formId: string) => `${CACHE_PREFIX}answer_conflicts:${formId}`,
  projectUpdated: (projectId: string) => `${CACHE_PREFIX}project_updated:${projectId}`,
  forms: (formTypeId: string) => `${CACHE_PREFIX}forms:${formTypeId}`,
  metadata: `${CACHE_PREFIX}metadata`,
};

/**
 * Raised by `clearAllCache`. A write that began before a clear is dropped, so a prefetch or a
 * patch still under way at sign-out cannot bring the previous user's data back.
 */
let generation = 0;

class CacheClearedError extends Error {
  constructor() {
    super('The cache was cleared while this write was under way');
  }
}

async function writeJson(startedIn: number, key: string, value: unknown): Promise<void> {
  if (startedIn !== generation) throw new CacheClearedError();
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

async function writeText(startedIn: number, key: string, text: string): Promise<void> {
  if (startedIn !== generation) throw new CacheClearedError();
  await AsyncStorage.setItem(key, text);
}

async function readJson(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  // `JSON.parse` gives `any`; `unknown` makes every reader check what it gets.
  return text === null ? null : (JSON.parse(text) as unknown);
}

function logUnlessCleared(text: string, error: unknown) {
  if (error instanceof CacheClearedError) return;
  log.error(text, error);
}

// Whole values: the last write wins.

export async function cacheFormTypes(projectId: string, formTypes: FormType[]): Promise<void> {
  const startedIn = generation;
  try {
    await writeJson(
      startedIn,
      keys.formTypes(projectId),
      formTypes.map((formType) => ({ ...formType, cachedAt: now() })),
    );
  } catch (error) {
    logUnlessCleared('Error caching form types:', error);
  }
}

export async function getCachedFormTypes(projectId: string): Promise<FormType[] | null> {
  try {
    const value = await readJson(keys.formTypes(projectId));
    // The device copy was written by this cache from typed records; only its outer shape is checked.
    return isArrayValue(value) ? (value as FormType[]) : null;
  } catch (error) {
    log.error('Error getting cached form types:', error);
    return null;
  }
}

export async function cacheFormCounts(projectId: string, counts: Record<string, number>): Promise<void> {
  const startedIn = generation;
  try {
    await writeJson(startedIn, keys.formCounts(projectId), { counts, cachedAt: now() });
  } catch (error) {
    logUnlessCleared('Error caching form counts:', error);
  }
}

export async function getCachedFormCounts(projectId: string): Promise<Record<string, number> | null> {
  try {
    const value = await readJson(keys.formCounts(projectId));
    // The device copy was written by this cache from typed records; only its outer shape is checked.
    return isPlainObject(value) && isPlainObject(value.counts) ? (value.counts as Record<string, number>) : null;
  } catch (error) {
    log.error('Error getting cached form counts:', error);
    return null;
  }
}

export async function cacheFormStatuses(formTypeId: string, statuses: FormStatus[]): Promise<void> {
  const startedIn = generation;
  try {
    await writeJson(startedIn, keys.formStatuses(formTypeId), { statuses, cachedAt: now() });
  } catch (error) {
    logUnlessCleared('Error caching form statuses:', error);
  }
}

export async function getCachedFormStatuses(formTypeId: string): Promise<FormStatus[] | null> {
  try {
    const value = await readJson(keys.formStatuses(formTypeId));
    // The device copy was written by this cache from typed records; only its outer shape is checked.
    return isPlainObject(value) && isArrayValue(value.statuses) ? (value.statuses as FormStatus[]) : null;
  } catch (error) {
    log.error('Error getting cached form statuses:', error);
    return null;
  }
}

export async function cacheFormList(projectId: string, formTypeId: string, items: FormListEntry[]): Promise<void> {
  const startedIn = generation;
  try {
    await writeJson(startedIn, keys.formList(projectId, formTypeId), {
      items: items.slice(0, MAX_FORMS_PER_TYPE),
      cachedAt: now(),
    });
  } catch (error) {
    logUnlessCleared('Error caching form list:', error);
  }
}

export async function getCachedFormList(projectId: string, formTypeId: string): Promise<FormListEntry[] | null> {
  try {
    const value = await readJson(keys.formList(projectId, formTypeId));
    // The device copy was written by this cache from typed records; only its outer shape is checked.
    return isPlainObject(value) && isArrayValue(value.items) ? (value.items as FormListEntry[]) : null;
  } catch (error) {
    log.error('Error getting cached form list:', error);
    return null;
  }
}

export async function cacheFormTypeQuestions(formTypeId: string, bundle: FormTypeQuestionsBundle): Promise<void> {
  const startedIn = generation;
  try {
    const value: CachedFormTypeQuestions = {
      allQuestions: bundle.allQuestions,
      statuses: bundle.statuses,
      cachedAt: now(),
    };
    await writeJson(startedIn, keys.formQuestions(formTypeId), value);
  } catch (error) {
    logUnlessCleared('Error caching form type questions:', error);
  }
}

export async function getCachedFormTypeQuestions(formTypeId: string): Promise<CachedFormTypeQuestions | null> {
  try {
    const value = await readJson(keys.formQuestions(formTypeId));
    // The device copy was written by this cache from typed records; only its outer shape is checked.
    return isPlainObject(value) ? (value as unknown as CachedFormTypeQuestions) : null;
  } catch (error) {
    log.error('Error getting cached form type questions:', error);
    return null;
  }
}

export async function cacheFormActionsSnapshot(formId: string, statusId: string, actions: FormAction[]): Promise<void> {
  const startedIn = generation;
  try {
    const snapshot: FormActionsSnapshot = { formId, statusId, actions, cachedAt: now() };
    await writeJson(startedIn, keys.formActions(formId), snapshot);
  } catch (error) {
    logUnlessCleared('Error caching form actions:', error);
  }
}

/** The actions cached for the form, only when they were listed for this very status. */
export async function getCachedFormActions(formId: string, statusId: string): Promise<FormAction[] | null> {
  try {
    const value = await readJson(keys.formActions(formId));
    if (!isPlainObject(value) || value.statusId !== statusId || !isArrayValue(value.actions)) return null;
    // Written by this cache from typed records; the status and the list shape are checked above.
    return value.actions as FormAction[];
  } catch (error) {
    log.error('Error getting cached form actions:', error);
    return null;
  }
}

export async function clearCachedFormActions(formId: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(keys.formActions(formId));
  } catch (error) {
    log.error('Error clearing cached form actions:', error);
  }
}

export async function setProjectCacheUpdatedAt(projectId: string, time: number = now()): Promise<void> {
  const startedIn = generation;
  try {
    await writeText(startedIn, keys.projectUpdated(projectId), String(time));
  } catch (error) {
    logUnlessCleared('Error setting project cache time:', error);
  }
}

export async function getProjectCacheUpdatedAt(projectId: string): Promise<number | null> {
  try {
    const text = await AsyncStorage.getItem(keys.projectUpdated(projectId));
    if (text === null) return null;
    const time = parseInt(text, 10);
    return Number.isNaN(time) ? null : time;
  } catch {
    return null;
  }
}

// The per-type store of single forms: read, changed and written back under the key's lock.

function isCachedFormList(value: unknown): value is CachedForm[] {
  return Array.isArray(value) && value.every((entry) => isPlainObject(entry) && typeof entry.id === 'string');
}

/** Puts one entry in place of the form's old entry, or in front; newest `cachedAt` first. */
function placeEntry(list: CachedForm[], entry: CachedForm): CachedForm[] {
  const index = list.findIndex((form) => form.id === entry.id);
  const placed = index >= 0 ? list.map((form, position) => (position === index ? entry : form)) : [entry, ...list];
  // Array sort is stable: entries written in the same millisecond keep their order.
  return placed.sort((a, b) => b.cachedAt - a.cachedAt);
}

/**
 * Keeps the newest `MAX_FORMS_PER_TYPE` entries, but never drops a form that still has queued
 * work: its cached copy is what the user sees of that work until it is sent. When the queue
 * cannot be read, nothing is dropped.
 */
function cutList(list: CachedForm[], queuedIds: ReadonlySet<string> | null): CachedForm[] {
  if (list.length <= MAX_FORMS_PER_TYPE) return list;
  if (queuedIds === null) return list;
  const queuedCount = list.filter((form) => queuedIds.has(form.id)).length;
  let freeSlots = Math.max(0, MAX_FORMS_PER_TYPE - queuedCount);
  return list.filter((form) => {
    if (queuedIds.has(form.id)) return true;
    if (freeSlots === 0) return false;
    freeSlots -= 1;
    return true;
  });
}

async function queuedFormIdsOrNull(): Promise<ReadonlySet<string> | null> {
  try {
    return await getQueuedFormIds();
  } catch {
    return null;
  }
}

function toEntry(form: CachedFormInput): CachedForm {
  return { ...form, cachedAt: now() };
}

/**
 * Changes one form type's list of cached forms under its lock. `change` gets the stored list
 * and answers the new one, or null to write nothing.
 */
async function changeFormsList(
  formTypeId: string,
  change: (list: CachedForm[], queuedIds: ReadonlySet<string> | null) => CachedForm[] | null,
  startedIn: number = generation,
): Promise<void> {
  const key = keys.forms(formTypeId);
  await withKeyLock(key, async () => {
    const list = await readForChange(key, isCachedFormList, []);
    const queuedIds = await queuedFormIdsOrNull();
    const next = change(list, queuedIds);
    if (next !== null) await writeJson(startedIn, key, next);
  });
}

function requireIds(form: CachedFormInput): string {
  if (typeof form.id !== 'string' || form.id.length === 0 || typeof form.form_type_id !== 'string' || form.form_type_id.length === 0) {
    throw new Error('A cached form needs an id and a form type id');
  }
  return form.form_type_id;
}

async function pendingChangesOrEmpty(): Promise<Map<string, Answers>> {
  try {
    return await getPendingFormChanges();
  } catch {
    return new Map();
  }
}

/**
 * A fetched copy of a form that still has this user's unsent queued work does not replace what
 * the user did: its answers get the queued changes on top, and the local status and archive
 * state stay until the queue has sent them. Other people's answers of other questions come in.
 */
function keepLocalWork(list: CachedForm[], form: CachedFormInput, pending: Map<string, Answers>): CachedFormInput {
  const changes = pending.get(form.id);
  if (!changes) return form;
  const local = list.find((entry) => entry.id === form.id);
  const answers = { ...(isPlainObject(form.answers) ? form.answers : {}), ...changes };
  if (!local) return { ...form, answers };
  return {
    ...form,
    answers,
    status_id: local.status_id,
    status: local.status,
    is_archived: local.is_archived,
    updated_at: local.updated_at,
    // A queued action's editability stays with its status until the action is sent.
    ...(local.is_awaiting_status ? { is_awaiting_status: true } : {}),
    ...(local.status_id !== form.status_id && typeof local.offline_can_edit === 'boolean' ? { offline_can_edit: local.offline_can_edit } : {}),
  };
}

/**
 * A fetched form as the user should see it: while this user's queued work for it is unsent, its
 * answers carry the queued changes and its status and archive state are the local copy's. For a
 * detail load, so that it shows the same as the cache does.
 */
export async function applyLocalWork(form: CachedFormInput): Promise<CachedFormInput> {
  try {
    const pending = await pendingChangesOrEmpty();
    if (!pending.has(form.id)) return form;
    const local = typeof form.form_type_id === 'string' ? await getCachedForm(form.form_type_id, form.id) : null;
    return keepLocalWork(local ? [local] : [], form, pending);
  } catch (error) {
    log.error('Error getting cached form:', error);
    return form;
  }
}

/** Inserts or replaces one form in its form type's cached list. */
export async function cacheForm(form: CachedFormInput): Promise<void> {
  try {
    const startedIn = generation;
    const formTypeId = requireIds(form);
    const pending = await pendingChangesOrEmpty();
    await changeFormsList(
      formTypeId,
      (list, queuedIds) => cutList(placeEntry(list, toEntry(keepLocalWork(list, form, pending))), queuedIds),
      startedIn,
    );
  } catch (error) {
    logUnlessCleared('Error caching form:', error);
  }
}

/**
 * Caches several forms of one form type with one write. The outcome is the same as caching them
 * one after another in the given order.
 */
export async function cacheForms(formTypeId: string, forms: CachedFormInput[]): Promise<void> {
  if (forms.length === 0) return;
  try {
    for (const form of forms) {
      if (requireIds(form) !== formTypeId) throw new Error('Every form of one batch must be of its form type');
    }
    const startedIn = generation;
    const pending = await pendingChangesOrEmpty();
    await changeFormsList(
      formTypeId,
      (list, queuedIds) =>
        forms.reduce((current, form) => cutList(placeEntry(current, toEntry(keepLocalWork(current, form, pending))), queuedIds), list),
      startedIn,
    );
  } catch (error) {
    logUnlessCleared('Error caching form:', error);
  }
}

/**
 * Reads, changes and writes back one cached form with no other change of its form type's list
 * in between. `change` answers the new record, or null to leave the form as it is. Answers the
 * stored record, or null when the form is not cached or the change failed.
 */
export async function patchCachedForm(
  formTypeId: string,
  formId: string,
  change: (form: CachedForm) => CachedFormInput | null,
): Promise<CachedForm | null> {
  let patched: CachedForm | null = null;
  try {
    await changeFormsList(formTypeId, (list, queuedIds) => {
      const current = list.find((form) => form.id === formId);
      if (!current) return null;
      const next = change(current);
      if (next === null) return null;
      patched = toEntry({ ...next, id: formId });
      return cutList(placeEntry(list, patched), queuedIds);
    });
    return patched;
  } catch (error) {
    logUnlessCleared('Error caching form:', error);
    return null;
  }
}

export async function getCachedForm(formTypeId: string, formId: string): Promise<CachedForm | null> {
  try {
    const value = await readJson(keys.forms(formTypeId));
    if (!isCachedFormList(value)) return null;
    return value.find((form) => form.id === formId) ?? null;
  } catch (error) {
    log.error('Error getting cached form:', error);
    return null;
  }
}

/**
 * The form type under which the form's copy is cached, or null: for work on a form that names
 * only the form (a workflow action), so that its copy can show what was done.
 */
export async function findCachedFormTypeId(formId: string): Promise<string | null> {
  try {
    const prefix = keys.forms('');
    const formKeys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    for (const key of formKeys) {
      const value = await readJson(key);
      if (isCachedFormList(value) && value.some((form) => form.id === formId)) return key.slice(prefix.length);
    }
    return null;
  } catch (error) {
    log.error('Error getting cached form:', error);
    return null;
  }
}

export async function getCachedForms(formTypeId: string): Promise<CachedForm[]> {
  try {
    const value = await readJson(keys.forms(formTypeId));
    return isCachedFormList(value) ? value : [];
  } catch (error) {
    log.error('Error getting cached forms:', error);
    return [];
  }
}

export async function removeCachedForm(formTypeId: string, formId: string): Promise<void> {
  try {
    const key = keys.forms(formTypeId);
    const startedIn = generation;
    await withKeyLock(key, async () => {
      if ((await AsyncStorage.getItem(key)) === null) return;
      const list = await readForChange(key, isCachedFormList, []);
      await writeJson(
        startedIn,
        key,
        list.filter((form) => form.id !== formId),
      );
    });
  } catch (error) {
    logUnlessCleared('Error removing cached form:', error);
  }
}

function isConflict(value: unknown): value is AnswerConflict {
  return isPlainObject(value) && typeof value.question_id === 'string';
}

/** The answer conflicts of the form not yet seen by its user, oldest first; [] when none. */
export async function getAnswerConflicts(formId: string): Promise<AnswerConflict[]> {
  try {
    const value = await readJson(keys.answerConflicts(formId));
    return isArrayValue(value) ? value.filter(isConflict) : [];
  } catch (error) {
    log.error('Error getting answer conflicts:', error);
    return [];
  }
}

/**
 * Keeps the conflicts a save met until the form's user has seen them; a newer conflict of the
 * same question replaces the older one.
 */
export async function addAnswerConflicts(formId: string, conflicts: AnswerConflict[]): Promise<void> {
  if (conflicts.length === 0) return;
  const startedIn = generation;
  try {
    await withKeyLock(keys.answerConflicts(formId), async () => {
      const questions = new Set(conflicts.map((conflict) => conflict.question_id));
      const kept = (await getAnswerConflicts(formId)).filter((conflict) => !questions.has(conflict.question_id));
      await writeJson(startedIn, keys.answerConflicts(formId), [...kept, ...conflicts]);
    });
  } catch (error) {
    logUnlessCleared('Error caching answer conflicts:', error);
  }
}

export async function clearAnswerConflicts(formId: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(keys.answerConflicts(formId));
  } catch (error) {
    log.error('Error clearing answer conflicts:', error);
  }
}

export type AnswerConflictListener = (formId: string) => void;
const conflictListeners = new Set<AnswerConflictListener>();

/** Tells the listener of each form whose save met answers someone else had changed meanwhile. */
export function subscribeAnswerConflicts(listener: AnswerConflictListener): () => void {
  conflictListeners.add(listener);
  return () => {
    conflictListeners.delete(listener);
  };
}

/** Keeps the conflicts for the form's user to see, and tells whoever shows the form. */
export async function noteConflicts(formId: string, conflicts: AnswerConflict[]): Promise<void> {
  if (conflicts.length === 0) return;
  await addAnswerConflicts(formId, conflicts);
  for (const listener of [...conflictListeners]) {
    try {
      listener(formId);
    } catch (error) {
      log.error('Error caching answer conflicts:', error);
    }
  }
}

/** What putting this device's waiting pictures and files back into stored answers needs. */
export async function keptAttachmentIndex() {
  const [uploaded, kept] = await Promise.all([getUploadedAttachments(), getKeptAttachments()]);
  return { uploaded, keptIds: new Set(kept.map((attachment) => attachment.id)) };
}

export async function getCacheMetadata(): Promise<unknown> {
  try {
    return await readJson(keys.metadata);
  } catch (error) {
    log.error('Error getting cache metadata:', error);
    return null;
  }
}

export async function setCacheMetadata(value: unknown): Promise<void> {
  const startedIn = generation;
  try {
    await writeJson(startedIn, keys.metadata, value);
  } catch (error) {
    logUnlessCleared('Error setting cache metadata:', error);
  }
}

async function cacheKeys(): Promise<string[]> {
  const all = await AsyncStorage.getAllKeys();
  return all.filter((key) => key.startsWith(CACHE_PREFIX));
}

/** Removes every cached value; the offline queue and the map index are kept. */
export async function clearAllCache(): Promise<void> {
  generation += 1;
  try {
    const found = await cacheKeys();
    if (found.length > 0) await AsyncStorage.multiRemove(found);
  } catch (error) {
    log.error('Error clearing cache:', error);
  }
}

/**
 * Clears the form cache when a user signs out: the offline rights cached with each form were
 * earned by the user who cached them.
 */
export function clearFormCache(): Promise<void> {
  return clearAllCache();
}

// Every end of a session clears the cache, whichever way the session ended. The app loads this
// module at start-up (the prefetch, the forms service and the screens import it), so the
// clean-up (and the stored-answers listener below) is in place before any session can end or any
// queue run can send a save.
addSessionCleanup(clearFormCache);

// A queued save that reached the backend answers what is stored now, other people's answers
// included: the cached copy takes them, with this user's changes still waiting on top, and the
// answers someone else had changed meanwhile are kept for the user to see. Registered with the
// cache itself, so a run keeps the cached copy right whichever screens have loaded.
subscribeStoredAnswers(async (formId, stored, formTypeId, conflicts, itemId) => {
  await noteConflicts(formId, conflicts);
  if (!formTypeId) return;
  // The sent item's own changes are in `stored` already, except where the backend kept another answer.
  const pending = await getPendingFormChanges({ exceptItemId: itemId });
  const keeping = await keptAttachmentIndex();
  await patchCachedForm(formTypeId, formId, (form) => ({
    ...form,
    answers: withLocalRefs(form.answers ?? {}, { ...stored, ...(pending.get(formId) ?? {}) }, keeping.uploaded, keeping.keptIds),
  }));
});

export interface CacheSize {
  keys: number;
  estimatedSize: string;
}

/** An estimate from character counts (two bytes each), not the storage's real usage. */
export async function getCacheSize(): Promise<CacheSize> {
  try {
    const found = await cacheKeys();
    let bytes = 0;
    for (const key of found) {
      const value = await AsyncStorage.getItem(key);
      if (value) bytes += value.length * 2;
    }
    const kilobytes = bytes / 1024;
    const estimatedSize = kilobytes > 1024 ? `${(kilobytes / 1024).toFixed(2)} MB` : `${kilobytes.toFixed(2)} KB`;
    return { keys: found.length, estimatedSize };
  } catch (error) {
    log.error('Error getting cache size:', error);
    return { keys: 0, estimatedSize: '0 KB' };
  }
}
