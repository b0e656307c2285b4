import { render } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactNode } from 'react';
import type { AnswerValue, Question } from '@/core/types';
import type { QuestionComponentProps } from '@/questions/types';

/**
 * Renders an editor the way the questions section hosts it: the answer lives with the host and is
 * handed back after every change. `changes` records every reported answer in order.
 */
export function renderEditor(
  Editor: ComponentType<QuestionComponentProps>,
  question: Question,
  initialValue?: AnswerValue,
  props: Partial<QuestionComponentProps> = {},
  /** Drawn beside the editor, such as the dialog host. */
  beside: ReactNode = null,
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
  const utils = render(
    beside === null ? (
      <Host />
    ) : (
      <>
        <Host />
        {beside}
      </>
    ),
  );
  return { ...utils, changes, last: () => changes[changes.length - 1] };
}

/** The names of the icons drawn, in order, with the icon set replaced by `iconMock`. */
export function iconNames(root: { queryAllByTestId: (id: RegExp) => { props: { testID?: string } }[] }): string[] {
  return root.queryAllByTestId(/^icon-/).map((icon) => String(icon.props.testID).slice('icon-'.length));
}
