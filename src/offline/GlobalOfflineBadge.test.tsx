import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useNetworkStore } from '@/core/useNetworkStore';
import { useThemeStore } from '@/core/useThemeStore';
import { resetAppState } from '@/test/appStateDouble';
import { resetDeviceStorage, setOnline, signIn, signOutLocally } from '@/test/formFixtures';
import { storePendingActions } from '@/test/offlineQueueFixtures';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import { HexColors } from '@/ui/colors';
import { GlobalOfflineBadge } from './GlobalOfflineBadge';

jest.mock('@/core/appState', () => require('@/test/appStateDouble').appStateMock);

const PERFORM = 'rpc:perform_form_action';

async function renderBadge() {
  const view = render(<GlobalOfflineBadge />);
  await act(async () => undefined);
  return view;
}

function backgroundOf(testId: string): unknown {
  const style = screen.getByTestId(testId).props.style as { backgroundColor?: string }[] | { backgroundColor?: string };
  return [style].flat().reduce<unknown>((found, part) => part?.backgroundColor ?? found, undefined);
}

beforeEach(async () => {
  await resetDeviceStorage();
  resetAppState('active');
  useNetworkStore.setState({ isConnected: true, isInternetReachable: null });
  useThemeStore.setState({ colorScheme: 'light' });
  signIn('user-1');
});

afterEach(() => {
  jest.useRealTimers();
  signOutLocally();
});

describe('GlobalOfflineBadge', () => {
  it('shows nothing online with nothing pending', async () => {
    await renderBadge();
    expect(screen.queryByTestId('offline-badge')).toBeNull();
  });

  it('offline: the offline look without a count, and a bubble that explains without offering a sync', async () => {
    await storePendingActions(3);
    // The pulse runs on timers; held still, it cannot redraw between the steps below.
    jest.useFakeTimers();
    await renderBadge();
    await act(async () => setOnline(false));

    const badge = screen.getByRole('button', { name: 'Offline or sync status' });
    expect(backgroundOf('offline-badge')).toBe(`${HexColors.light.destructive}22`);
    expect(screen.queryByTestId('offline-badge-count')).toBeNull();

    fireEvent.press(badge);
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(screen.getByText(/saved on this device and will upload automatically/)).toBeTruthy();
    expect(screen.queryByText('Sync now')).toBeNull();

    fireEvent.press(screen.getByTestId('offline-bubble-backdrop'));
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it.each`
    pending | shown
    ${9}    | ${'9'}
    ${10}   | ${'9+'}
    ${1}    | ${'1'}
  `('online with $pending pending shows "$shown" in the warning look', async ({ pending, shown }) => {
    useThemeStore.setState({ colorScheme: 'dark' });
    await storePendingActions(pending);
    await renderBadge();
    expect(screen.getByTestId('offline-badge-count')).toHaveTextContent(shown);
    expect(backgroundOf('offline-badge')).toBe(`${HexColors.dark.warning}22`);
  });

  it('"Sync now" closes the bubble and sends the queue; the badge then disappears', async () => {
    await storePendingActions(2);
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply(PERFORM, new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    supabaseDouble.replyAlways(PERFORM, { data: { success: true } });
    await renderBadge();

    fireEvent.press(screen.getByTestId('offline-badge'));
    expect(screen.getByText('Sync pending')).toBeTruthy();
    fireEvent.press(screen.getByText('Sync now'));
    expect(screen.queryByText('Sync pending')).toBeNull();

    // Opened again while the run is under way: the button says so and takes no press.
    fireEvent.press(screen.getByTestId('offline-badge'));
    const busy = screen.getByRole('button', { name: 'Syncing…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);

    await act(async () => answer({ data: { success: true } }));
    await waitFor(() => expect(screen.queryByTestId('offline-badge')).toBeNull());
    expect(screen.queryByText('Sync pending')).toBeNull();
    expect(supabaseDouble.callsTo(PERFORM)).toHaveLength(2);
  });

  it('shows the pending count once the connection returns, and sends the queue', async () => {
    await storePendingActions(2);
    setOnline(false);
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply(PERFORM, new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    supabaseDouble.replyAlways(PERFORM, { data: { success: true } });
    await renderBadge();
    expect(screen.queryByTestId('offline-badge-count')).toBeNull();

    act(() => setOnline(true));
    await waitFor(() => expect(screen.getByTestId('offline-badge-count')).toHaveTextContent('2'));
    await act(async () => answer({ data: { success: true } }));
    await waitFor(() => expect(screen.queryByTestId('offline-badge')).toBeNull());
  });
});
