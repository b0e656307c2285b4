import { nowIso } from '@/core/clock';
import type { TableUpdate } from '@/core/database';
import { supabase } from '@/core/supabase';
import type { AnswerConflict, Answers } from '@/core/types';
import { AttachmentRefusedError, processUploadAttachment } from '@/services/attachmentUploads';
import { RefusedError, TransientError, sendRequest, type BackendReply } from '@/services/backendRequest';
import { sharedAnswers } from '@/services/localAttachments';
import { latestQueuedAnswer } from './queries';
import { signedInUserId, updateQueueItem, withItems } from './store';
import {
  NO_ROW_CHANGED_MESSAGE,
  answerChangesOf,
  formKey,
  itemKey,
  type CreateFormPayload,
  type OfflineQueueItem,
  type PerformActionPayload,
  type UpdateAnswersPayload,
  type UploadAttachmentPayload,
} from './types';
import { createLogger } from '@/log/logger';

const log = createLogger('Queue');

// ---------------------------------------------------------------------------------------------
// Sending.

/** Sends one request of a run; `sendRequest` sorts its failures. */
function send(makeRequest: () => PromiseLike<BackendReply>, logText: string): Promise<unknown> {
  return sendRequest(makeRequest, logText);
}

/** A procedure's `{success, error}` answer: anything but success is the backend's final refusal. */
function requireSuccess(data: unknown): Record<string, unknown> {
  const reply = (Array.isArray(data) ? data[0] : data) as Record<string, unknown> | null;
  if (reply?.success !== true) {
    const error = typeof reply?.error === 'string' && reply.error ? reply.error : 'Unknown error';
    throw new RefusedError(error, true);
  }
  return reply;
}

/** Updates one `forms` row and insists that the backend changed it. */
async function updateFormRow(formId: string, values: TableUpdate<'forms'>, logText: string): Promise<void> {
  const data = await send(() => supabase.from('forms').update(values).eq('id', formId).select('id'), logText);
  // The row is gone or out of reach: the same change sent again reaches no more rows.
  if (!Array.isArray(data) || data.length === 0) throw new RefusedError(NO_ROW_CHANGED_MESSAGE, true);
}

async function processPerformAction(item: OfflineQueueItem, payload: PerformActionPayload): Promise<void> {
  const data = await send(
    () =>
      supabase.rpc('perform_form_action', {
        p_form_id: payload.formId,
        p_action_id: payload.actionId,
        p_comment: payload.comment ? payload.comment : null,
        p_user_id: payload.userId,
        p_request_id: item.requestId ?? null,
      }),
    'Error processing perform_action:',
  );
  requireSuccess(data);
}

export type StoredAnswersListener = (
  formId: string,
  answers: Answers,
  formTypeId: string | undefined,
  conflicts: AnswerConflict[],
  /** The item whose reply this is; it leaves the queue once the listeners are done. */
  itemId: string,
) => void | Promise<void>;

const storedAnswersListeners = new Set<StoredAnswersListener>();

/**
 * Tells the listener the stored answers the backend answered each queued save with; the run
 * waits for it, so that what shows the form is up to date when the run is announced.
 */
export function subscribeStoredAnswers(listener: StoredAnswersListener): () => void {
  storedAnswersListeners.add(listener);
  return () => {
    storedAnswersListeners.delete(listener);
  };
}

/** The conflicts of a save's reply (see `save_form_answers`); anything else reads as none. */
export function conflictsOf(value: unknown): AnswerConflict[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is AnswerConflict =>
      typeof entry === 'object' && entry !== null && typeof (entry as AnswerConflict).question_id === 'string',
  );
}

interface AnswerSave {
  formId: string;
  changes: Answers;
  requestId: string | null;
  formTypeId: string | undefined;
  /** The values the device last had from the backend for the changed questions. */
  base?: Answers;
  /** The queue item that carries the save. */
  itemId: string;
}

