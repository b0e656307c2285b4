import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useThemeStore } from '@/core/useThemeStore';
import type { HistoryEntry } from '@/services/formDetail';
import { HexColors } from '@/ui/colors';
import { FormHistoryTimeline } from './FormHistoryTimeline';
import { getActionColor, getActionIcon } from './historyAppearance';
import { HistoryModal, historySheetHeight } from './HistoryModal';


const light = HexColors.light;

function entry(id: string, overrides: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id,
    action_name: 'Submit',
    comment: null,
    performed_by_name: null,
    performed_at: '2026-03-05T09:00:00.000Z',
    from_status_name: null,
    to_status_name: null,
    action_color: null,
    assigned_to: [],
    ...overrides,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-05T12:00:00.000Z') });
  useThemeStore.setState({ colorScheme: 'light' });
});
afterEach(() => jest.useRealTimers());

describe('history appearance', () => {
  it.each([
    ['Reassign', 'person-add'],
    ['Sign off', 'create'],
    ['Approve and submit', 'paper-plane'],
    ['Decline', 'close-circle'],
    ['Revise', 'arrow-undo'],
    ['Initiate', 'add-circle'],
    ['Add note', 'chatbubble'],
    ['Close', 'ellipse'],
    ['', 'ellipse'],
  ])('%s gets the icon %s', (name, icon) => {
    expect(getActionIcon(name)).toBe(icon);
  });

  it.each([
    ['#16a34a', '#16a34a'],
    ['GrEeN', light.success],
    ['success', light.success],
    ['danger', light.destructive],
    ['dark red', light.destructive],
    ['amber', light.warning],
    ['primary', light.primary],
    ['sky blue', light.primary],
    ['orange', light.accent],
    ['purple', light.mutedForeground],
    ['', light.mutedForeground],
    [null, light.mutedForeground],
  ])('colour %p is drawn as %s', (color, expected) => {
    expect(getActionColor(color, light)).toBe(expected);
  });
});

describe('HistoryModal', () => {
  it.each([
    [0, 800, 300],
    [3, 800, 510],
    [10, 800, 680],
  ])('with %i entries in a window of %i the sheet is %i high', (count, windowHeight, height) => {
    expect(historySheetHeight(count, windowHeight)).toBe(height);
  });

  it('shows the placeholder and no count for an empty history, and closes by its controls', () => {
    const onClose = jest.fn();
    render(<HistoryModal visible history={[]} onClose={onClose} />);
    expect(screen.getByText('No history recorded yet')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByTestId('history-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws each step with its status change, assignees, comment and performer', () => {
    render(
      <HistoryModal
        visible
        onClose={jest.fn()}
        history={[
          entry('a', {
            action_name: 'Approve',
            from_status_name: 'Review',
            to_status_name: 'Approved',
            assigned_to: ['Inspectors', 'Bo'],
            comment: 'All good',
            performed_by_name: 'Ann',
          }),
          entry('b', { from_status_name: 'Open' }),
        ]}
      />,
    );
    expect(screen.getByText('2')).toBeTruthy();
    const first = within(screen.getByTestId('history-row-a'));
    expect(first.getByText('Review')).toBeTruthy();
    expect(first.getByText('Approved')).toBeTruthy();
    expect(first.getByText('Assigned to: Inspectors, Bo')).toBeTruthy();
    expect(first.getByText('All good')).toBeTruthy();
    expect(first.getByText('Ann')).toBeTruthy();
    expect(first.getByText('about 3 hours ago')).toBeTruthy();
    expect(first.getByText('Mar 5, 2026 09:00')).toBeTruthy();
    expect(first.getByTestId('history-connector')).toBeTruthy();

    const last = within(screen.getByTestId('history-row-b'));
    expect(last.queryByText('Open')).toBeNull();
    expect(last.queryByTestId('icon-person-outline')).toBeNull();
    expect(last.queryByTestId('history-connector')).toBeNull();
  });
});

describe('FormHistoryTimeline', () => {
  it('shows only the placeholder for an empty history', () => {
    render(<FormHistoryTimeline history={[]} />);
    expect(screen.getByText('No history recorded yet')).toBeTruthy();
  });

  it('quotes comments, names performers and draws no connector under the last row', () => {
    render(
      <FormHistoryTimeline
        history={[entry('a', { comment: 'Fix the gate', performed_by_name: 'Ann' }), entry('b', { assigned_to: ['Bo'] })]}
      />,
    );
    const first = within(screen.getByTestId('timeline-row-a'));
    expect(first.getByText('"Fix the gate"')).toBeTruthy();
    expect(first.getByText('Ann')).toBeTruthy();
    expect(first.getByTestId('timeline-connector')).toBeTruthy();
    const last = within(screen.getByTestId('timeline-row-b'));
    expect(last.queryByTestId('timeline-connector')).toBeNull();
    expect(last.queryByTestId('icon-person-outline')).toBeNull();
    expect(last.queryByText(/Assigned/)).toBeNull();
  });
});
