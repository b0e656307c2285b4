import { fireEvent, screen } from '@testing-library/react-native';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { DropdownQuestion } from './DropdownQuestion';
import { validateQuestionAnswer } from './validateQuestionAnswer';


const open = () => fireEvent.press(screen.getByTestId('dropdown-q'));
const search = (text: string) => fireEvent.changeText(screen.getByTestId('dropdown-search'), text);
const rows = () => screen.queryAllByTestId(/^dropdown-option-/).map((row) => String(row.props.testID).slice(16));
const dropdown = (options: unknown, settings: Record<string, unknown> = {}) =>
  makeQuestion('q', 'dropdown', { options, settings });

describe('DropdownQuestion', () => {
  it.each<[number, boolean]>([
    [5, false],
    [6, true],
  ])('with %i options shows a search box: %s', (count, shown) => {
    renderEditor(DropdownQuestion, dropdown(Array.from({ length: count }, (_, i) => `Option ${i}`)));
    open();
    expect(screen.queryByTestId('dropdown-search') !== null).toBe(shown);
  });

  it('filters by label ignoring case, keeps the Other row, and says when nothing matches', () => {
    renderEditor(DropdownQuestion, dropdown(['Cab', 'ABC', 'Bar', 'Dab', 'Eel', 'Fig'], { allow_other: true }));
    open();
    search('ab');
    expect(rows()).toEqual(['Cab', 'ABC', 'Dab', 'other']);
    search('zzz');
    expect(screen.getByText('No options found')).toBeTruthy();
    expect(rows()).toEqual(['other']);
  });

  it('keeps the search after closing by the backdrop and empties it after a choice', () => {
    const { last } = renderEditor(DropdownQuestion, dropdown(['Cab', 'ABC', 'Bar', 'Dab', 'Eel', 'Fig']));
    open();
    search('ab');
    fireEvent.press(screen.getByTestId('dropdown-backdrop'));
    open();
    expect(screen.getByTestId('dropdown-search').props.value).toBe('ab');
    fireEvent.press(screen.getByTestId('dropdown-option-ABC'));
    expect(last()).toBe('ABC');
    expect(screen.getByText('ABC')).toBeTruthy();
    open();
    expect(screen.getByTestId('dropdown-search').props.value).toBe('');
  });

  it('walks through an Other answer: prefix alone, typed text, emptied, cleared', () => {
    const { changes } = renderEditor(DropdownQuestion, dropdown(['A'], { allowOther: true }));
    open();
    fireEvent.press(screen.getByTestId('dropdown-option-other'));
    expect(screen.getByText('Other')).toBeTruthy();
    const other = screen.getByTestId('other-q');
    expect(other.props.value).toBe('');
    fireEvent.changeText(other, 'x');
    fireEvent.changeText(screen.getByTestId('other-q'), '');
    expect(screen.getByTestId('other-q')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dropdown-clear-q'));
    expect(changes).toEqual(['__other__:', '__other__:x', '__other__:', null]);
    expect(screen.queryByTestId('other-q')).toBeNull();
    expect(validateQuestionAnswer(makeQuestion('q', 'dropdown', { is_required: true }), '__other__:')).toBeNull();
  });

  it('its clear button stands beside the field’s button, not inside it, and clears without opening the list', () => {
    const { changes } = renderEditor(DropdownQuestion, dropdown(['A', 'B']), 'B');
    const clear = screen.getByTestId('dropdown-clear-q');
    const field = screen.getByTestId('dropdown-q');
    let ancestor = clear.parent;
    while (ancestor) {
      expect(ancestor).not.toBe(field);
      ancestor = ancestor.parent;
    }
    expect(screen.getAllByRole('button').filter((button) => button.props.accessibilityLabel === 'Clear')).toHaveLength(1);
    fireEvent.press(clear);
    expect(changes).toEqual([null]);
    expect(screen.queryByTestId('dropdown-search')).toBeNull();
  });

  it('resets the Other text when Other is chosen again', () => {
    const { last } = renderEditor(DropdownQuestion, dropdown(['A'], { allowOther: true }), '__other__:crane');
    open();
    fireEvent.press(screen.getByTestId('dropdown-option-other'));
    expect(last()).toBe('__other__:');
  });

  it.each<[string, unknown]>([
    ['a stored list', ['A']],
    ['a removed option', 'Gone'],
    ['a number', 3],
  ])('shows the placeholder and no clear control for %s', (_name, stored) => {
    renderEditor(DropdownQuestion, dropdown(['A']), stored as never);
    expect(screen.getByText('Select an option...')).toBeTruthy();
    expect(screen.queryByTestId('dropdown-clear-q')).toBeNull();
  });

  it('cannot be opened, cleared or edited when read-only', () => {
    renderEditor(DropdownQuestion, dropdown(['A'], { allowOther: true }), '__other__:x', { disabled: true });
    expect(screen.getByTestId('dropdown-q')).toBeDisabled();
    expect(screen.queryByTestId('dropdown-clear-q')).toBeNull();
    expect(screen.getByTestId('other-q').props.editable).toBe(false);
  });
});