async function saveAnswerChanges(save: AnswerSave): Promise<void> {
  // Pictures and files still on this device are never sent; uploaded ones go as their records.
  const changes = await sharedAnswers(save.changes);
  const data = await send(
    () =>
      supabase.rpc('save_form_answers', {
        p_form_id: save.formId,
        p_changes: changes,
        p_request_id: save.requestId,
        p_base: save.base ?? null,
      }),
    'Error processing update_answers:',
  );
  const reply = requireSuccess(data);
  const conflicts = conflictsOf(reply.conflicts);
  const stored = reply.answers;
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const listener of [...storedAnswersListeners]) {
      try {
        await listener(save.formId, stored as Answers, save.formTypeId, conflicts, save.itemId);
      } catch (error) {
        log.error('Sync error:', error);
      }
    }
  }
}

function processUpdateAnswers(item: OfflineQueueItem, payload: UpdateAnswersPayload): Promise<void> {
  return saveAnswerChanges({
    formId: payload.formId,
    changes: answerChangesOf(payload),
    requestId: item.requestId ?? null,
    formTypeId: payload.formTypeId,
    base: payload.base,
    itemId: item.id,
  });
}

const UNIQUE_VIOLATION = '23505';

async function formRowExists(formId: string): Promise<boolean> {
  try {
    const data = await send(() => supabase.from('forms').select('id').eq('id', formId).maybeSingle(), 'Error processing create_form:');
    return (data as { id?: unknown } | null)?.id === formId;
  } catch {
    return false;
  }
}

async function processCreateForm(payload: CreateFormPayload): Promise<void> {
  // Pictures and files still on this device are never sent; uploaded ones go as their records.
  const answers = await sharedAnswers(payload.answers ?? {});
  try {
    await send(
      () =>
        supabase.from('forms').insert({
        id: payload.formId,
        project_id: payload.projectId,
        form_type_id: payload.formTypeId,
        status_id: payload.statusId,
        initiator_id: payload.initiatorId,
        form_number: payload.formNumber,
        answers,
        respondents: {},
        action_history: [],
        is_deleted: false,
        is_archived: false,
      }) as unknown as PromiseLike<BackendReply>,
      'Error processing create_form:',
    );
  } catch (error) {
    // The form's id is made on the device, so it is the creation's request id: an earlier
    // attempt whose answer was lost has created the row, and that is a success.
    if (error instanceof RefusedError && error.code === UNIQUE_VIOLATION && (await formRowExists(payload.formId))) return;
    throw error;
  }
}

export function processAction(item: OfflineQueueItem): Promise<void> {
  switch (item.type) {
    case 'perform_action':
      return processPerformAction(item, item.payload as PerformActionPayload);
    case 'update_answers':
      return processUpdateAnswers(item, item.payload as UpdateAnswersPayload);
    case 'create_form':
      return processCreateForm(item.payload as CreateFormPayload);
    case 'archive_form':
      return updateFormRow(formKey(item), { is_archived: true, updated_at: nowIso() }, 'Error processing archive_form:');
    case 'unarchive_form':
      return updateFormRow(formKey(item), { is_archived: false, updated_at: nowIso() }, 'Error processing unarchive_form:');
    case 'delete_form':
      return updateFormRow(formKey(item), { is_deleted: true, updated_at: nowIso() }, 'Error processing delete_form:');
    case 'upload_attachment':
      return processUpload(item, item.payload as UploadAttachmentPayload);
    default:
      // A later version may know the type: this one spends a try and keeps the item.
      return Promise.reject(new RefusedError(`Unknown action type: ${String(item.type)}`, false));
  }
}

async function processUpload(item: OfflineQueueItem, payload: UploadAttachmentPayload): Promise<void> {
  let current = payload;
  try {
    await processUploadAttachment(payload, {
      savePayload: async (next) => {
        current = next;
        await updateQueueItem(item.id, { payload: next });
      },
      isQueued: async () => (await withItems(async (items) => items.has(itemKey(item.id)))),
      isQueuedBySignedInUser: () => signedInUserId() === item.userId,
      latestQueuedAnswer,
      saveAnswers: (formId, changes, requestId, formTypeId) => saveAnswerChanges({ formId, changes, requestId, formTypeId, itemId: item.id }),
      transient: (message) => new TransientError(message),
      isTransient: (error) => error instanceof TransientError,
    });
  } catch (error) {
    if (!(error instanceof AttachmentRefusedError)) throw error;
    await updateQueueItem(item.id, { payload: { ...current, refusal: error.refusal, ...(error.code ? { refusalCode: error.code } : {}) } });
    throw new RefusedError(error.message, true);
  }
}
