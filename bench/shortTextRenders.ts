import type { QuestionComponentProps } from '@/questions/types';

/** Renders of the text editor since the last `clear()`, by question id. */
export const shortTextRenders = new Map<string, number>();

/**
 * The text editor's module with every render counted in `shortTextRenders`; the editor itself is
 * the real one. For `jest.mock('@/questions/ShortTextQuestion', () => require(…).countingShortTextModule())`.
 */
export function countingShortTextModule() {
  const actual = jest.requireActual('@/questions/ShortTextQuestion');
  return {
    ...actual,
    ShortTextQuestion: (props: QuestionComponentProps) => {
      shortTextRenders.set(props.question.id, (shortTextRenders.get(props.question.id) ?? 0) + 1);
      return actual.ShortTextQuestion(props);
    },
  };
}
