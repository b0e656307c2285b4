import { memo, type ComponentType } from 'react';
import { CheckboxMultiQuestion, CheckboxSingleQuestion } from './CheckboxQuestion';
import { DateQuestion } from './DateQuestion';
import { DatetimeQuestion } from './DatetimeQuestion';
import { DropdownQuestion } from './DropdownQuestion';
import { FileUploadQuestion } from './FileUploadQuestion';
import { LongTextQuestion } from './LongTextQuestion';
import { MapPinQuestion } from './MapPinQuestion';
import { NumberQuestion } from './NumberQuestion';
import { PhotoQuestion } from './PhotoQuestion';
import { PreviousAnswerQuestion } from './PreviousAnswerQuestion';
import { getQuestionTypeKey } from './questionModel';
import { RadioMultiQuestion, RadioSingleQuestion } from './RadioQuestion';
import { ShortTextQuestion } from './ShortTextQuestion';
import { TableQuestion } from './TableQuestion';
import { SignatureQuestion } from './SignatureQuestion';
import { DescriptionQuestion, DividerQuestion, HeadingQuestion, ImageQuestion } from './StaticQuestions';
import { TimeQuestion } from './TimeQuestion';
import type { AnswerValue, Answers, Question, StatusQuestionSet } from '@/core/types';
import type { QuestionComponentProps, ResolvedQuestionComponentProps, StaticQuestionProps } from './types';
import { UnknownQuestion } from './UnknownQuestion';
import { UserPickerQuestion } from './UserPickerQuestion';

export interface QuestionRendererProps extends QuestionComponentProps {
  previousValue?: AnswerValue;
}

const EDITORS: Readonly<Record<string, ComponentType<ResolvedQuestionComponentProps>>> = {
  short_text: ShortTextQuestion,
  long_text: LongTextQuestion,
  number: NumberQuestion,
  date: DateQuestion,
  time: TimeQuestion,
  datetime: DatetimeQuestion,
  overdue_datetime: DatetimeQuestion,
  radio_single: RadioSingleQuestion,
  radio_multi: RadioMultiQuestion,
  checkbox_single: CheckboxSingleQuestion,
  checkbox_multi: CheckboxMultiQuestion,
  dropdown: DropdownQuestion,
  user_picker: UserPickerQuestion,
  map_pin: MapPinQuestion,
  photo: PhotoQuestion,
  file_upload: FileUploadQuestion,
  signature: SignatureQuestion,
  table: TableQuestion,
};

/** Content without an answer: they get the question alone. */
const STATIC_DISPLAYS: Readonly<Record<string, ComponentType<StaticQuestionProps>>> = {
  heading: HeadingQuestion,
  description: DescriptionQuestion,
  image: ImageQuestion,
  divider: DividerQuestion,
};

const NO_QUESTIONS: Question[] = [];
const NO_ANSWERS: Answers = {};
const NO_STATUSES: StatusQuestionSet[] = [];
const NO_ENTRIES: unknown[] = [];

function QuestionRendererView({ previousValue, ...props }: QuestionRendererProps) {
  const typeKey = getQuestionTypeKey(props.question);
  const Static = Object.prototype.hasOwnProperty.call(STATIC_DISPLAYS, typeKey) ? STATIC_DISPLAYS[typeKey] : undefined;
  if (Static) return <Static question={props.question} />;
  if (typeKey === 'previous_answer') {
    return (
      <PreviousAnswerQuestion
        {...props}
        previousValue={previousValue}
        allQuestions={props.allQuestions ?? NO_QUESTIONS}
        allAnswers={props.allAnswers ?? NO_ANSWERS}
        allStatuses={props.allStatuses ?? NO_STATUSES}
      />
    );
  }
  const Editor = Object.prototype.hasOwnProperty.call(EDITORS, typeKey) ? EDITORS[typeKey] : undefined;
  if (Editor) {
    return (
      <Editor
        {...props}
        disabled={props.disabled ?? false}
        error={props.error ?? null}
        allQuestions={props.allQuestions ?? NO_QUESTIONS}
        allAnswers={props.allAnswers ?? NO_ANSWERS}
        allStatuses={props.allStatuses ?? NO_STATUSES}
        members={props.members ?? NO_ENTRIES}
        roles={props.roles ?? NO_ENTRIES}
      />
    );
  }
  return <UnknownQuestion question={props.question} typeKey={typeKey} />;
}

/**
 * Only the previous-answer display reads the whole answers map, so for every other kind a change
 * of another question's answer is no reason to draw this one again: with a stable `onChange` per
 * question, one keystroke re-renders one editor.
 */
function arePropsEqual(previous: QuestionRendererProps, next: QuestionRendererProps): boolean {
  const readsAllAnswers = getQuestionTypeKey(next.question) === 'previous_answer';
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]) as Set<keyof QuestionRendererProps>;
  for (const key of keys) {
    if (key === 'allAnswers' && !readsAllAnswers) continue;
    // No editor draws the running number, which shifts whenever a question above is shown or hidden.
    if (key === 'index') continue;
    if (!Object.is(previous[key], next[key])) return false;
  }
  return true;
}

export const QuestionRenderer = memo(QuestionRendererView, arePropsEqual);
