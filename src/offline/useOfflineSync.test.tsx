import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import { useNetworkStore } from '@/core/useNetworkStore';
import { appStateListenerCount, moveAppTo, resetAppState } from '@/test/appStateDouble';
import { failStorageWrites, resetDeviceStorage, setOnline, signIn, signOutLocally } from '@/test/formFixtures';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import { OFFLINE_QUEUE_KEY, getQueueCount, type OfflineQueueItem } from '@/services/offlineQueue';
import { useOfflineSync, type UseOfflineSyncOptions } from './useOfflineSync';

jest.mock('@/core/appState', () => require('@/test/appStateDouble').appStateMock);

const PERFORM = 'rpc:perform_form_action';

function actionItem(n: number, overrides: Partial<OfflineQueueItem> = {}): OfflineQueueItem {
  const formId = `form-${n}`;
  return {
    id: `offline_${n}`,
    type: 'perform_action',
    payload: { formId, actionId: 'approve', userId: 'user-1' },
    createdAt: 1000 + n,
    retryCount: 0,
    targetFormId: formId,
    userId: 'user-1',
    ...overrides,
  };
}

async function storeItems(count: number, overrides: Partial<OfflineQueueItem> = {}) {
  const items = Array.from({ length: count }, (_, i) => actionItem(i + 1, overrides));
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(items));
}

const succeeds: ScriptedReply = { data: { success: true } };
const refused: ScriptedReply = { data: { success: false } };
/** A failure a later try may pass (a session the backend did not take): the item spends a try and stays pending. */
const unexplained: ScriptedReply = { error: { message: 'Invalid token' }, status: 401 };

function runs() {
  return supabaseDouble.callsTo(PERFORM).length;
}

async function renderSync(options?: UseOfflineSyncOptions) {
  const hook = renderHook(() => useOfflineSync(options));
  // The count read at creation.
  await act(async () => undefined);
  return hook;
}

function report(isConnected: boolean, isInternetReachable: boolean | null) {
  act(() => useNetworkStore.getState().setNetworkState({ isConnected, isInternetReachable }));
}

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  await resetDeviceStorage();
  resetAppState('active');
  useNetworkStore.setState({ isConnected: true, isInternetReachable: null });
  signIn('user-1');
  clearDialogs();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
  signOutLocally();
});

describe('useOfflineSync: what it reports', () => {
  it('reads the pending count at creation and after its own runs, but not when items are added', async () => {
    await storeItems(2);
    const { result } = await renderSync();
    expect(result.current).toMatchObject({ isOnline: true, isSyncing: false, pendingCount: 2, lastSyncResult: null });

    await storeItems(3);
    expect(result.current.pendingCount).toBe(2);

    supabaseDouble.reply(PERFORM, succeeds, unexplained, succeeds);
    let outcome;
    await act(async () => {
      outcome = await result.current.sync();
    });
    expect(outcome).toMatchObject({ processed: 2, failed: 1 });
    expect(result.current.lastSyncResult).toEqual(outcome);
    expect(result.current.pendingCount).toBe(1);
  });

  it('reads the count again when another instance runs the queue, and when the user changes', async () => {
    await storeItems(2);
    const badge = await renderSync();
    const profile = await renderSync();
    supabaseDouble.replyAlways(PERFORM, succeeds);

    await act(async () => {
      await profile.result.current.sync();
    });
    await waitFor(() => expect(badge.result.current.pendingCount).toBe(0));
    expect(badge.result.current.lastSyncResult).toBeNull();

    await storeItems(4, { userId: 'user-2' });
    await act(async () => signIn('user-2'));
    await waitFor(() => expect(badge.result.current.pendingCount).toBe(4));
  });
});

