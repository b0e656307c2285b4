import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { FormListEntry } from '@/core/types';
import { makeForm } from '@/test/formFixtures';
import { iconNames } from '@/test/questionHarness';
import { FormListItem } from './FormListItem';
import { SearchFilterBar } from './SearchFilterBar';


const DAY = 86_400_000;

function entry(overrides: Partial<FormListEntry> = {}): FormListEntry {
  return {
    ...makeForm('f1', { form_number: 'PTW-0007', created_at: new Date(Date.now() - 3 * DAY - 60_000).toISOString() }),
    status: { id: 's1', name: 'Submitted', color: '#2563eb' },
    initiator: { display_name: 'Dana Demo' },
    ...overrides,
  };
}

describe('a form card', () => {
  it('shows number, initiator, status and age, and reports a press', () => {
    const onPress = jest.fn();
    render(<FormListItem form={entry()} onPress={onPress} />);
    expect(screen.getByText('PTW-0007')).toBeTruthy();
    expect(screen.getByText('Dana Demo')).toBeTruthy();
    expect(screen.getByText('Submitted')).toBeTruthy();
    expect(screen.getByText('3 days ago')).toBeTruthy();
    expect(screen.queryByText('Archived')).toBeNull();
    expect(iconNames(screen)).toEqual(['person-outline', 'time-outline', 'chevron-forward']);
    fireEvent.press(screen.getByText('PTW-0007'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<FormListEntry>]>([
    ['no status', { status: null }],
    ['a status without name', { status: { id: 's1', name: '', color: null } }],
  ])('with %s shows the badge Unknown', (_case, overrides) => {
    render(<FormListItem form={entry(overrides)} />);
    expect(screen.getByText('Unknown')).toBeTruthy();
  });

  it('an archived, submitted form without initiator name shows the tag and the date, no name line', () => {
    render(
      <FormListItem
        form={entry({ is_archived: true, submitted_at: '2026-03-09T12:00:00.000Z', initiator: { display_name: '' } })}
      />,
    );
    expect(screen.getByText('Archived')).toBeTruthy();
    expect(screen.getByText('Mar 9')).toBeTruthy();
    expect(iconNames(screen)).toEqual(['archive-outline', 'time-outline', 'paper-plane-outline', 'chevron-forward']);
  });

  it.each([
    [true, 'Permit to Work', true],
    [true, '', false],
    [false, 'Permit to Work', false],
  ])('showFormType %s with name %j shows the type line: %s', (showFormType, formTypeName, shown) => {
    render(<FormListItem form={entry()} showFormType={showFormType} formTypeName={formTypeName} />);
    expect(screen.queryByText('Permit to Work') !== null).toBe(shown);
  });

  it('a broken creation time shows no age instead of failing', () => {
    render(<FormListItem form={entry({ created_at: 'not a time' })} />);
    expect(screen.getByText('PTW-0007')).toBeTruthy();
    expect(iconNames(screen)).not.toContain('time-outline');
  });
});

describe('the search bar', () => {
  function Host({ filters }: { filters?: { key: string; label: string }[] }) {
    const [text, setText] = useState('');
    const [filter, setFilter] = useState('all');
    return (
      <SearchFilterBar searchValue={text} onSearchChange={setText} filters={filters} activeFilter={filter} onFilterChange={setFilter} />
    );
  }

  it('shows the clear button for any text, blanks too, and empties the text through the caller', () => {
    render(<Host />);
    expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), '  ');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('draws no chip row without filters, and marks the chosen chip', () => {
    const { rerender } = render(<Host />);
    expect(screen.queryByTestId(/^filter-/)).toBeNull();
    rerender(<Host filters={[{ key: 'all', label: 'All' }, { key: 'mine', label: 'Mine' }]} />);
    expect(screen.getByTestId('filter-all').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('filter-mine'));
    expect(screen.getByTestId('filter-mine').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('filter-all').props.accessibilityState).toEqual({ selected: false });
  });

  it('an active filter that is no chip marks none; without a change handler a tap does nothing', () => {
    render(<SearchFilterBar searchValue="" onSearchChange={() => undefined} filters={[{ key: 'a', label: 'A' }]} activeFilter="x" />);
    expect(screen.getByTestId('filter-a').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('filter-a'));
    expect(screen.getByTestId('filter-a').props.accessibilityState).toEqual({ selected: false });
  });
});
