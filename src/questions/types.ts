/**
 * The question engine's own types: normalised choices and the props every editor takes. The
 * records it works on (questions, their kinds, answers) are shared with the data layer and live
 * in `@/core/types`.
 */

import type { AnswerValue, Answers, Question, StatusQuestionSet } from '@/core/types';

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
  /** Shows this map instead of the current one (stored answers of other questions taken in). */
  showAnswers: (answers: Answers) => void;
  /**
   * Scrolls the question into view (by its place in the list, so also a question not mounted);
   * false when it is not shown.
   */
  scrollToQuestion: (questionId: string) => boolean;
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
