/**
 * @jest-environment ./src/test/fixedTimeZoneEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { DateQuestion } from './DateQuestion';
import type { DateTimePickerSeamProps } from './DateTimePickerSeam';
import { DatetimeQuestion } from './DatetimeQuestion';
import { TimeQuestion } from './TimeQuestion';


// The platform picker is replaced at its seam: each opening is recorded, and the test answers it.
const mockOpenPickers: DateTimePickerSeamProps[] = [];
jest.mock('./DateTimePickerSeam', () => ({
  DateTimePickerSeam: (props: DateTimePickerSeamProps) => {
    mockOpenPickers.push(props);
    return null;
  },
}));

/** The picker currently drawn, if any (the last one drawn in the latest render). */
const openPicker = () => mockOpenPickers[mockOpenPickers.length - 1];
const pick = (date: Date) => act(() => openPicker().onResult({ type: 'set', date }));
const dismiss = () => act(() => openPicker().onResult({ type: 'dismissed' }));
const press = (testId: string) => fireEvent.press(screen.getByTestId(testId));
/** Local time in the test's zone (America/New_York). */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

const NOW = local(2025, 5, 3, 13, 45, 7, 891);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockOpenPickers.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DatetimeQuestion', () => {
  const datetime = (settings: Record<string, unknown> = {}, typeKey = 'datetime') => makeQuestion('q', typeKey, { settings });

  it.each<[string, Date, Date, string]>([
    ['31 January to 15 February keeps the day', local(2025, 1, 31, 10, 0, 12, 345), local(2025, 2, 15), '2025-02-15T15:00:12.345Z'],
    ['across the start of daylight saving', local(2025, 3, 8, 10), local(2025, 3, 10), '2025-03-10T14:00:00.000Z'],
    ['leap day to the end of April', local(2024, 2, 29, 23, 30), local(2024, 4, 30), '2024-05-01T03:30:00.000Z'],
  ])('a date pick replaces the day and keeps the time of day: %s', (_name, stored, picked, expected) => {
    const { last } = renderEditor(DatetimeQuestion, datetime(), stored.toISOString());
    press('date-q');
    pick(picked);
    expect(last()).toBe(expected);
  });

  it('takes the current time of day on a first pick, then offers the time picker at that moment', () => {
    const { changes } = renderEditor(DatetimeQuestion, datetime());
    press('date-q');
    pick(local(2025, 5, 20, 9, 0));
    const stored = local(2025, 5, 20, 13, 45, 7, 891).toISOString();
    expect(changes).toEqual([stored]);

    act(() => jest.advanceTimersByTime(99));
    expect(openPicker().mode).toBe('date');
    act(() => jest.advanceTimersByTime(1));
    expect(openPicker().mode).toBe('time');
    expect(openPicker().value.toISOString()).toBe(stored);

    dismiss();
    expect(changes).toEqual([stored]);
  });

  it('sets hours and minutes from the time pick and keeps seconds', () => {
    const { last } = renderEditor(DatetimeQuestion, datetime(), local(2025, 5, 1, 8, 0, 30, 5).toISOString());
    expect(screen.getByText('08:00')).toBeTruthy();
    press('time-q');
    pick(local(2000, 1, 1, 17, 25));
    expect(last()).toBe(local(2025, 5, 1, 17, 25, 30, 5).toISOString());
  });

  it('without time: no time button and no time pick, yet a full timestamp', () => {
    const { last } = renderEditor(DatetimeQuestion, datetime({ includeTime: false }));
    expect(screen.queryByTestId('time-q')).toBeNull();
    press('date-q');
    pick(local(2025, 6, 1));
    act(() => jest.advanceTimersByTime(500));
    expect(mockOpenPickers.filter((picker) => picker.mode === 'time')).toHaveLength(0);
    expect(last()).toBe(local(2025, 6, 1, 13, 45, 7, 891).toISOString());
  });

  it('offers the time button only after a date', () => {
    renderEditor(DatetimeQuestion, datetime());
    expect(screen.getByTestId('time-q')).toBeDisabled();
    expect(screen.getByText('--:--')).toBeTruthy();
  });

  it.each<[string, string, Date | null, boolean]>([
    ['a moment one minute ahead', 'overdue_datetime', new Date(NOW.getTime() + 60000), false],
    ['a moment one minute ago', 'overdue_datetime', new Date(NOW.getTime() - 60000), true],
    ['a past moment of a plain datetime', 'datetime', new Date(NOW.getTime() - 60000), false],
    ['no value', 'overdue_datetime', null, false],
  ])('overdue warning for %s: %s', (_name, typeKey, stored, shows) => {
    renderEditor(DatetimeQuestion, datetime({}, typeKey), stored?.toISOString());
    expect(screen.queryByText('This date is overdue') !== null).toBe(shows);
  });

  it('warns at once after picking today on an empty overdue question', () => {
    renderEditor(DatetimeQuestion, datetime({}, 'overdue_datetime'));
    press('date-q');
    pick(local(2025, 5, 3));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('This date is overdue')).toBeTruthy();
  });
});

describe('DateQuestion', () => {
  it.each([local(2025, 5, 3, 0, 0), local(2025, 5, 3, 23, 59)])('stores the local day of the pick %#', (picked) => {
    const { last } = renderEditor(DateQuestion, makeQuestion('q', 'date'));
    press('date-q');
    pick(picked);
    expect(last()).toBe('2025-05-03');
  });

  it('shows a stored day and hands the limits to the picker', () => {
    renderEditor(
      DateQuestion,
      makeQuestion('q', 'date', { settings: { minDate: '2025-01-01', maxDate: '' } }),
      '2025-05-03',
    );
    expect(screen.getByText('May 3, 2025')).toBeTruthy();
    press('date-q');
    expect(openPicker().value).toEqual(local(2025, 5, 3));
    expect(openPicker().minimumDate).toEqual(local(2025, 1, 1));
    expect(openPicker().maximumDate).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a text that is no date', 'next week'],
    ['a list', ['2025-05-03']],
    ['false', false],
  ])('shows %s as no value', (_name, stored) => {
    renderEditor(DateQuestion, makeQuestion('q', 'date'), stored as never);
    expect(screen.getByText('Select date')).toBeTruthy();
  });

  it('clears to null, and offers no clear button without a value or when read-only', () => {
    const { last } = renderEditor(DateQuestion, makeQuestion('q', 'date'), '2025-05-03');
    press('clear-q');
    expect(last()).toBeNull();
    expect(screen.queryByTestId('clear-q')).toBeNull();
    screen.unmount();

    renderEditor(DateQuestion, makeQuestion('q', 'date', { is_readonly: true }), '2025-05-03');
    expect(screen.queryByTestId('clear-q')).toBeNull();
    press('date-q');
    expect(mockOpenPickers).toHaveLength(0);
  });
});

describe('TimeQuestion', () => {
  it('shows a stored time and starts the picker at it today', () => {
    const { last } = renderEditor(TimeQuestion, makeQuestion('q', 'time'), '07:05');
    expect(screen.getByText('07:05')).toBeTruthy();
    press('time-q');
    expect(openPicker().value).toEqual(local(2025, 5, 3, 7, 5));
    pick(local(2025, 5, 3, 18, 9));
    expect(last()).toBe('18:09');
  });

  it.each<[string, unknown, string]>([
    ['a full timestamp in local time', '2025-05-03T06:30:12.345Z', '02:30'],
    ['a number', 705, 'Select time'],
    ['a list', ['07:05'], 'Select time'],
  ])('shows %s', (_name, stored, shown) => {
    renderEditor(TimeQuestion, makeQuestion('q', 'time'), stored as never);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
