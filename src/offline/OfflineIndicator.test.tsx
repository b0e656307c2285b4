import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import { useNetworkStore } from '@/core/useNetworkStore';
import { resetAppState } from '@/test/appStateDouble';
import { resetDeviceStorage, setOnline, signIn, signOutLocally } from '@/test/formFixtures';
import { storePendingActions } from '@/test/offlineQueueFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { OfflineIndicator, type OfflineIndicatorProps } from './OfflineIndicator';

jest.mock('@/core/appState', () => require('@/test/appStateDouble').appStateMock);

async function renderIndicator(props: OfflineIndicatorProps = {}) {
  render(<OfflineIndicator {...props} />);
  await act(async () => undefined);
}

beforeEach(async () => {
  // The pulse runs on timers; held still, it does not redraw between the steps of a test.
  jest.useFakeTimers();
  await resetDeviceStorage();
  resetAppState('active');
  useNetworkStore.setState({ isConnected: true, isInternetReachable: null });
  signIn('user-1');
  clearDialogs();
});

afterEach(() => {
  jest.useRealTimers();
  signOutLocally();
});

describe('OfflineIndicator', () => {
  it('shows nothing online with nothing pending', async () => {
    await renderIndicator();
    expect(screen.toJSON()).toBeNull();
  });

  it('banner offline: "Offline" with the count and no sync button', async () => {
    await storePendingActions(2);
    await renderIndicator();
    await act(async () => setOnline(false));
    expect(screen.getByTestId('offline-indicator-banner')).toHaveTextContent('Offline2');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('card online: the count with its noun, and "Sync Now" that sends the queue and reports it', async () => {
    await storePendingActions(1);
    supabaseDouble.reply('rpc:perform_form_action', { data: { success: true } });
    await renderIndicator({ variant: 'card' });
    expect(screen.getByText('1 action waiting to sync')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sync Now' }));
    });
    expect(useDialogStore.getState().queue).toEqual([
      expect.objectContaining({ title: 'Sync Complete', message: 'Successfully synced 1 items.' }),
    ]);
    expect(screen.toJSON()).toBeNull();
  });

  it('badge: a dot only, without a sync button even when asked for one', async () => {
    await storePendingActions(3);
    await renderIndicator({ variant: 'badge' });
    expect(screen.getByTestId('offline-indicator-dot')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
