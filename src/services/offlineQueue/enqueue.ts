import type { Answers } from '@/core/types';
import { addToQueue, type QueueOptions } from './store';
import type {
  CreateFormPayload,
  OfflineActionType,
  OfflineQueuePayload,
  PerformActionPayload,
  UpdateAnswersPayload,
} from './types';

// One way to queue each kind of work; the item's form is the payload's.

function enqueue<T extends OfflineQueuePayload>(type: OfflineActionType, payload: T, options?: QueueOptions): Promise<string> {
  return addToQueue(type, payload, payload.formId, options);
}

export function queuePerformAction(
  formId: string,
  actionId: string,
  userId: string,
  comment?: string,
  options?: QueueOptions,
): Promise<string> {
  const payload: PerformActionPayload = { formId, actionId, userId };
  if (comment !== undefined) payload.comment = comment;
  return enqueue('perform_action', payload, options);
}

/**
 * Queues a save of the answers that changed (a cleared answer as null) as an item of its own.
 * Two saves of one form stay two items, each with only its own changes and its own request id,
 * sent in the order they were made: the older one may have reached the backend already (its
 * reply lost), and only its own request id lets the backend tell it is a re-send.
 */
export function queueUpdateAnswers(
  formId: string,
  changes: Answers,
  formTypeId?: string,
  options?: QueueOptions & { base?: Answers },
): Promise<string> {
  const payload: UpdateAnswersPayload = {
    formId,
    changes: { ...changes },
    ...(formTypeId ? { formTypeId } : {}),
    ...(options?.base ? { base: { ...options.base } } : {}),
  };
  return enqueue('update_answers', payload, options);
}

export function queueCreateForm(payload: CreateFormPayload): Promise<string> {
  return enqueue('create_form', { ...payload });
}

export function queueArchiveForm(formId: string, userId: string): Promise<string> {
  return enqueue('archive_form', { formId, userId });
}

export function queueUnarchiveForm(formId: string, userId: string): Promise<string> {
  return enqueue('unarchive_form', { formId, userId });
}

export function queueDeleteForm(formId: string, userId: string): Promise<string> {
  return enqueue('delete_form', { formId, userId });
}
