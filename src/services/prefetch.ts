import { supabase } from '@/core/supabase';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/core/timeout';
import { useAuthStore } from '@/core/useAuthStore';
import { isOnlineState, useNetworkStore } from '@/core/useNetworkStore';
import { useProjectStore } from '@/core/useProjectStore';
import {
  MAX_FORMS_PER_TYPE,
  cacheFormCounts,
  cacheFormList,
  cacheFormStatuses,
  cacheFormTypeQuestions,
  cacheFormTypes,
  cacheForms,
  setProjectCacheUpdatedAt,
} from './formCache';
import { publishedFormTypesQuery, takeRecentFormTypesOverview } from './formBrowsing';
import { downloadProjectMaps } from './mapCache';
import { createTaskChain } from './storedValue';
import type {
  EmbeddedFormStatus,
  Form,
  FormListEntry,
  FormStatus,
  FormType,
  FormTypeQuestionsBundle,
  Question,
  StatusQuestionSet,
} from '@/core/types';
import { createLogger } from '@/log/logger';

const log = createLogger('Prefetch');

/** Answers true when a run must stop. */
export type CancelTest = () => boolean;

export interface PrefetchSchedule {
  cancel: () => void;
}

export const PREFETCH_DELAY_MS = 2500;
/** A request that has not answered by then fails, so that no run (and no pull-to-refresh) hangs. */
export const PREFETCH_REQUEST_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

const NIL_UUID = '00000000-0000-0000-0000-000000000000';
const STATUS_COLUMNS = 'id, name, color, is_initial, is_final';
const QUESTION_TYPE_EMBED = 'question_type:question_types (id, key, name, category, icon, has_options, is_static)';

/** The cancel test of a run that only a project switch or a sign-out stops. */
export const neverCancelled: CancelTest = () => false;

function isNetworkOnline(): boolean {
  return isOnlineState(useNetworkStore.getState());
}

const currentProjectId = () => useProjectStore.getState().currentProject?.id ?? null;
const signedInUserId = () => useAuthStore.getState().user?.id ?? null;

/** Thrown inside a run when it has to stop; the run then ends quietly. */
class PrefetchStopped extends Error {
  constructor() {
    super('Prefetch stopped');
  }
}

interface Reply<T> {
  data: T | null;
  error: unknown;
  count?: number | null;
}

/** One backend request of a run, given up after the time-out, and the stop test after it. */
type Guard = <T>(request: PromiseLike<Reply<T>>) => Promise<Reply<T>>;

function makeGuard(shouldStop: () => boolean): Guard {
  return async (request) => {
    const reply = await withTimeout(request, PREFETCH_REQUEST_TIMEOUT_MS);
    if (shouldStop()) throw new PrefetchStopped();
    return reply;
  };
}

/**
 * A run stops when its caller says so, when the current project is no longer the one it works
 * for, or when the user it started for is no longer signed in, so that nothing of one project or
 * user is written after a switch or a sign-out.
 */
function makeStopTest(projectId: string, isCancelled: CancelTest): () => boolean {
  const userId = signedInUserId();
  return () => isCancelled() || currentProjectId() !== projectId || signedInUserId() !== userId;
}

// --- the schedule: one pending timer for the whole app

let pendingTimer: ReturnType<typeof setTimeout> | null = null;

function cancelPendingTimer() {
  if (pendingTimer !== null) {
    clearTimeout(pendingTimer);
    pendingTimer = null;
  }
}

export function scheduleProjectPrefetch(
  projectId: string,
  isCancelled: CancelTest,
  delayMs: number = PREFETCH_DELAY_MS,
): PrefetchSchedule {
  cancelPendingTimer();
  pendingTimer = setTimeout(() => {
    pendingTimer = null;
    if (!isCancelled()) void runProjectPrefetch(projectId, isCancelled);
  }, delayMs);
  // Cancels whatever timer is pending at that moment; a run already begun goes on.
  return { cancel: cancelPendingTimer };
}

// --- one run at a time

const runInTurn = createTaskChain();

interface RequestedRun {
  promise: Promise<void>;
  started: boolean;
}

/** Requested runs not yet ended, by what they fetch. */
const requested = new Map<string, RequestedRun>();

function requestRun(key: string, run: () => Promise<void>): Promise<void> {
  const existing = requested.get(key);
  // A run still waiting for its turn covers a new request for the same. One that has begun may
  // have fetched already what the request wants fresh (a sync has just changed those forms), so
  // the request gets a run of its own after it.
  if (existing && !existing.started) return existing.promise;
  const entry: RequestedRun = { promise: Promise.resolve(), started: false };
  entry.promise = runInTurn(() => {
    entry.started = true;
    return run();
  }).finally(() => {
    if (requested.get(key) === entry) requested.delete(key);
  });
  requested.set(key, entry);
  return entry.promise;
}

