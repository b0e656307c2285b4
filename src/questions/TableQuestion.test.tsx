/*
 * Tests the table question in two layers: first the pure functions that make row ids and read rows
 * and columns, then the rendered editor. Editor tests go through renderTable, act on cells and
 * buttons by test id, and read the reported answers from `changes` and `last`. The date picker is
 * replaced by a stub that records its props, while confirmations run through the real dialog store
 * and DialogHost. The final case checks validation without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useDialogStore } from '@/core/dialogs';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { DialogHost } from '@/ui/DialogHost';
import type { DateTimePickerSeamProps } from './dateTimePickerTypes';
import { generateRowId, parseTableColumns, readTableRows } from './tableModel';
import { TableQuestion } from './TableQuestion';
import type { AnswerValue, TableRow } from '@/core/types';
import type { QuestionComponentProps } from './types';
import { validateQuestionAnswer } from './validateQuestionAnswer';

/**
 * Holds the props the stubbed date picker last received, so that a test can read its start value
 * and call onResult itself. Null means that the picker has not been drawn since the last reset.
 */
const picker: { props: DateTimePickerSeamProps | null } = { props: null };
jest.mock('./DateTimePickerSeam', () => ({
  DateTimePickerSeam: (props: DateTimePickerSeamProps) => {
    picker.props = props;
    return null;
  },
}));

/**
 * One column for each cell type the table draws. The dropdown mixes a plain string with an object
 * that has no id, so both option forms are read.
 */
const COLUMNS = [
  { id: 'name', label: 'Name', type: 'text', required: true },
  { id: 'hours', label: 'Hours', type: 'number' },
  { id: 'ok', label: 'Inducted', header: 'Inducted?', type: 'checkbox' },
  { id: 'since', label: 'Since', type: 'date' },
  { id: 'trade', label: 'Trade', type: 'dropdown', options: ['Welder', { label: 'Rigger', value: 'rig', color: '#f00' }] },
];

// The dialog queue lives in a store shared by the tests, and `picker` is shared too. Without this
// reset, a dialog or picker left open by one test could satisfy a query in the next.
beforeEach(() => {
  picker.props = null;
  useDialogStore.setState({ queue: [] });
});

/**
 * The settings are spread after COLUMNS, so a test can add limits or replace the columns. The
 * harness passes each reported value back in, which lets later presses build on earlier ones.
 */
function renderTable(settings: Record<string, unknown> = {}, value?: AnswerValue, props: Partial<QuestionComponentProps> = {}) {
  const question = makeQuestion('q', 'table', { settings: { columns: COLUMNS, ...settings } });
  // A read-only table opens no dialogs.
  return renderEditor(TableQuestion, question, value, props, props.disabled ? null : <DialogHost />);
}

const rowsOf = (value: unknown) => value as TableRow[];

describe('table model', () => {
  it('makes row ids of the time and up to 9 base-36 digits', () => {
    jest.useFakeTimers({ now: 1767225600000 });
    // 0.5 is "0.i" in base 36, and dropping the first two characters leaves just "i", which shows
    // that the random part may be shorter than nine digits.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.123456789).mockReturnValueOnce(0.5);
    expect(generateRowId()).toBe(`row_1767225600000_${(0.123456789).toString(36).substring(2, 11)}`);
    expect(generateRowId()).toBe('row_1767225600000_i');
    jest.useRealTimers();
  });

  // A row without an id is named by its index, but an id that a row brings along has priority even
  // when it comes later: in [{ a: 1 }, { id: 'row_0' }] the first row moves to row_0_1. Of two
  // rows with the same id the first keeps it.
  it.each<[string, unknown, string[]]>([
    ['rows without ids get their place', [{ a: 1 }, { a: 2 }], ['row_0', 'row_1']],
    ['own ids win', [{ id: 'x' }, { a: 2 }], ['x', 'row_1']],
    ['a repeated id is made unique', [{ id: 'x' }, { id: 'x' }], ['x', 'row_1']],
    ['a place id that another row owns is moved aside', [{ a: 1 }, { id: 'row_0' }], ['row_0_1', 'row_0']],
    ['non-object rows still get a row', ['junk', null], ['row_0', 'row_1']],
    ['a value that is not a list is no rows', { id: 'x' }, []],
  ])('%s', (_name, value, ids) => {
    expect(readTableRows(value).map((row) => row.id)).toEqual(ids);
    // Reading the same value twice must give the same ids, because the editor reads the rows again
    // on each render and uses the ids as keys and cell addresses. Random ids here would break
    // both.
    expect(readTableRows(value)).toEqual(readTableRows(value));
  });

  // Columns may come as a list or as its JSON text. Anything else gives no columns instead of an
  // exception.
  it.each<[string, unknown, number]>([
    ['a list', COLUMNS, 5],
    ['JSON text of a list', JSON.stringify(COLUMNS), 5],
    ['JSON text of an object', '{"id":"x"}', 0],
    ['invalid JSON', '[{', 0],
    ['a number', 7, 0],
  ])('reads columns given as %s', (_name, raw, count) => {
    expect(parseTableColumns(raw)).toHaveLength(count);
  });

  it('keeps options for dropdown columns only', () => {
    // The text column is given options on purpose, to show that they are dropped. A string option
    // gets an id from its position, opt-0, while the object without an id uses its value, rig.
    const [text, , , , dropdown] = parseTableColumns([{ ...COLUMNS[0], options: ['x'] }, ...COLUMNS.slice(1)]);
    expect(text.options).toBeUndefined();
    expect(dropdown.options).toEqual([
      { id: 'opt-0', label: 'Welder', value: 'Welder' },
      { id: 'rig', label: 'Rigger', value: 'rig', color: '#f00' },
    ]);
  });
});

