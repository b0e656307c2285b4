/**
 * The records of the backend's rows and of what the app keeps of them on the device, shared by
 * every layer: the stores, the forms service, the form cache, the offline queue, the prefetch,
 * the question engine and the screens. They are plain JSON, since the offline data layer caches
 * and queues them as they are. Form rows keep whatever further columns the backend returns.
 */

import type { Session, User } from '@supabase/supabase-js';

export type { Session, User };

/** A row of `profiles`, one per authentication user. */
export interface Profile {
  id: string;
  display_name: string | null;
  position: string | null;
  avatar_url: string | null;
  theme: string | null;
  language: string | null;
  is_superadmin: boolean;
  updated_at: string;
}

/** A row of `projects`. A project restored from the device holds only `id` and `name`. */
export interface Project {
  id: string;
  name: string;
  code?: string | null;
  address?: string | null;
  start_date?: string | null;
  completion_date?: string | null;
  project_nature?: string | null;
  main_contractor?: string | null;
  consultant?: string | null;
  client_name?: string | null;
  created_by?: string | null;
  is_deleted?: boolean;
  is_archived?: boolean;
}

/** A row of `project_members`; only the status "active" counts as membership. */
export interface ProjectMember {
  project_id: string;
  user_id: string;
  is_admin: boolean;
  status: string;
  joined_at: string;
  invited_by: string;
}

/** A row of `notifications`. */
export interface NotificationRecord {
  id: string;
  user_id: string;
  project_id: string | null;
  form_id: string | null;
  form_type_id: string | null;
  type: string;
  title: string;
  message: string | null;
  is_read: boolean;
  read_at: string | null;
  created_at: string;
}

// --- Questions --------------------------------------------------------------------------------

/** A row of `question_types`, embedded in each question as `question_type`. */
export interface QuestionType {
  id: string;
  /** The type key; selects the editor. */
  key: string;
  name?: string | null;
  category?: string | null;
  icon?: string | null;
  has_options?: boolean | null;
  is_static?: boolean | null;
}

/** Settings are per kind and free-form; each editor reads its own keys defensively. */
export type QuestionSettings = Record<string, unknown>;

export type VisibilityOperator =
  | 'equals'
  | 'not_equals'
  | 'contains'
  | 'not_contains'
  | 'is_not_empty'
  | 'is_empty'
  | 'is_true'
  | 'is_false'
  | 'greater_than'
  | 'less_than'
  | 'greater_or_equal'
  | 'less_or_equal';

/** The `visible_rule` of a question. `operator` is any text; unknown operators always show. */
export interface VisibilityRule {
  question_id?: string | null;
  operator?: VisibilityOperator | (string & {}) | null;
  value?: unknown;
}

/** A row of `questions` with its embedded kind. */
export interface Question {
  id: string;
  form_type_id: string;
  sort_order: number;
  is_deleted?: boolean;
  label: string;
  description?: string | null;
  /** Type key used when the embedded kind gives none. */
  type?: string | null;
  is_mandatory?: boolean | null;
  is_required?: boolean | null;
  is_readonly?: boolean | null;
  /** Choices: a list of texts or option objects, or the JSON text of one. */
  options?: unknown;
  settings?: QuestionSettings | null;
  visible_rule?: VisibilityRule | null;
  question_type?: QuestionType | null;
  /** The stored answer at load time, added by the questions section. */
  answer?: AnswerValue;
}

/** One status of a form type as the question engine sees it. */
export interface StatusQuestionSet {
  id: string;
  name: string;
  question_ids: string[];
}

// --- Answer shapes per kind -------------------------------------------------------------------

/** A picked user or role of the user picker. */
export interface UserPickerEntry {
  type: 'user' | 'role';
  id: string;
  name: string;
  avatar_url?: string;
  color?: string;
}

/** An attachment stored in the backend's "form-attachments" bucket. */
export interface UploadedFile {
  name: string;
  /** Signed address, valid for a year. */
  url: string;
  size: number;
  type: string;
}

/** A photo kept on the device until it can be uploaded. */
export interface LocalPhotoItem {
  uri: string;
  width?: number;
  height?: number;
  annotated?: boolean;
}

/** A file as the document picker reported it. */
export interface LocalFileItem {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
}

export interface SignatureValue {
  /** PNG picture as a data address. */
  signature: string;
  name: string;
  /** "yyyy-MM-dd". */
  date: string;
}

export interface MapPinValue {
  mapId: string;
  mapName: string;
  imageUrl?: string;
  /** Per cent of the picture's width, 0 to 100. */
  x: number;
  /** Per cent of the picture's height, 0 to 100. */
  y: number;
}

export interface TableColumn {
  id: string;
  label: string;
  header?: string;
  type?: 'number' | 'date' | 'dropdown' | 'checkbox' | (string & {});
  width?: number;
  required?: boolean;
  options?: unknown;
}

export type TableCell = string | number | boolean | null;

export interface TableRow {
  id: string;
  [columnId: string]: TableCell;
}

/**
 * Every stored answer shape. Answers come from the backend and other app versions too, so
 * readers never trust the shape their own kind writes: `unknown` values are possible at runtime,
 * and every reader checks what it gets.
 */
export type AnswerValue =
  | string
  | number
  | boolean
  | null
  | string[]
  | UserPickerEntry
  | UserPickerEntry[]
  | (UploadedFile | LocalPhotoItem)[]
  | LocalFileItem[]
  | SignatureValue
  | MapPinValue
  | TableRow[]
  | Record<string, unknown>
  | unknown[];

/** The answers of one form, by question id. */
export type Answers = Record<string, AnswerValue | undefined>;

// --- Forms ------------------------------------------------------------------------------------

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
  initiator_id: string | null;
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
  /** After an online answers save: the questions someone else had changed meanwhile, whose answers were kept. */
  conflicts?: AnswerConflict[];
}

/**
 * A question of a save that someone else had answered differently since the device read it:
 * the backend kept their answer (`current_value`); `your_value` is what this user had typed.
 */
export interface AnswerConflict {
  question_id: string;
  your_value: unknown;
  current_value: unknown;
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
  /**
   * A workflow action waits in the offline queue and the status it leads to is not known on the
   * device: the copy is read-only until the backend answers.
   */
  is_awaiting_status?: boolean;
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
