/**
 * Records of the form data layer, shared by the forms service, the form cache, the offline queue,
 * the prefetch and the question engine. Rows keep whatever further columns the backend returns.
 */

import type { Answers, Question, StatusQuestionSet } from '@/questions/types';

// The question model is owned by the question engine; the data layer stores its records as-is.
export type { AnswerValue, Answers, Question, QuestionType, StatusQuestionSet, VisibilityRule } from '@/questions/types';

/** A row of `form_types`, fetched with all its columns. */
export interface FormType {
  id: string;
  project_id: string;
  name: string;
  code?: string | null;
  description?: string | null;
  color?: string | null;
  is_published?: boolean;
  is_deleted?: boolean;
  is_archived?: boolean;
  cachedAt?: number;
  [column: string]: unknown;
}

/** A row of `form_statuses`; lists and the prefetch carry only some of its columns. */
export interface FormStatus {
  id: string;
  name: string;
  color?: string | null;
  is_initial?: boolean;
  is_final?: boolean;
  form_type_id?: string;
  question_ids?: string[] | null;
  action_users?: { users?: string[]; roles?: string[] } | null;
  is_deleted?: boolean;
  [column: string]: unknown;
}

/** One step of a form's workflow history, appended by the backend. */
export interface ActionHistoryRecord {
  action_id: string;
  action_name: string;
  action_color: string;
  comment: string | null;
  performed_by: string;
  performed_at: string;
  from_status_id: string;
  to_status_id: string;
}

/** A row of `forms`. */
export interface Form {
  id: string;
  project_id: string;
  form_type_id: string;
  status_id: string;
  initiator_id: string;
  form_number: string;
  answers: Answers;
  respondents: Record<string, unknown>;
  action_history: ActionHistoryRecord[];
  is_deleted: boolean;
  is_archived: boolean;
  created_at: string;
  updated_at: string;
  last_action_at: string | null;
  submitted_at: string | null;
  [column: string]: unknown;
}

/** A workflow action offered on a form. */
export interface FormAction {
  id: string;
  name: string;
  color: string;
  icon: string | null;
  to_status_name: string;
  can_perform: boolean;
  bypass_mandatory_validation: boolean;
}

/** The result of listing a form's actions. */
export interface AvailableFormActionsResult {
  actions: FormAction[];
  error?: string;
  fromCache?: boolean;
}

/** The result of every writing operation of the forms service. */
export interface FormOperationResult {
  success: boolean;
  error?: string;
  queued?: boolean;
  formId?: string;
  formNumber?: string;
  new_status_id?: string;
  new_status_name?: string;
  /** After an answers save: the form's stored answers (online), or its local copy with the queued changes. */
  answers?: Answers;
}

/** What a screen passes with an operation on an existing form so that it can work offline. */
export interface FormOfflineContext {
  formTypeId?: string;
  offline_can_archive?: boolean;
  offline_can_unarchive?: boolean;
  offline_can_delete?: boolean;
  /**
   * With an answers save: the stored answers the screen's map started from (the form as loaded,
   * then the `answers` of each save's result). Only what differs from them is sent.
   */
  baseAnswers?: Answers;
  /** Passed by the detail screen with an archive; not read. */
  initiatorId?: string;
}

/** The status embedded in a form list row. */
export type EmbeddedFormStatus = Pick<FormStatus, 'id' | 'name' | 'color' | 'is_initial' | 'is_final'>;

/** A form as lists show and cache it. */
export interface FormListEntry extends Form {
  form_statuses?: EmbeddedFormStatus | EmbeddedFormStatus[] | null;
  status: EmbeddedFormStatus | null;
  initiator: { display_name: string | null } | null;
}

/** A form record handed to the form cache; `cachedAt` is set when it is written. */
export interface CachedFormInput extends Form {
  form_type?: FormType;
  status?: FormStatus | EmbeddedFormStatus | null;
  initiator_display_name?: string | null;
  offline_can_edit?: boolean;
  offline_can_archive?: boolean;
  offline_can_unarchive?: boolean;
  offline_can_delete?: boolean;
  cachedAt?: number;
}

/** A form as the form cache holds it. */
export interface CachedForm extends CachedFormInput {
  cachedAt: number;
}

/** The actions of one form as listed for one status, kept for offline use. */
export interface FormActionsSnapshot {
  formId: string;
  statusId: string;
  actions: FormAction[];
  cachedAt: number;
}

/** What the questions section needs offline for one form type. */
export interface FormTypeQuestionsBundle {
  allQuestions: Question[];
  statuses: StatusQuestionSet[];
}

/** A question bundle as cached. */
export interface CachedFormTypeQuestions extends FormTypeQuestionsBundle {
  cachedAt: number;
}
