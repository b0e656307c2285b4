import { Ionicons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import type { AnswerValue, Question, QuestionComponentProps } from '@/questions/types';

/**
 * Renders an editor the way the questions section hosts it: the answer lives with the host and is
 * handed back after every change. `changes` records every reported answer in order.
 */
export function renderEditor(
  Editor: ComponentType<QuestionComponentProps>,
  question: Question,
  initialValue?: AnswerValue,
  props: Partial<QuestionComponentProps> = {},
) {
  const changes: (AnswerValue | null)[] = [];
  function Host() {
    const [value, setValue] = useState<AnswerValue | undefined>(initialValue);
    return (
      <Editor
        question={question}
        value={value}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
        {...props}
      />
    );
  }
  const utils = render(<Host />);
  return { ...utils, changes, last: () => changes[changes.length - 1] };
}

/** The names of the icons drawn, in order (icons draw no text of their own in tests). */
export function iconNames(root: { UNSAFE_queryAllByType: (type: ComponentType<never>) => { props: { name?: unknown } }[] }) {
  return root.UNSAFE_queryAllByType(Ionicons as ComponentType<never>).map((icon) => String(icon.props.name));
}
