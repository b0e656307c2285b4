import { makeQuestion } from '@/test/questionFixtures';
import {
  getChoiceOptions,
  getColumnHeader,
  getQuestionTypeKey,
  isOtherAllowed,
  isStaticQuestion,
  isStaticQuestionFromQuestion,
  parseLeadingNumber,
  parseQuestionOptions,
} from './questionModel';

describe('getQuestionTypeKey', () => {
  it('prefers the embedded key, then the own type, then short_text', () => {
    const base = makeQuestion('q', 'date');
    expect(getQuestionTypeKey(base)).toBe('date');
    expect(getQuestionTypeKey({ ...base, question_type: { ...base.question_type!, key: '' }, type: 'number' })).toBe(
      'number',
    );
    expect(getQuestionTypeKey({ ...base, question_type: null, type: '' })).toBe('short_text');
  });
});

describe('static kinds', () => {
  it('honours the kind flag only in the question-level test', () => {
    const flagged = makeQuestion('q', 'custom_banner', {
      question_type: { id: 't', key: 'custom_banner', is_static: true },
    });
    expect(isStaticQuestionFromQuestion(flagged)).toBe(true);
    expect(isStaticQuestion('custom_banner')).toBe(false);
    expect(['heading', 'description', 'image', 'divider', 'previous_answer'].every(isStaticQuestion)).toBe(true);
  });
});

describe('parseQuestionOptions', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a JSON text of texts', '["Yes","No"]', [
      { id: 'opt-0', label: 'Yes', value: 'Yes' },
      { id: 'opt-1', label: 'No', value: 'No' },
    ]],
    ['an object with only a value', [{ value: 'X' }], [{ id: 'X', label: 'X', value: 'X' }]],
    ['an object with only a label', [{ label: 'L' }], [{ id: 'opt-0', label: 'L', value: 'L' }]],
    ['falls through false-like fields', [{ id: '', value: 0, label: 'Zero' }], [{ id: 'opt-0', label: 'Zero', value: 'Zero' }]],
    ['keeps colour and icon', [{ id: 'a', label: 'A', value: 'a', color: '#f00', icon: 'star' }], [
      { id: 'a', label: 'A', value: 'a', color: '#f00', icon: 'star' },
    ]],
    ['numbers, booleans and null as empty options', [7, true, null], [
      { id: 'opt-0', label: '', value: '' },
      { id: 'opt-1', label: '', value: '' },
      { id: 'opt-2', label: '', value: '' },
    ]],
    ['a text that is not JSON', 'Yes,No', []],
    ['a JSON object text', '{"a":1}', []],
    ['an object', { value: 'X' }, []],
    ['a number', 3, []],
    ['false-like inputs', '', []],
    ['null', null, []],
  ])('%s', (_name, input, expected) => {
    expect(parseQuestionOptions(input)).toEqual(expected);
  });
});

describe('choice settings', () => {
  it('takes settings.options only when the own options are unset', () => {
    const settings = { options: ['S'] };
    expect(getChoiceOptions(makeQuestion('q', 'dropdown', { options: null, settings }))).toHaveLength(1);
    expect(getChoiceOptions(makeQuestion('q', 'dropdown', { options: [], settings }))).toHaveLength(0);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ allow_other: false, allowOther: true }, false],
    [{ allowOther: true }, true],
    [{ allow_other: null, allowOther: 1 }, true],
    [{ allow_other: 'yes' }, true],
    [{ allow_other: 0 }, false],
    [{}, false],
  ])('Other allowed for %j: %s', (settings, expected) => {
    expect(isOtherAllowed(makeQuestion('q', 'radio_single', { settings }))).toBe(expected);
  });
});

it('getColumnHeader prefers the header, then the label', () => {
  expect(getColumnHeader({ header: 'H', label: 'L' })).toBe('H');
  expect(getColumnHeader({ header: '', label: 'L' })).toBe('L');
  expect(getColumnHeader({ label: '' })).toBe('');
});

it.each<[string, number | null]>([
  ['12abc', 12],
  ['  -3.5e2x', -350],
  ['1.', 1],
  ['.5', 0.5],
  ['-', null],
  ['.', null],
  ['abc', null],
])('parseLeadingNumber(%j) is %s', (text, expected) => {
  expect(parseLeadingNumber(text)).toBe(expected);
});