describe('useOfflineSync: triggers', () => {
  beforeEach(async () => {
    await storeItems(1);
    supabaseDouble.replyAlways(PERFORM, succeeds);
  });

  it('makes no run when the app starts online, until the connection or the app state changes', async () => {
    await renderSync();
    await act(async () => undefined);
    expect(runs()).toBe(0);
  });

  it.each`
    case                                             | reports                                   | expectedRuns
    ${'the connection returns'}                      | ${[[false, null], [true, null]]}          | ${1}
    ${'connected while unreachable: no run yet'}     | ${[[false, null], [true, false]]}         | ${0}
    ${'then reachability returns: the app is online'} | ${[[false, null], [true, false], [true, true]]} | ${1}
    ${'reachability lost and regained while connected'} | ${[[true, false], [true, null]]}       | ${1}
    ${'a report that changes nothing'}               | ${[[true, true]]}                         | ${0}
  `('$case', async ({ reports, expectedRuns }: { reports: [boolean, boolean | null][]; expectedRuns: number }) => {
    await renderSync();
    for (const [connected, reachable] of reports) {
      report(connected, reachable);
      await act(async () => undefined);
    }
    await waitFor(() => expect(runs()).toBe(expectedRuns));
  });

  it('does not run on the return of the connection when autoSync is off', async () => {
    await renderSync({ autoSync: false });
    report(false, null);
    report(true, null);
    await act(async () => undefined);
    expect(runs()).toBe(0);
  });

  it.each`
    case                                  | from            | to          | online   | expectedRuns
    ${'back from the background, online'} | ${'background'} | ${'active'} | ${true}  | ${1}
    ${'back from inactive, online'}       | ${'inactive'}   | ${'active'} | ${true}  | ${1}
    ${'back from the background, offline'} | ${'background'} | ${'active'} | ${false} | ${0}
    ${'active to active'}                 | ${'active'}     | ${'active'} | ${true}  | ${0}
    ${'going to the background'}          | ${'active'}     | ${'background'} | ${true} | ${0}
  `('foreground: $case', async ({ from, to, online, expectedRuns }) => {
    await renderSync();
    moveAppTo(from);
    if (!online) act(() => setOnline(false));
    await act(async () => moveAppTo(to));
    await waitFor(() => expect(runs()).toBe(expectedRuns));
  });

  it('does not listen to the app state when syncOnForeground is off, and stops listening when it ends', async () => {
    const listenersBefore = appStateListenerCount();
    const off = await renderSync({ syncOnForeground: false });
    expect(appStateListenerCount()).toBe(listenersBefore);
    const on = await renderSync();
    expect(appStateListenerCount()).toBe(listenersBefore + 1);
    on.unmount();
    off.unmount();
    expect(appStateListenerCount()).toBe(listenersBefore);
  });
});

describe('useOfflineSync: waits after dropped connections', () => {
  const dropped: ScriptedReply = { error: { message: 'TypeError: Network request failed' }, status: 0 };

  beforeEach(async () => {
    jest.useFakeTimers();
    await storeItems(1);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('runs the queue by itself when a wait ends, while online, whatever the wall clock says', async () => {
    supabaseDouble.reply(PERFORM, dropped, dropped);
    supabaseDouble.replyAlways(PERFORM, succeeds);
    const { result } = await renderSync();
    await act(async () => {
      await result.current.sync();
    });
    expect(runs()).toBe(1);

    // The phone's clock is set back an hour: the 5 s wait still ends after 5 s.
    jest.setSystemTime(Date.now() - 3_600_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4_999);
    });
    expect(runs()).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await waitFor(() => expect(runs()).toBe(2));

    // The second drop: the next wait is 10 s, then the item goes out.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    await waitFor(() => expect(runs()).toBe(3));
    await waitFor(() => expect(result.current.pendingCount).toBe(0));
  });

  it('ends a wait when the connection returns', async () => {
    supabaseDouble.reply(PERFORM, dropped);
    supabaseDouble.replyAlways(PERFORM, succeeds);
    const { result } = await renderSync();
    await act(async () => {
      await result.current.sync();
    });
    report(false, null);
    report(true, null);
    await waitFor(() => expect(runs()).toBe(2));
    await waitFor(() => expect(result.current.pendingCount).toBe(0));
  });
});