describe('TableQuestion', () => {
  it('starts with no rows and a counter of 0 of 20; a new row holds a cell per column', () => {
    const { last } = renderTable();
    expect(screen.getByText('No data yet')).toBeTruthy();
    expect(screen.getByText('(0/20)')).toBeTruthy();
    expect(screen.getByText('Inducted?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('table-add-q'));
    const [row] = rowsOf(last());
    // The empty cell depends on the column type: null for a number, false for a checkbox and an
    // empty string for text, date and dropdown.
    expect(row).toEqual({ id: expect.stringMatching(/^row_\d+_[0-9a-z]{1,9}$/), name: '', hours: null, ok: false, since: '', trade: '' });
  });

  // A maxRows of 0 counts as not set, so max_rows decides. The table starts one row short, 4 of 5
  // in the first case, and a single press reaches the maximum.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['maxRows 0 with max_rows 5', { maxRows: 0, max_rows: 5 }, 5, 5],
    ['maxRows 2', { maxRows: 2 }, 2, 2],
  ])('with %s the add button goes at the maximum', (_name, settings, count, max) => {
    const rows = Array.from({ length: count - 1 }, (_v, i) => ({ id: `r${i}` }));
    renderTable(settings, rows);
    expect(screen.getByText(`(${count - 1}/${max})`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('table-add-q'));
    expect(screen.queryByTestId('table-add-q')).toBeNull();
  });

  it('at the minimum the remove buttons go, the remove column stays', () => {
    renderTable({ minRows: 2 }, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    fireEvent.press(screen.getByTestId('table-remove-q-2'));
    // Pressing the button only queues a question; the row goes once Remove is confirmed. Three
    // rows then become two, which is the minimum, and the remaining rows lose their buttons.
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Remove Row', message: 'Are you sure you want to remove this row?' });
    fireEvent.press(screen.getByText('Remove'));
    expect(screen.queryByTestId('table-remove-q-0')).toBeNull();
    expect(screen.getAllByTestId(/^table-row-q-/)).toHaveLength(2);
  });

  it('removing the only row reports an empty list; Cancel keeps it', () => {
    const { changes, last } = renderTable({}, [{ id: 'a', name: 'x' }]);
    fireEvent.press(screen.getByTestId('table-remove-q-0'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByTestId('table-remove-q-0'));
    fireEvent.press(screen.getByText('Remove'));
    // The last row leaves an empty list behind, not null or undefined.
    expect(last()).toEqual([]);
  });

  it('stores filled-in ids with the first change, and edits the right row', () => {
    const { last } = renderTable({}, [{ name: 'A' }, { name: 'B' }]);
    // Rows without ids are addressed by their filled-in ones. The change reports the whole list,
    // so the untouched first row gets its id stored as well.
    fireEvent.changeText(screen.getByTestId('table-cell-q-row_1-name'), 'Bea');
    expect(last()).toEqual([
      { id: 'row_0', name: 'A' },
      { id: 'row_1', name: 'Bea' },
    ]);
  });

  // A number is read from the start of the text and the rest is ignored. Text without one stores
  // null, so an empty cell stays distinct from a 0.
  it.each<[string, number | null]>([
    ['12abc', 12],
    ['', null],
    ['abc', null],
    ['-3.5', -3.5],
  ])('a number cell typed %j stores %j', (text, stored) => {
    const { last } = renderTable({}, [{ id: 'a', hours: 4 }]);
    fireEvent.changeText(screen.getByTestId('table-cell-q-a-hours'), text);
    expect(rowsOf(last())[0].hours).toBe(stored);
  });

  // The stored number is 1, which would print as "1" and swallow the point before the decimals
  // could be typed.
  it('keeps "1." on screen while typing a decimal', () => {
    renderTable({}, [{ id: 'a', hours: null }]);
    fireEvent.changeText(screen.getByTestId('table-cell-q-a-hours'), '1.');
    expect(screen.getByTestId('table-cell-q-a-hours').props.value).toBe('1.');
  });

  it('ticks a checkbox cell, a missing cell becoming true', () => {
    const { last } = renderTable({}, [{ id: 'a' }]);
    fireEvent.press(screen.getByTestId('table-cell-q-a-ok'));
    expect(rowsOf(last())[0].ok).toBe(true);
    fireEvent.press(screen.getByTestId('table-cell-q-a-ok'));
    expect(rowsOf(last())[0].ok).toBe(false);
  });

  it('picks an option, highlighting the current one; an unknown value shows "Select..."', () => {
    // Plumber is not among the options, so the cell shows the prompt. Once picked, the option's
    // value rig is stored while its label Rigger is shown.
    const { last } = renderTable({}, [{ id: 'a', trade: 'Plumber' }]);
    expect(screen.getByText('Select...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('table-cell-q-a-trade'));
    expect(screen.getByText('Select Option')).toBeTruthy();
    expect(screen.getByTestId('table-option-rig').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('table-option-rig'));
    expect(rowsOf(last())[0].trade).toBe('rig');
    expect(screen.getByText('Rigger')).toBeTruthy();
    fireEvent.press(screen.getByTestId('table-cell-q-a-trade'));
    expect(screen.getByTestId('table-option-rig').props.accessibilityState).toEqual({ selected: true });
  });

  it('stores the picked day of a date cell, opens on today for an unreadable one, and a dismissal changes nothing', () => {
    // Months count from 0, so this is 15 June. The clock is fixed because the unreadable value
    // 'soon' makes the picker open on the current moment.
    jest.useFakeTimers({ now: new Date(2026, 5, 15, 23, 30) });
    const { changes, last } = renderTable({}, [{ id: 'a', since: 'soon' }, { id: 'b', since: '2026-01-12' }]);
    fireEvent.press(screen.getByTestId('table-cell-q-a-since'));
    expect(picker.props?.value).toEqual(new Date(2026, 5, 15, 23, 30));
    act(() => picker.props?.onResult({ type: 'dismissed' }));
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByTestId('table-cell-q-b-since'));
    expect(picker.props?.value).toEqual(new Date(2026, 0, 12));
    // One minute before midnight local time is already the next day in UTC for zones to the west,
    // so the expected text pins the local day.
    act(() => picker.props?.onResult({ type: 'set', date: new Date(2026, 1, 3, 23, 59) }));
    expect(rowsOf(last())[1].since).toBe('2026-02-03');
    jest.useRealTimers();
  });

  it('read-only has no remove column, no Add Row and ignores taps', () => {
    const { changes } = renderTable({}, [{ id: 'a', ok: false, trade: '' }], { disabled: true });
    expect(screen.queryByTestId('table-add-q')).toBeNull();
    expect(screen.queryByTestId('table-remove-q-0')).toBeNull();
    fireEvent.press(screen.getByTestId('table-cell-q-a-ok'));
    fireEvent.press(screen.getByTestId('table-cell-q-a-trade'));
    fireEvent.press(screen.getByTestId('table-cell-q-a-since'));
    expect(changes).toEqual([]);
    // The stub records props whenever it is drawn, so null proves that the tap on the date cell
    // opened no picker.
    expect(picker.props).toBeNull();
    expect(screen.getByTestId('table-cell-q-a-name').props.editable).toBe(false);
  });

  it('without columns shows only the note', () => {
    // JSON text of a single object is not a list, so it counts as no columns.
    renderEditor(TableQuestion, makeQuestion('q', 'table', { settings: { columns: '{"id":"x"}' } }));
    expect(screen.getByText('No columns configured for this table')).toBeTruthy();
    expect(screen.queryByTestId('table-add-q')).toBeNull();
  });

  it('a mandatory table with no rows fails with "Please select at least one option"; a required checkbox names its label', () => {
    const question = makeQuestion('q', 'table', {
      is_mandatory: true,
      settings: { columns: [{ id: 'ok', label: 'Inducted', type: 'checkbox', required: true }] },
    });
    expect(validateQuestionAnswer(question, [])).toBe('Please select at least one option');
    // An unticked box counts as unanswered in a required column, although false is a stored value.
    // An empty list fails earlier, on the question's own mandatory check.
    expect(validateQuestionAnswer(question, [{ id: 'a', ok: false }])).toBe('Inducted is required in all rows');
  });
});