const projectRunKey = (projectId: string) => `project:${projectId}`;

// --- the fetching

async function fetchFormTypeQuestionsBundleWith(guard: Guard, formTypeId: string): Promise<FormTypeQuestionsBundle> {
  const questions = await guard<Question[]>(
    supabase
      .from('questions')
      .select(`*, ${QUESTION_TYPE_EMBED}`)
      .eq('form_type_id', formTypeId)
      .eq('is_deleted', false)
      .order('sort_order', { ascending: true }),
  );
  if (questions.error) throw questions.error;
  const statuses = await guard<{ id: string; name: string; question_ids: string[] | null }[]>(
    supabase.from('form_statuses').select('id, name, question_ids').eq('form_type_id', formTypeId).eq('is_deleted', false),
  );
  if (statuses.error) throw statuses.error;
  return {
    allQuestions: questions.data ?? [],
    statuses: (statuses.data ?? []).map(
      (status): StatusQuestionSet => ({ id: status.id, name: status.name, question_ids: status.question_ids ?? [] }),
    ),
  };
}

export async function fetchFormTypeQuestionsBundle(formTypeId: string): Promise<FormTypeQuestionsBundle | null> {
  try {
    return await fetchFormTypeQuestionsBundleWith(makeGuard(() => false), formTypeId);
  } catch (error) {
    log.error('fetchFormTypeQuestionsBundle:', error);
    return null;
  }
}

async function cacheQuestionsWith(guard: Guard, formTypeId: string): Promise<void> {
  let bundle: FormTypeQuestionsBundle;
  try {
    bundle = await fetchFormTypeQuestionsBundleWith(guard, formTypeId);
  } catch (error) {
    if (error instanceof PrefetchStopped) throw error;
    log.error('fetchFormTypeQuestionsBundle:', error);
    return;
  }
  await cacheFormTypeQuestions(formTypeId, bundle);
}

export async function prefetchFormTypeQuestionsToCache(formTypeId: string): Promise<void> {
  const bundle = await fetchFormTypeQuestionsBundle(formTypeId);
  if (bundle) await cacheFormTypeQuestions(formTypeId, bundle);
}

type FormRow = Form & { form_statuses?: EmbeddedFormStatus | EmbeddedFormStatus[] | null };

function embeddedStatus(row: FormRow): EmbeddedFormStatus | null {
  const embedded = row.form_statuses;
  if (Array.isArray(embedded)) return embedded[0] ?? null;
  return embedded ?? null;
}

/** Statuses, newest forms with their initiators' names, and questions of one form type. */
async function prefetchFormTypeData(guard: Guard, projectId: string, formType: FormType, isCancelled: CancelTest) {
  const statuses = await guard<FormStatus[]>(
    supabase
      .from('form_statuses')
      .select(STATUS_COLUMNS)
      .eq('form_type_id', formType.id)
      .eq('is_deleted', false)
      .order('name', { ascending: true }),
  );
  if (!statuses.error && statuses.data) await cacheFormStatuses(formType.id, statuses.data);

  const forms = await guard<FormRow[]>(
    supabase
      .from('forms')
      .select(`*, form_statuses (${STATUS_COLUMNS})`)
      .eq('form_type_id', formType.id)
      .eq('project_id', projectId)
      .eq('is_deleted', false)
      .order('created_at', { ascending: false })
      .limit(MAX_FORMS_PER_TYPE),
  );
  // The only point where a single form type's refresh asks its caller.
  if (forms.error || !forms.data || isCancelled()) return;
  const rows = forms.data;

  const initiatorIds = [...new Set(rows.map((row) => row.initiator_id).filter((id): id is string => !!id))];
  let names = new Map<string, string | null>();
  try {
    const profiles = await guard<{ id: string; display_name: string | null }[]>(
      supabase
        .from('profiles')
        .select('id, display_name')
        .in('id', initiatorIds.length > 0 ? initiatorIds : [NIL_UUID]),
    );
    if (!profiles.error && profiles.data) names = new Map(profiles.data.map((profile) => [profile.id, profile.display_name]));
  } catch (error) {
    if (error instanceof PrefetchStopped) throw error;
    // Without names the entries simply carry no initiator.
  }

  const entries: FormListEntry[] = rows.map((row) => ({
    ...row,
    status: embeddedStatus(row),
    initiator:
      row.initiator_id !== null && names.has(row.initiator_id) ? { display_name: names.get(row.initiator_id) ?? null } : null,
  }));
  await cacheFormList(projectId, formType.id, entries);
  // One write for the whole batch, with the outcome of caching the entries one by one.
  await cacheForms(
    formType.id,
    entries.map((entry) => ({
      ...entry,
      form_type: formType,
      status: entry.status,
      initiator_display_name: entry.initiator?.display_name ?? null,
    })),
  );
  await cacheQuestionsWith(guard, formType.id);
}

