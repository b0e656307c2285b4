/**
 * The records of the backend's rows and of what the app keeps of them on the device, shared by
 * every layer: the stores, the forms service, the form cache, the offline queue, the prefetch,
 * the question engine and the screens. They are plain JSON, since the offline data layer caches
 * and queues them as they are. Form rows keep whatever further columns the backend returns.
 * Table records take their columns from the generated schema (`database.types.ts`); only JSON
 * columns carry the app's own shapes (answers, history, status users and questions).
 */

import type { Session, User } from '@supabase/supabase-js';

import type { Database as GeneratedDatabase } from './database.types';

export type { Session, User };

/** A row of a table as generated from the migrations, before the app's JSON shapes are put in. */
type Row<Name extends keyof GeneratedDatabase['public']['Tables']> = GeneratedDatabase['public']['Tables'][Name]['Row'];

/** A row of `profiles`, one per authentication user. */
export type Profile = Pick<
  Row<'profiles'>,
  'id' | 'display_name' | 'position' | 'avatar_url' | 'theme' | 'language' | 'is_superadmin' | 'updated_at'
>;

/** A row of `projects`. A project restored from the device holds only `id` and `name`. */
export type Project = Pick<Row<'projects'>, 'id' | 'name'> &
  Partial<
    Pick<
      Row<'projects'>,
      | 'code'
      | 'address'
      | 'start_date'
      | 'completion_date'
      | 'project_nature'
      | 'main_contractor'
      | 'consultant'
      | 'client_name'
      | 'created_by'
      | 'is_deleted'
      | 'is_archived'
    >
  >;

/** A row of `project_members`; only the status "active" counts as membership. */
export type ProjectMember = Pick<
  Row<'project_members'>,
  'project_id' | 'user_id' | 'is_admin' | 'status' | 'joined_at' | 'invited_by'
>;

/** A row of `notifications`. */
export type NotificationRecord = Row<'notifications'>;

// --- Questions --------------------------------------------------------------------------------

/** A row of `question_types`, embedded in each question as `question_type`. */
export interface QuestionType extends Pick<Row<'question_types'>, 'id'> {
  /** The type key; selects the editor. */
  key: Row<'question_types'>['key'];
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
export interface Question
  extends Pick<Row<'questions'>, 'id' | 'form_type_id' | 'sort_order' | 'label'>,
    Partial<Pick<Row<'questions'>, 'is_deleted' | 'description'>> {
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
export interface FormType
  extends Pick<Row<'form_types'>, 'id' | 'project_id' | 'name'>,
    Partial<Pick<Row<'form_types'>, 'code' | 'description' | 'color' | 'is_published' | 'is_deleted' | 'is_archived'>> {
  cachedAt?: number;
}

/** A row of `form_statuses`; lists and the prefetch carry only some of its columns. */
export interface FormStatus
  extends Pick<Row<'form_statuses'>, 'id' | 'name'>,
    Partial<Pick<Row<'form_statuses'>, 'color' | 'is_initial' | 'is_final' | 'form_type_id' | 'is_deleted'>> {
  question_ids?: string[] | null;
  action_users?: { users?: string[]; roles?: string[] } | null;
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
export interface Form extends Omit<Row<'forms'>, 'answers' | 'respondents' | 'action_history'> {
  answers: Answers;
  respondents: Record<string, unknown>;
  action_history: ActionHistoryRecord[];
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
