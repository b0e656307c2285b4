import { OptionListQuestion, type OptionListQuestionProps } from './OptionListQuestion';
import type { QuestionComponentProps } from './types';

export function CheckboxQuestion(props: OptionListQuestionProps) {
  return <OptionListQuestion {...props} editor="checkbox" />;
}

export function CheckboxSingleQuestion(props: QuestionComponentProps) {
  return <CheckboxQuestion {...props} multiple={false} />;
}

export function CheckboxMultiQuestion(props: QuestionComponentProps) {
  return <CheckboxQuestion {...props} multiple />;
}