const STOPPED = Symbol('stopped');

/** Reads the project's published types and their counts into the cache. */
async function fetchAndCacheFormTypes(guard: Guard, projectId: string, shouldStop: () => boolean): Promise<FormType[] | typeof STOPPED> {
  const typesReply = await guard<FormType[]>(publishedFormTypesQuery(projectId));
  if (typesReply.error) throw typesReply.error;
  const formTypes = typesReply.data ?? [];
  await cacheFormTypes(projectId, formTypes);

  const counts: Record<string, number> = {};
  for (const formType of formTypes) {
    if (shouldStop()) return STOPPED;
    try {
      const reply = await guard<unknown>(
        supabase.from('forms').select('*', { count: 'exact', head: true }).eq('form_type_id', formType.id).eq('is_deleted', false),
      );
      counts[formType.id] = reply.count ?? 0;
    } catch (error) {
      if (error instanceof PrefetchStopped) throw error;
      counts[formType.id] = 0;
    }
  }
  await cacheFormCounts(projectId, counts);
  return formTypes;
}

async function runProjectPrefetchNow(projectId: string, isCancelled: CancelTest): Promise<void> {
  if (!isNetworkOnline()) return;
  if (!signedInUserId()) return;
  const shouldStop = makeStopTest(projectId, isCancelled);
  if (shouldStop()) return;
  const guard = makeGuard(shouldStop);
  try {
    // The home has just read the project's types and counts (it does so on every project change):
    // they are cached as they are rather than asked for again.
    const recent = takeRecentFormTypesOverview(projectId);
    let formTypes: FormType[];
    if (recent) {
      formTypes = recent.types;
      await cacheFormTypes(projectId, formTypes);
      await cacheFormCounts(projectId, recent.counts);
    } else {
      const fetched = await fetchAndCacheFormTypes(guard, projectId, shouldStop);
      if (fetched === STOPPED) return;
      formTypes = fetched;
    }

    for (const formType of formTypes) {
      if (shouldStop()) return;
      await prefetchFormTypeData(guard, projectId, formType, neverCancelled);
    }

    if (shouldStop()) return;
    await downloadProjectMaps(projectId, shouldStop);
    if (shouldStop()) return;
    await setProjectCacheUpdatedAt(projectId);
  } catch (error) {
    if (error instanceof PrefetchStopped) return;
    log.error('runProjectPrefetch:', error);
  }
}

/**
 * Fills the form cache for a project. Never fails; never runs twice at once: a request for a
 * project whose run is still waiting joins that run, any other waits for its turn.
 */
export function runProjectPrefetch(projectId: string, isCancelled: CancelTest = neverCancelled): Promise<void> {
  return requestRun(projectRunKey(projectId), () => runProjectPrefetchNow(projectId, isCancelled));
}

async function prefetchSingleFormTypeNow(projectId: string, formTypeId: string, isCancelled: CancelTest): Promise<void> {
  if (!isNetworkOnline()) return;
  if (!signedInUserId()) return;
  const shouldStop = makeStopTest(projectId, neverCancelled);
  const guard = makeGuard(shouldStop);
  try {
    const typeReply = await guard<FormType>(supabase.from('form_types').select('*').eq('id', formTypeId).single());
    if (typeReply.error || !typeReply.data) return;
    await prefetchFormTypeData(guard, projectId, typeReply.data, isCancelled);
  } catch (error) {
    if (error instanceof PrefetchStopped) return;
    log.error('prefetchSingleFormType:', error);
  }
}

const typeRefreshes = new Map<string, Promise<void>>();

/**
 * Refreshes one form type's statuses, forms and questions. Never fails, so that a
 * pull-to-refresh always ends. It runs on its own, not behind a project run (whose map
 * downloads may take long); a second request while one runs joins it.
 */
export function prefetchSingleFormType(
  projectId: string,
  formTypeId: string,
  isCancelled: CancelTest = neverCancelled,
): Promise<void> {
  const key = `${projectId}:${formTypeId}`;
  const running = typeRefreshes.get(key);
  if (running) return running;
  const refresh = prefetchSingleFormTypeNow(projectId, formTypeId, isCancelled).finally(() => {
    if (typeRefreshes.get(key) === refresh) typeRefreshes.delete(key);
  });
  typeRefreshes.set(key, refresh);
  return refresh;
}

/** Drops the pending schedule; used when the user signs out. */
export function cancelScheduledPrefetch(): void {
  cancelPendingTimer();
}
