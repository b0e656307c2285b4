import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView } from 'react-native';
import type { Question } from '@/core/types';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { FormQuestionsSection } from './FormQuestionsSection';
import type { FormQuestionsSectionHandle } from './types';

// Under Jest the list sees a window 900 high and rows 100 high (src/test/flashListSetup.ts).
const ROW_HEIGHT = 100;

function longForm(count: number, overrides: (index: number) => Partial<Question> = () => ({})) {
  return Array.from({ length: count }, (_, i) => makeQuestion(`q${i + 1}`, 'short_text', { sort_order: i + 1, ...overrides(i + 1) }));
}

async function openSection(questions: Question[], answers: Record<string, unknown> = {}) {
  supabaseDouble.reply('form_statuses', { data: [] });
  supabaseDouble.reply('questions', { data: questions });
  supabaseDouble.reply('forms', { data: { answers } });
  const ref = createRef<FormQuestionsSectionHandle>();
  const onAnswersChange = jest.fn();
  render(<FormQuestionsSection ref={ref} testID="questions" formId="f1" formTypeId="ft-1" isReadOnly={false} onAnswersChange={onAnswersChange} />);
  await screen.findByTestId('input-q1');
  return { handle: () => ref.current!, onAnswersChange };
}

const mountedEditors = () => screen.queryAllByTestId(/^input-q/).length;

/** The user scrolls the list to a vertical offset. */
async function scrollTo(y: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('questions'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 200000 }, layoutMeasurement: { width: 400, height: 900 } },
    });
  });
}

describe('a long form', () => {
  it('mounts the same few questions at 50 as at 1,000', async () => {
    const mounted: number[] = [];
    for (const count of [50, 1000]) {
      await openSection(longForm(count));
      mounted.push(mountedEditors());
      screen.unmount();
    }
    expect(mounted[0]).toBeLessThan(50);
    expect(mounted[1]).toBe(mounted[0]);
  });

  it('counts, checks and reaches the questions that are not mounted', async () => {
    // q900 is required and empty; q950 is required but hidden by its rule; q999 holds an answer.
    const questions = longForm(1000, (n) =>
      n === 900
        ? { is_required: true }
        : n === 950
          ? { is_required: true, visible_rule: { question_id: 'q1', operator: 'equals', value: 'show' } }
          : {},
    );
    const { handle, onAnswersChange } = await openSection(questions, { q999: 'last' });
    expect(screen.queryByTestId('input-q900')).toBeNull();
    expect(screen.getByText('999 fields • 1 required')).toBeTruthy();
    expect(handle().validateMandatoryFields()).toEqual([{ questionId: 'q900', questionLabel: 'Question q900', error: 'This field is required' }]);

    // Moving to a question goes by its place in the list: no row is there to measure.
    const scroller = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    scroller.scrollTo.mockClear();
    expect(handle().scrollToQuestion('q950')).toBe(false);
    jest.useFakeTimers();
    let reached = false;
    await act(async () => {
      reached = handle().scrollToQuestion('q900');
      await jest.advanceTimersByTimeAsync(1000);
    });
    jest.useRealTimers();
    expect(reached).toBe(true);
    const [{ y }] = scroller.scrollTo.mock.calls.at(-1) as [{ y: number }];
    expect(Math.abs(y - 899 * ROW_HEIGHT)).toBeLessThan(ROW_HEIGHT);

    await scrollTo(y);
    fireEvent.changeText(screen.getByTestId('input-q900'), 'done');
    expect(onAnswersChange).toHaveBeenLastCalledWith({ q999: 'last', q900: 'done' });
    expect(handle().validateMandatoryFields()).toEqual([]);
    await scrollTo(998 * ROW_HEIGHT);
    expect(screen.getByDisplayValue('last')).toBeTruthy();
  });
});
