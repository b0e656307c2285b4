/**
 * Typing into one question of a 200-question form: how many editors render per keystroke, and how
 * long a keystroke takes. The host re-renders on every change, as the form screen does when it
 * marks the form unsaved, so the figure includes the section's own work.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FormQuestionsSection } from '@/questions/FormQuestionsSection';
import type { Answers } from '@/core/types';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { report } from './report';
import { shortTextRenders } from './shortTextRenders';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/test/iconMock'));

// Counts the renders of every text editor by question id.
jest.mock('@/questions/ShortTextQuestion', () => require('./shortTextRenders').countingShortTextModule());

const QUESTION_COUNT = 200;
const KEYSTROKES = 50;
// A question near the top: the section mounts only the questions near the screen.
const EDITED = 'q5';

function Host() {
  const [, setUnsaved] = useState(0);
  return (
    <FormQuestionsSection
      formId="f1"
      formTypeId="ft-1"
      isReadOnly={false}
      onAnswersChange={(_answers: Answers) => setUnsaved((count) => count + 1)}
    />
  );
}

it(`renders one question per keystroke in a ${QUESTION_COUNT}-question section`, async () => {
  const questions = Array.from({ length: QUESTION_COUNT }, (_, i) =>
    makeQuestion(`q${i + 1}`, 'short_text', {
      sort_order: i + 1,
      // Every tenth question depends on the first, so visibility is worked out on every change.
      visible_rule: i % 10 === 9 ? { question_id: 'q1', operator: 'not_equals', value: 'hide' } : null,
    }),
  );
  supabaseDouble.reply('form_statuses', { data: [] });
  supabaseDouble.reply('questions', { data: questions });
  supabaseDouble.reply('forms', { data: { answers: {} } });

  render(<Host />);
  const input = await screen.findByTestId(`input-${EDITED}`);
  shortTextRenders.clear();

  let text = '';
  const started = performance.now();
  for (let i = 0; i < KEYSTROKES; i += 1) {
    text += String.fromCharCode(97 + (i % 26));
    act(() => {
      fireEvent.changeText(input, text);
    });
  }
  const elapsed = performance.now() - started;

  const total = [...shortTextRenders.values()].reduce((sum, count) => sum + count, 0);
  const others = [...shortTextRenders.entries()].filter(([id]) => id !== EDITED);
  report(`Questions section: typing ${KEYSTROKES} characters into one of ${QUESTION_COUNT} questions`, {
    'editor renders per keystroke': (total / KEYSTROKES).toFixed(2),
    'renders of the edited editor': shortTextRenders.get(EDITED) ?? 0,
    'other editors rendered': others.length,
    'ms per keystroke': (elapsed / KEYSTROKES).toFixed(2),
    'ms in all': elapsed.toFixed(0),
  });

  expect(screen.getByDisplayValue(text)).toBeTruthy();
  expect(others).toEqual([]);
  expect(total / KEYSTROKES).toBe(1);
});

// Later batches of a long form mount on their own timer, outside any test action.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

function questionsFor(count: number) {
  return Array.from({ length: count }, (_, i) =>
    makeQuestion(`q${i + 1}`, 'short_text', {
      sort_order: i + 1,
      visible_rule: i % 10 === 9 ? { question_id: 'q1', operator: 'not_equals', value: 'hide' } : null,
    }),
  );
}

async function renderSection(count: number) {
  supabaseDouble.reply('form_statuses', { data: [] });
  supabaseDouble.reply('questions', { data: questionsFor(count) });
  supabaseDouble.reply('forms', { data: { answers: {} } });
  const view = render(<Host />);
  // The questions near the screen are mounted; the rest wait for scrolling.
  await screen.findByTestId('input-q1', {}, { timeout: 60000 });
  return view;
}

it('a keystroke that hides and shows questions redraws only those questions', async () => {
  const count = 500;
  await renderSection(count);
  const input = screen.getByTestId('input-q1');
  shortTextRenders.clear();
  const started = performance.now();
  act(() => {
    fireEvent.changeText(input, 'hide');
  });
  const hiding = performance.now() - started;
  act(() => {
    fireEvent.changeText(input, 'show');
  });
  const others = [...shortTextRenders.keys()].filter((id) => id !== 'q1');
  report(`Questions section: hiding and showing ${count / 10} of ${count} questions`, {
    'editors rendered besides the edited one (rows on screen that moved)': others.length,
    'ms for the hiding keystroke': hiding.toFixed(1),
  });
  // Only the rows on screen are drawn again (they move up and back): a screenful, whatever the
  // form's size.
  expect(others.length).toBeLessThan(25);
});

it('a keystroke costs about the same at 1,000 questions as at 50', async () => {
  const perKeystroke: Record<number, number> = {};
  // The first run also warms up the code under test; each size keeps its last figure.
  for (const count of [50, 1000, 50]) {
    const view = await renderSection(count);
    const input = screen.getByTestId('input-q2');
    let text = '';
    const started = performance.now();
    for (let i = 0; i < KEYSTROKES; i += 1) {
      text += 'x';
      act(() => {
        fireEvent.changeText(input, text);
      });
    }
    perKeystroke[count] = (performance.now() - started) / KEYSTROKES;
    view.unmount();
  }
  report('Questions section: keystroke cost by form size', {
    'ms per keystroke at 50 questions': perKeystroke[50].toFixed(2),
    'ms per keystroke at 1,000 questions': perKeystroke[1000].toFixed(2),
    ratio: (perKeystroke[1000] / perKeystroke[50]).toFixed(2),
  });
  expect(perKeystroke[1000]).toBeLessThan(perKeystroke[50] * 1.5 + 0.5);
});
