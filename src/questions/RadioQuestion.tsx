import { OptionListQuestion, type OptionListQuestionProps } from './OptionListQuestion';
import type { QuestionComponentProps } from './types';

export function RadioQuestion(props: OptionListQuestionProps) {
  return <OptionListQuestion {...props} editor="radio" />;
}

export function RadioSingleQuestion(props: QuestionComponentProps) {
  return <RadioQuestion {...props} multiple={false} />;
}

export function RadioMultiQuestion(props: QuestionComponentProps) {
  return <RadioQuestion {...props} multiple />;
}
