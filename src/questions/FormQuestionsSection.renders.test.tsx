import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { FormQuestionsSection } from './FormQuestionsSection';
import type { QuestionComponentProps } from './types';


// The real text editor, counted per question.
const mockRenders = new Map<string, number>();
jest.mock('./ShortTextQuestion', () => {
  const actual = jest.requireActual('./ShortTextQuestion');
  return {
    ...actual,
    ShortTextQuestion: (props: QuestionComponentProps) => {
      mockRenders.set(props.question.id, (mockRenders.get(props.question.id) ?? 0) + 1);
      return actual.ShortTextQuestion(props);
    },
  };
});

it('re-renders only the edited question, also when its answer hides another', async () => {
  const questions = Array.from({ length: 20 }, (_, i) =>
    makeQuestion(`q${i + 1}`, 'short_text', {
      sort_order: i + 1,
      visible_rule: i === 19 ? { question_id: 'q1', operator: 'not_equals', value: 'hide' } : null,
    }),
  );
  supabaseDouble.reply('form_statuses', { data: [] });
  supabaseDouble.reply('questions', { data: questions });
  supabaseDouble.reply('forms', { data: { answers: {} } });
  const onAnswersChange = jest.fn();
  render(<FormQuestionsSection formId="f1" formTypeId="ft-1" isReadOnly={false} onAnswersChange={onAnswersChange} />);
  const input = await screen.findByTestId('input-q5');

  mockRenders.clear();
  fireEvent.changeText(input, 'a');
  fireEvent.changeText(input, 'ab');
  expect(Object.fromEntries(mockRenders)).toEqual({ q5: 2 });

  mockRenders.clear();
  fireEvent.changeText(screen.getByTestId('input-q1'), 'hide');
  expect(Object.fromEntries(mockRenders)).toEqual({ q1: 1 });
  expect(screen.queryByTestId('input-q20')).toBeNull();
  expect(onAnswersChange).toHaveBeenLastCalledWith({ q5: 'ab', q1: 'hide' });
});

it('showing or hiding a question draws no question below it again', async () => {
  const questions = Array.from({ length: 20 }, (_, i) =>
    makeQuestion(`q${i + 1}`, 'short_text', {
      sort_order: i + 1,
      visible_rule: i === 4 ? { question_id: 'q1', operator: 'not_equals', value: 'hide' } : null,
    }),
  );
  supabaseDouble.reply('form_statuses', { data: [] });
  supabaseDouble.reply('questions', { data: questions });
  supabaseDouble.reply('forms', { data: { answers: {} } });
  render(<FormQuestionsSection formId="f1" formTypeId="ft-1" isReadOnly={false} />);
  const input = await screen.findByTestId('input-q1');

  mockRenders.clear();
  fireEvent.changeText(input, 'hide');
  expect(screen.queryByTestId('input-q5')).toBeNull();
  fireEvent.changeText(input, 'show');
  expect(await screen.findByTestId('input-q5')).toBeTruthy();
  expect(Object.fromEntries(mockRenders)).toEqual({ q1: 2, q5: 1 });
});
