/**
 * @jest-environment ./src/test/fixedTimeZoneEnvironment.js
 */
import type { FormListEntry } from '@/core/types';
import { makeForm } from '@/test/formFixtures';
import { dateRangeFor, filterForms, isNarrowed } from './formListFilters';

// The clock of this file runs in America/New_York, which has daylight saving.
describe('date chips', () => {
  it.each<[string, Date, string, string]>([
    ['a Sunday: both start at its midnight', new Date(2026, 2, 1, 15, 0), '2026-03-01T05:00:00.000Z', '2026-03-01T05:00:00.000Z'],
    ['a Wednesday across a month end', new Date(2026, 3, 1, 10, 0), '2026-04-01T04:00:00.000Z', '2026-03-29T04:00:00.000Z'],
    ['a Saturday across a year end', new Date(2026, 0, 3, 23, 30), '2026-01-03T05:00:00.000Z', '2025-12-28T05:00:00.000Z'],
    ['a Wednesday after the clocks went forward on Sunday', new Date(2026, 2, 11, 0, 30), '2026-03-11T04:00:00.000Z', '2026-03-08T05:00:00.000Z'],
  ])('on %s', (_case, now, today, thisWeek) => {
    expect(dateRangeFor('today', now)).toEqual({ dateFrom: today, dateTo: now.toISOString() });
    expect(dateRangeFor('this_week', now)).toEqual({ dateFrom: thisWeek, dateTo: now.toISOString() });
  });

  it('all dates is an open range', () => {
    expect(dateRangeFor('all', new Date())).toEqual({ dateFrom: null, dateTo: null });
  });
});

function entry(id: string, number: string | null, name: string | null, overrides: Partial<FormListEntry> = {}): FormListEntry {
  return { ...makeForm(id, { form_number: number as string }), status: null, initiator: name === null ? null : { display_name: name }, ...overrides };
}

const forms = [
  entry('1', 'ab12', 'Xan'),
  entry('2', 'ZZ-1', 'Abby'),
  entry('3', 'ab 7', null),
  entry('4', null, 'Lab Tech'),
  entry('5', 'AB-9', 'Old', { is_archived: true }),
  entry('6', 'CD-1', 'Cy', { status_id: 'approved' }),
];

describe('the list filter', () => {
  it.each<[string, string, boolean, string, string[]]>([
    ['no narrowing hides archived forms', '', false, 'all', ['1', '2', '3', '4', '6']],
    ['the switch shows them', '', true, 'all', ['1', '2', '3', '4', '5', '6']],
    ['upper case matches number and name', 'AB', false, 'all', ['1', '2', '3', '4']],
    ['a trailing blank is kept', 'ab ', false, 'all', ['3', '4']],
    ['blanks only do not filter', '   ', false, 'all', ['1', '2', '3', '4', '6']],
    ['a missing number is found by name alone', 'tech', false, 'all', ['4']],
    ['status narrows', '', false, 'approved', ['6']],
    ['status and search together', 'ab', true, 'approved', []],
    ['hostile text is plain text', '.*', false, 'all', []],
  ])('%s', (_case, searchText, showArchived, statusFilter, expected) => {
    expect(filterForms(forms, { searchText, showArchived, statusFilter }).map((form) => form.id)).toEqual(expected);
  });

  it.each([
    ['', 'all', false],
    [' ', 'all', true],
    ['', 's1', true],
  ])('search %j with status %s counts as narrowed: %s', (searchText, statusFilter, narrowed) => {
    expect(isNarrowed({ searchText, statusFilter })).toBe(narrowed);
  });
});
