import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { useNetworkStore } from '@/core/useNetworkStore';
import { useProjectStore } from '@/core/useProjectStore';
import { moveAppTo, resetAppState } from '@/test/appStateDouble';
import { resetDeviceStorage, setOnline, signIn, signOutLocally } from '@/test/formFixtures';
import { storePendingActions } from '@/test/offlineQueueFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { getQueueCount } from '@/services/offlineQueue';
import { OfflineSyncRoot } from './OfflineSyncRoot';
import { useOfflineSync } from './useOfflineSync';

jest.mock('@/core/appState', () => require('@/test/appStateDouble').appStateMock);
jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

const PERFORM = 'rpc:perform_form_action';
const initialProjects = useProjectStore.getState();

const prefetches = () => supabaseDouble.callsTo('form_types').length;
const runs = () => supabaseDouble.callsTo(PERFORM).length;

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  await resetDeviceStorage();
  resetAppState('active');
  useNetworkStore.setState({ isConnected: true, isInternetReachable: null });
  useProjectStore.setState({ ...initialProjects, currentProject: { id: 'project-1', name: 'Central Tower' } }, true);
  signIn('user-1');
  supabaseDouble.replyAlways(PERFORM, { data: { success: true } });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
  signOutLocally();
});

describe('OfflineSyncRoot', () => {
  it.each`
    case                                     | pending | arrange                     | expectedRuns
    ${'signed in, online, work waiting'}     | ${2}    | ${() => undefined}          | ${2}
    ${'nothing waiting'}                     | ${0}    | ${() => undefined}          | ${0}
    ${'offline'}                             | ${2}    | ${() => setOnline(false)}   | ${0}
    ${'signed out'}                          | ${2}    | ${() => signOutLocally()}   | ${0}
  `('at start-up sends the queue only when $case', async ({ pending, arrange, expectedRuns }) => {
    await storePendingActions(pending);
    arrange();
    render(<OfflineSyncRoot />);
    await settle();
    await waitFor(() => expect(runs()).toBe(expectedRuns));
  });

  it('sends the work of a user who signs in later', async () => {
    signOutLocally();
    await storePendingActions(1, 'user-2');
    render(<OfflineSyncRoot />);
    await settle();
    expect(runs()).toBe(0);
    await act(async () => signIn('user-2'));
    await waitFor(() => expect(runs()).toBe(1));
    expect(await getQueueCount()).toBe(0);
  });

  it('sends the queue on reconnect and on return to the foreground, then prefetches the current project', async () => {
    render(<OfflineSyncRoot />);
    await settle();

    await storePendingActions(1);
    act(() => setOnline(false));
    act(() => setOnline(true));
    await waitFor(() => expect(runs()).toBe(1));
    await waitFor(() => expect(prefetches()).toBe(1));
    expect(supabaseDouble.callsTo('form_types')[0].filters).toContainEqual({ op: 'eq', column: 'project_id', value: 'project-1' });

    await storePendingActions(1);
    moveAppTo('background');
    await act(async () => moveAppTo('active'));
    await waitFor(() => expect(runs()).toBe(2));
    await waitFor(() => expect(prefetches()).toBe(2));
  });

  it('prefetches after a run of another instance that sent something, but not after a run that sent nothing', async () => {
    render(<OfflineSyncRoot />);
    await settle();
    const profile = renderHook(() => useOfflineSync({ autoSync: false, syncOnForeground: false }));

    await act(async () => {
      await profile.result.current.sync();
    });
    await settle();
    expect(prefetches()).toBe(0);

    await storePendingActions(1);
    await act(async () => {
      await profile.result.current.sync();
    });
    await waitFor(() => expect(prefetches()).toBe(1));
  });

  it('prefetches nothing without a current project', async () => {
    useProjectStore.setState({ currentProject: null });
    await storePendingActions(1);
    render(<OfflineSyncRoot />);
    await waitFor(() => expect(runs()).toBe(1));
    await settle();
    expect(prefetches()).toBe(0);
  });
});
