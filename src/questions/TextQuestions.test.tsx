import { fireEvent, screen } from '@testing-library/react-native';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { LongTextQuestion } from './LongTextQuestion';
import { NumberQuestion } from './NumberQuestion';
import { ShortTextQuestion } from './ShortTextQuestion';
import { validateQuestionAnswer } from './validateQuestionAnswer';


const type = (text: string) => fireEvent.changeText(screen.getByTestId('input-q'), text);
const field = () => screen.getByTestId('input-q');

describe('text editors', () => {
  it('shows an empty field for a non-text answer and stores text from the first edit', () => {
    const { changes } = renderEditor(ShortTextQuestion, makeQuestion('q', 'short_text'), 42);
    expect(field().props.value).toBe('');
    type(' hello ');
    expect(changes).toEqual([' hello ']);
  });

  it('stores the empty text when cleared, which a required question then rejects', () => {
    const question = makeQuestion('q', 'long_text', { is_required: true });
    const { last } = renderEditor(LongTextQuestion, question, 'draft');
    type('');
    expect(last()).toBe('');
    expect(validateQuestionAnswer(question, last())).toBe('This field is required');
  });

  it('counts towards maxLength and refuses text beyond it', () => {
    const { changes } = renderEditor(LongTextQuestion, makeQuestion('q', 'long_text', { settings: { maxLength: 200 } }), 'abc');
    expect(screen.getByText('3/200')).toBeTruthy();
    type('x'.repeat(200));
    expect(screen.getByText('200/200')).toBeTruthy();
    type('x'.repeat(201));
    expect(changes).toHaveLength(1);
    expect(field().props.maxLength).toBe(200);
  });

  it('lets a stored answer longer than maxLength be shortened', () => {
    const { last } = renderEditor(ShortTextQuestion, makeQuestion('q', 'short_text', { settings: { maxLength: 3 } }), 'abcdef');
    type('abcde');
    expect(last()).toBe('abcde');
  });

  it('is not editable when disabled or read-only', () => {
    renderEditor(ShortTextQuestion, makeQuestion('q', 'short_text', { is_readonly: true }));
    expect(field().props.editable).toBe(false);
  });
});

describe('NumberQuestion', () => {
  const number = (settings: Record<string, unknown> = {}) => makeQuestion('q', 'number', { settings });

  it('begins a negative number with "-" and stores the number next', () => {
    const { changes } = renderEditor(NumberQuestion, number());
    type('-');
    type('-5');
    expect(changes).toEqual(['-', -5]);
    expect(field().props.value).toBe('-5');
  });

  it('refuses the minus sign with positive_only and offers the decimal keypad', () => {
    const { changes } = renderEditor(NumberQuestion, number({ positive_only: true }), 3);
    expect(field().props.keyboardType).toBe('decimal-pad');
    type('-3');
    expect(changes).toEqual([]);
    expect(field().props.value).toBe('3');
  });

  it('stores the leading number and refuses text without one', () => {
    const { changes } = renderEditor(NumberQuestion, number(), 7);
    type('12abc');
    type('abc');
    type('.');
    expect(changes).toEqual([12]);
    expect(field().props.value).toBe('12');
  });

  it('keeps "1." and "1.50" on screen while the answer is the number they mean', () => {
    const { changes } = renderEditor(NumberQuestion, number());
    type('1');
    type('1.');
    expect(field().props.value).toBe('1.');
    type('1.50');
    expect(field().props.value).toBe('1.50');
    expect(changes).toEqual([1, 1, 1.5]);
  });

  it('stores the empty text when cleared', () => {
    const { last } = renderEditor(NumberQuestion, number(), 5);
    type('');
    expect(last()).toBe('');
  });

  it('shows stored answers as they are, out of range included, and a text answer unchanged', () => {
    renderEditor(NumberQuestion, number({ max: 10, unit: 'kg' }), 1000);
    expect(field().props.value).toBe('1000');
    expect(screen.getByText('kg')).toBeTruthy();
    screen.unmount();
    const { last } = renderEditor(NumberQuestion, number(), '7');
    expect(field().props.value).toBe('7');
    type('78');
    expect(last()).toBe(78);
  });
});