describe('useOfflineSync: guards', () => {
  it.each`
    case                | arrange
    ${'offline'}        | ${() => setOnline(false)}
    ${'signed out'}     | ${() => signOutLocally()}
  `('yields the zero result without a run when $case', async ({ arrange }: { arrange: () => void }) => {
    await storeItems(2);
    const { result } = await renderSync();
    act(arrange);
    let outcome;
    await act(async () => {
      outcome = await result.current.sync();
    });
    expect(outcome).toEqual({ processed: 0, failed: 0, skippedMaxRetries: 0, errors: [] });
    expect(runs()).toBe(0);
    expect(result.current.lastSyncResult).toBeNull();
  });

  it('does not start on a return of the connection while signed out', async () => {
    await storeItems(1);
    signOutLocally();
    await renderSync();
    report(false, null);
    report(true, null);
    await act(async () => undefined);
    expect(runs()).toBe(0);
  });

  it('never overlaps its own runs; a trigger during a run starts one more run after it', async () => {
    await storeItems(1);
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply(PERFORM, new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const { result } = await renderSync();

    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = result.current.sync();
    });
    await waitFor(() => expect(result.current.isSyncing).toBe(true));
    let second;
    await act(async () => {
      second = await result.current.sync();
    });
    expect(second).toMatchObject({ processed: 0 });
    expect(runs()).toBe(1);

    // Work queued while offline for a moment during the run, which has already read the queue.
    report(false, null);
    await storeItems(2);
    report(true, null);
    supabaseDouble.replyAlways(PERFORM, succeeds);
    await act(async () => {
      answer(succeeds);
      await first;
    });
    await waitFor(() => expect(runs()).toBe(2));
    await waitFor(() => expect(result.current.isSyncing).toBe(false));
    expect(await getQueueCount()).toBe(0);
  });
});

describe('useOfflineSync: after a run', () => {
  it.each`
    replies                               | message
    ${[succeeds, succeeds, succeeds]}     | ${'Successfully synced 3 items.'}
    ${[refused, refused, succeeds]}       | ${'Synced 1 items. 2 failed.'}
  `('shows "Sync Complete" with "$message" when asked to', async ({ replies, message }) => {
    await storeItems(3);
    supabaseDouble.reply(PERFORM, ...replies);
    const { result } = await renderSync({ showSyncAlert: true });
    await act(async () => {
      await result.current.sync();
    });
    expect(useDialogStore.getState().queue).toEqual([expect.objectContaining({ title: 'Sync Complete', message })]);
  });

  it('shows no alert after a run that sent and failed nothing, nor without showSyncAlert', async () => {
    const quiet = await renderSync({ showSyncAlert: true });
    await act(async () => {
      await quiet.result.current.sync();
    });
    await storeItems(1);
    supabaseDouble.reply(PERFORM, succeeds);
    const silent = await renderSync();
    await act(async () => {
      await silent.result.current.sync();
    });
    expect(useDialogStore.getState().queue).toEqual([]);
  });

  it('tells onSyncComplete the result of each of its runs', async () => {
    await storeItems(1);
    supabaseDouble.reply(PERFORM, succeeds);
    const onSyncComplete = jest.fn();
    const { result } = await renderSync({ onSyncComplete });
    await act(async () => {
      await result.current.sync();
    });
    expect(onSyncComplete).toHaveBeenCalledWith(expect.objectContaining({ processed: 1, failed: 0 }));
  });

  it('logs a failed run as "Sync error:", yields the zero result and keeps the count', async () => {
    await storeItems(1);
    const { result } = await renderSync({ showSyncAlert: true });
    supabaseDouble.throwOn(PERFORM, new Error('socket closed'));
    const restore = failStorageWrites('always');
    let outcome;
    await act(async () => {
      outcome = await result.current.sync();
    });
    restore();
    expect(outcome).toEqual({ processed: 0, failed: 0, skippedMaxRetries: 0, errors: [] });
    expect(errorLog).toHaveBeenCalledWith('Sync error:', expect.any(Error));
    expect(result.current).toMatchObject({ isSyncing: false, pendingCount: 1, lastSyncResult: null });
    expect(useDialogStore.getState().queue).toEqual([]);
  });
});
