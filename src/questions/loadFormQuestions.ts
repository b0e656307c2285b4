import { readWithDeviceCopy } from '@/core/deviceCopyRead';
import { REQUEST_TIMEOUT_MS, withTimeout } from '@/core/timeout';
import { isOnline } from '@/core/useNetworkStore';
import { getCachedForm, getCachedFormTypeQuestions } from '@/services/formCache';
import { readFormAnswers, readFormTypeQuestions, readFormTypeStatuses, readStatusQuestionIds } from '@/services/formQuestionReads';
import { sendPendingWorkForForm } from '@/services/formsService';
import { getPendingFormChanges } from '@/services/offlineQueue';
import type { Answers, Question, StatusQuestionSet } from '@/core/types';
import { createLogger } from '@/log/logger';

const log = createLogger('Questions');

export const LOAD_FAILED_MESSAGE = 'Failed to load form questions';
/** An online load with no cached copy to fall back to gives up after this long. */
export const QUESTIONS_LOAD_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

/** What the questions section shows for one form and status. */
export interface LoadedFormQuestions {
  /** The status's questions in the status's order, each with its load-time answer. */
  statusQuestions: Question[];
  /** Every question of the form type in `sort_order`, each with its load-time answer. */
  allQuestions: Question[];
  allStatuses: StatusQuestionSet[];
  answers: Answers;
  /** The form's project: attachments of its answers are stored under it. */
  projectId: string | null;
}

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

function toStatusSets(rows: unknown): StatusQuestionSet[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({ id: String(row.id), name: String(row.name ?? ''), question_ids: idList(row.question_ids) }));
}

function copyAnswers(value: unknown): Answers {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Answers) } : {};
}

/**
 * The status's questions in the status's order (ids without a loaded question dropped); every
 * question in `sort_order` when the status lists none.
 */
function buildLoaded(
  questions: Question[],
  statusOrder: string[],
  allStatuses: StatusQuestionSet[],
  answers: Answers,
  projectId: unknown,
): LoadedFormQuestions {
  const withAnswers: Question[] = questions.map((question) => ({ ...question, answer: answers[question.id] }));
  const byId = new Map(withAnswers.map((question) => [question.id, question]));
  const statusQuestions =
    statusOrder.length > 0
      ? statusOrder.map((id) => byId.get(id)).filter((question): question is Question => question !== undefined)
      : withAnswers;
  return {
    statusQuestions,
    allQuestions: withAnswers,
    allStatuses,
    answers,
    projectId: typeof projectId === 'string' && projectId.length > 0 ? projectId : null,
  };
}

class LoadError extends Error {
  constructor(
    message: string,
    readonly reason: unknown,
  ) {
    super(message);
  }
}

async function readStatusOrder(statusId: string | undefined): Promise<string[]> {
  if (!statusId) return [];
  const { data, error } = await readStatusQuestionIds(statusId);
  if (error || !data) return [];
  return idList(data.question_ids);
}

/**
 * The answers the user sees: what is stored, with the user's queued changes still waiting on top,
 * so that an offline edit not sent yet is neither hidden nor saved back over by the next edit.
 */
async function withQueuedChanges(formId: string, answers: Answers): Promise<Answers> {
  const pending = await getPendingFormChanges().catch(() => null);
  const changes = pending?.get(formId);
  return changes ? { ...answers, ...changes } : answers;
}

async function readOnline(formId: string, formTypeId: string, statusId: string | undefined): Promise<LoadedFormQuestions> {
  // The form's own queued work goes first, so that the stored answers read below include it.
  if (isOnline()) await sendPendingWorkForForm(formId);
  // The four reads do not depend on one another: they go out side by side.
  const [statusOrder, questionsReply, statusesReply, formReply] = await Promise.all([
    readStatusOrder(statusId),
    readFormTypeQuestions(formTypeId),
    readFormTypeStatuses(formTypeId),
    // An answers read that fails is a failed load, never an empty map: the host saves the whole
    // map after the next edit, which would wipe the stored answers.
    readFormAnswers(formId),
  ]);
  if (questionsReply.error) throw new LoadError('questions', questionsReply.error);
  const questions: Question[] = questionsReply.data ?? [];
  const allStatuses = statusesReply.error ? [] : toStatusSets(statusesReply.data);
  if (formReply.error || !formReply.data) throw new LoadError('answers', formReply.error ?? 'no form row');
  const answers = await withQueuedChanges(formId, copyAnswers(formReply.data.answers));

  return buildLoaded(questions, statusOrder, allStatuses, answers, formReply.data.project_id);
}

async function readCached(formId: string, formTypeId: string, statusId: string | undefined): Promise<LoadedFormQuestions | null> {
  const [bundle, form] = await Promise.all([
    getCachedFormTypeQuestions(formTypeId).catch(() => null),
    getCachedForm(formTypeId, formId).catch(() => null),
  ]);
  const questions = Array.isArray(bundle?.allQuestions) ? bundle.allQuestions : [];
  if (!bundle || questions.length === 0 || !form) return null;
  const allStatuses = toStatusSets(bundle.statuses);
  const status = statusId ? allStatuses.find((candidate) => candidate.id === statusId) : undefined;
  return buildLoaded(questions, status?.question_ids ?? [], allStatuses, copyAnswers(form.answers), form.project_id);
}

export type LoadFormQuestionsResult = { ok: true; loaded: LoadedFormQuestions } | { ok: false; error: string };

/**
 * Reads the questions of a form's status: offline straight from the form cache; online from the
 * backend, falling back to the cache when the backend fails or is slow (`readWithDeviceCopy`).
 * Never throws.
 */
export async function loadFormQuestions(
  formId: string,
  formTypeId: string,
  statusId: string | undefined,
): Promise<LoadFormQuestionsResult> {
  const result = await readWithDeviceCopy({
    online: () =>
      withTimeout(readOnline(formId, formTypeId, statusId), QUESTIONS_LOAD_TIMEOUT_MS, 'Loading the questions timed out'),
    copy: () => readCached(formId, formTypeId, statusId),
    onOnlineFailure: (error) => log.error('Error fetching questions:', error instanceof LoadError ? error.reason : error),
  });
  return result.source === 'none' ? { ok: false, error: LOAD_FAILED_MESSAGE } : { ok: true, loaded: result.value };
}
