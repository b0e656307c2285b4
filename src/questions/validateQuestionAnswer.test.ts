import { makeQuestion } from '@/test/questionFixtures';
import type { Question } from '@/core/types';
import { isInteractiveQuestionFromQuestion, validateQuestionAnswer } from './validateQuestionAnswer';

const required = (typeKey: string, settings: Record<string, unknown> = {}): Question =>
  makeQuestion('q', typeKey, { is_mandatory: true, settings });
const withOptions = (question: Question): Question => ({ ...question, options: ['Yes'] });
const optional = (typeKey: string, settings: Record<string, unknown> = {}): Question =>
  makeQuestion('q', typeKey, { settings });

describe('validateQuestionAnswer', () => {
  it.each<[string, Question, unknown, string | null]>([
    // the required rule
    ['absent required answer', required('short_text'), undefined, 'This field is required'],
    ['blank required text', required('long_text'), '  \n', 'This field is required'],
    ['unticked checkbox_single', withOptions(required('checkbox_single')), '', 'This field is required'],
    ['empty required list', withOptions(required('checkbox_multi')), [], 'Please select at least one option'],
    // a choice that offers nothing to choose cannot be answered, so it does not hold up the form
    ...(['radio_single', 'radio_multi', 'checkbox_single', 'checkbox_multi', 'dropdown'] as const).map(
      (key): [string, Question, unknown, string | null] => [`required ${key} without options`, required(key), undefined, null],
    ),
    ['required choice with options only in its settings', required('radio_single', { options: ['A'] }), undefined, 'This field is required'],
    ['required choice without options but with Other', required('checkbox_single', { allow_other: true }), null, 'This field is required'],
    ['required choice with an empty options text', { ...required('dropdown'), options: '[]' }, undefined, null],
    ['required table with its last row removed', required('table'), [], 'Please select at least one option'],
    ['is_required alone also requires', makeQuestion('q', 'date', { is_required: true }), null, 'This field is required'],
    ['required number 0 passes', required('number'), 0, null],
    ['required boolean false passes', required('short_text'), false, null],
    ['required Other with no free text passes', required('dropdown'), '__other__:', null],
    ['required object passes', required('user_picker'), { type: 'user', id: 'u', name: 'U' }, null],
    ['unrecognised required kind without answer', required('hologram'), undefined, 'This field is required'],
    ['unrecognised required kind with an answer', required('hologram'), 'x', null],
    ['static kind flagged required', required('heading'), undefined, null],
    // number
    ['number "-" passes every check', required('number', { min: 1, positive_only: true }), '-', null],
    ['negative with positive_only', optional('number', { positive_only: true }), -1, 'Value must be 0 or greater'],
    ['below min', optional('number', { min: 2.5 }), 2, 'Value must be at least 2.5'],
    ['above max', optional('number', { max: 10 }), 1000, 'Value must be at most 10'],
    ['leading number of a text', optional('number', { max: 10 }), '12abc', 'Value must be at most 10'],
    ['empty text skips number checks', optional('number', { min: 1 }), '', null],
    ['null limit counts as not set', optional('number', { min: null }), -5, null],
    // text lengths
    ['empty optional text under minLength', optional('short_text', { minLength: 3 }), '', 'Must be at least 3 characters'],
    ['never answered optional text passes', optional('short_text', { minLength: 3 }), undefined, null],
    ['over maxLength', optional('long_text', { maxLength: 2 }), 'abc', 'Must be at most 2 characters'],
    ['length counts UTF-16 units', optional('short_text', { maxLength: 1 }), '😀', 'Must be at most 1 characters'],
    // counts
    // A false-like limit means the default, as the photo editor reads it.
    ['maxPhotos 0 means the default of 5', optional('photo', { maxPhotos: 0 }), Array(5).fill({ uri: 'file://a' }), null],
    ['maxPhotos 0 refuses a sixth photo', optional('photo', { maxPhotos: 0 }), Array(6).fill({ uri: 'file://a' }), 'Maximum 5 photos allowed'],
    ['six photos over the default', optional('photo'), Array(6).fill({ uri: 'file://a' }), 'Maximum 5 photos allowed'],
    ['files over maxFiles', optional('file_upload', { maxFiles: 1 }), [{}, {}], 'Maximum 1 files allowed'],
    ['a non-list photo answer counts as none', optional('photo', { maxPhotos: 0 }), 'x', null],
  ])('%s', (_name, question, answer, expected) => {
    expect(validateQuestionAnswer(question, answer)).toBe(expected);
  });

  describe('tables', () => {
    const columns = [
      { id: 'qty', label: 'Quantity', type: 'number', required: true },
      { id: 'ok', label: 'Checked', type: 'checkbox', required: true },
      { id: 'note', label: 'Note' },
    ];
    const row = (cells: Record<string, unknown>) => ({ id: 'r', qty: 1, ok: true, note: '', ...cells });

    it.each<[string, Record<string, unknown>, unknown, string | null]>([
      ['min_rows used when minRows is absent', { min_rows: 2 }, [row({})], 'At least 2 rows required'],
      ['a false-like minRows falls through', { minRows: 0, min_rows: 2 }, [row({})], 'At least 2 rows required'],
      ['more rows than the default maximum', {}, Array(21).fill(row({})), 'Maximum 20 rows allowed'],
      ['columns as JSON text with an empty required cell', { columns: JSON.stringify(columns) }, [row({ qty: null })], 'Quantity is required in all rows'],
      ['required number column holding 0', { columns }, [row({ qty: 0 })], 'Quantity is required in all rows'],
      ['required checkbox column left unticked', { columns }, [row({ ok: false })], 'Checked is required in all rows'],
      ['all required cells filled', { columns }, [row({}), row({ id: 'r2' })], null],
      ['columns that are neither list nor JSON list', { columns: '{"id":"x"}' }, [row({ qty: null })], null],
    ])('%s', (_name, settings, answer, expected) => {
      expect(validateQuestionAnswer(optional('table', settings), answer)).toBe(expected);
    });
  });
});

it('treats a kind flagged static under an unknown key as interactive', () => {
  const question = makeQuestion('q', 'banner', { question_type: { id: 't', key: 'banner', is_static: true } });
  expect(isInteractiveQuestionFromQuestion(question)).toBe(true);
  expect(isInteractiveQuestionFromQuestion(makeQuestion('h', 'heading'))).toBe(false);
});
