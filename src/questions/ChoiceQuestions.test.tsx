import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { CheckboxMultiQuestion, CheckboxSingleQuestion } from './CheckboxQuestion';
import { RadioMultiQuestion, RadioSingleQuestion } from './RadioQuestion';
import type { AnswerValue } from '@/core/types';
import type { QuestionComponentProps } from './types';
import { validateQuestionAnswer } from './validateQuestionAnswer';


const choice = (typeKey: string, settings: Record<string, unknown> = { allow_other: true }) =>
  makeQuestion('q', typeKey, { options: ['A', 'B', 'C'], settings });
const tap = (value: string) => fireEvent.press(screen.getByTestId(`option-q-${value}`));
const typeOther = (text: string) => fireEvent.changeText(screen.getByTestId('other-q'), text);

describe.each<[string, string, ComponentType<QuestionComponentProps>]>([
  ['radio', 'radio_multi', RadioMultiQuestion],
  ['checkbox', 'checkbox_multi', CheckboxMultiQuestion],
])('%s editor, multiple mode', (_name, typeKey, Editor) => {
  it('keeps ticks in order and moves the Other entry to the end on each edit', () => {
    const { changes } = renderEditor(Editor, choice(typeKey));
    tap('A');
    tap('B');
    tap('A');
    tap('other');
    expect(screen.getByTestId('other-q').props.value).toBe('');
    typeOther('x');
    tap('C');
    typeOther('xy');
    tap('other');
    expect(changes).toEqual<AnswerValue[]>([
      ['A'],
      ['A', 'B'],
      ['B'],
      ['B', '__other__: '],
      ['B', '__other__:x'],
      ['B', '__other__:x', 'C'],
      ['B', 'C', '__other__:xy'],
      ['B', 'C'],
    ]);
    expect(screen.queryByTestId('other-q')).toBeNull();
  });

  it('reads a stored single text as one entry and stores a list from the first tap', () => {
    const { last } = renderEditor(Editor, choice(typeKey), 'A');
    expect(screen.getByTestId('option-q-A')).toBeChecked();
    tap('B');
    expect(last()).toEqual(['A', 'B']);
  });

  it('switches Other off when its text is deleted, and stores the empty list when all is unticked', () => {
    const { changes } = renderEditor(Editor, choice(typeKey), ['A', '__other__:note']);
    typeOther('');
    tap('A');
    expect(changes).toEqual([['A'], []]);
  });

  it('keeps a stored Other entry through option taps when Other is no longer offered', () => {
    const { last } = renderEditor(Editor, choice(typeKey, {}), ['__other__:legacy']);
    expect(screen.queryByTestId('option-q-other')).toBeNull();
    expect(screen.queryByTestId('other-q')).toBeNull();
    tap('A');
    expect(last()).toEqual(['__other__:legacy', 'A']);
  });
});

describe('single mode', () => {
  it('radio: a second tap on the chosen option changes nothing, an Other tap while on does nothing', () => {
    const { changes } = renderEditor(RadioSingleQuestion, choice('radio_single'), 'A');
    tap('A');
    tap('other');
    tap('other');
    typeOther('site office');
    typeOther('');
    expect(changes).toEqual(['A', '__other__: ', '__other__:site office', null]);
  });

  it('checkbox: unticking stores the empty text, unticking Other stores null; both fail the required check', () => {
    const question = makeQuestion('q', 'checkbox_single', {
      options: ['A'],
      is_required: true,
      settings: { allowOther: true },
    });
    const { changes } = renderEditor(CheckboxSingleQuestion, question);
    tap('A');
    tap('A');
    tap('other');
    tap('other');
    expect(changes).toEqual(['A', '', '__other__: ', null]);
    expect(validateQuestionAnswer(question, '')).toBe('This field is required');
    expect(validateQuestionAnswer(question, null)).toBe('This field is required');
  });

  it('a fresh Other passes the required check', () => {
    const question = makeQuestion('q', 'radio_single', { is_required: true });
    expect(validateQuestionAnswer(question, '__other__: ')).toBeNull();
    expect(validateQuestionAnswer(question, ['__other__: '])).toBeNull();
  });

  it('a tap on an option replaces an Other answer and hides its field', () => {
    const { last } = renderEditor(RadioSingleQuestion, choice('radio_single'), '__other__:x');
    expect(screen.getByTestId('other-q').props.value).toBe('x');
    tap('B');
    expect(last()).toBe('B');
    expect(screen.queryByTestId('other-q')).toBeNull();
  });
});

describe('options and read-only', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ allow_other: false, allowOther: true }, false],
    [{ allowOther: true }, true],
  ])('Other row for settings %j: %s', (settings, shown) => {
    renderEditor(RadioSingleQuestion, choice('radio_single', settings));
    expect(screen.queryByTestId('option-q-other') !== null).toBe(shown);
  });

  it('draws options from settings when the question has none, with colour dots', () => {
    const question = makeQuestion('q', 'checkbox_multi', {
      options: null,
      settings: { options: JSON.stringify([{ value: 'ok', label: 'Passed', color: '#16a34a' }]) },
    });
    renderEditor(CheckboxMultiQuestion, question);
    expect(screen.getByText('Passed')).toBeTruthy();
  });

  it('ignores taps and edits when read-only', () => {
    const { changes } = renderEditor(CheckboxMultiQuestion, choice('checkbox_multi'), ['__other__:x'], { disabled: true });
    tap('A');
    tap('other');
    expect(screen.getByTestId('other-q').props.editable).toBe(false);
    expect(changes).toEqual([]);
  });

  it('never takes a stored number for an Other entry', () => {
    const { last } = renderEditor(RadioMultiQuestion, choice('radio_multi'), [7]);
    expect(screen.queryByTestId('other-q')).toBeNull();
    tap('A');
    expect(last()).toEqual([7, 'A']);
  });
});
