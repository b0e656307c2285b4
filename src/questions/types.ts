/**
 * The question model: questions as the backend stores them, the shape of every answer kind,
 * and the props every editor takes. The offline data layer caches these records as they are,
 * so they stay plain JSON.
 */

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

/** One normalised choice of a choice question or of a table's dropdown column. */
export interface QuestionOption {
  id: string;
  label: string;
  value: string;
  color?: string;
  icon?: string;
}

/** Free-text answers of the choice kinds begin with this prefix. */
export const OTHER_PREFIX = '__other__:';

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

/** One failed mandatory check. */
export interface MandatoryFieldError {
  questionId: string;
  questionLabel: string;
  error: string;
}

/** What a form screen reaches through the questions section's handle. */
export interface FormQuestionsSectionHandle {
  validateMandatoryFields: () => MandatoryFieldError[];
  getQuestions: () => Question[];
  getAnswers: () => Answers;
}

/** What the renderer takes and hands, with defaults applied, to every interactive editor. */
export interface QuestionComponentProps {
  question: Question;
  value?: AnswerValue;
  onChange: (value: AnswerValue | null) => void;
  disabled?: boolean;
  error?: string | null;
  allQuestions?: Question[];
  allAnswers?: Answers;
  allStatuses?: StatusQuestionSet[];
  projectId?: string;
  formId?: string;
  members?: unknown[];
  roles?: unknown[];
  index?: number;
}

/** The props an editor receives from the renderer: the defaults are filled in. */
export interface ResolvedQuestionComponentProps extends QuestionComponentProps {
  disabled: boolean;
  error: string | null;
  allQuestions: Question[];
  allAnswers: Answers;
  allStatuses: StatusQuestionSet[];
  members: unknown[];
  roles: unknown[];
}

/** Static displays take the question alone. */
export interface StaticQuestionProps {
  question: Question;
}

export interface PreviousAnswerQuestionProps extends QuestionComponentProps {
  previousValue?: AnswerValue;
}
