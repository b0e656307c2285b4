import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { cacheFormTypes, getCachedFormTypes } from './formCache';
import { makeFormType } from '@/test/formFixtures';
import { makeSession, supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import type { Session } from '@/core/types';
import { startApp, subscribeAuthEvents } from '@/core/startup';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';

function signIn(userId: string) {
  useAuthStore.getState().setSession(makeSession(userId, `${userId}@example.com`) as unknown as Session);
}

/** A reply held back until the test lets it arrive. */
function heldReply(reply: ScriptedReply) {
  let release: () => void = () => undefined;
  const promise = new Promise<ScriptedReply>((resolve) => {
    release = () => resolve(reply);
  });
  return { promise, release: () => release() };
}

async function seedPreviousUser() {
  useAuthStore.setState({ profile: { id: 'user-1', display_name: 'Ann Lee' } as never });
  useProjectStore.setState({ currentProject: { id: 'p1', name: 'Harbour Tower' } as never, projects: [{ id: 'p1' } as never] });
  useNotificationStore.setState({ notifications: [{ id: 'n1', is_read: false } as never], unreadCount: 1 });
  await cacheFormTypes('p1', [makeFormType('type-1')]);
}

async function expectNothingOfPreviousUser() {
  expect(useAuthStore.getState()).toMatchObject({ profile: null, user: null, isAuthenticated: false });
  expect(useProjectStore.getState()).toMatchObject({ currentProject: null, projects: [] });
  expect(useNotificationStore.getState()).toMatchObject({ notifications: [], unreadCount: 0 });
  expect(await getCachedFormTypes('p1')).toBeNull();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  useAuthStore.getState().clearSession();
  useProjectStore.getState().clearProjects();
  useNotificationStore.getState().clearNotifications();
});

describe('late replies of a previous user', () => {
  it.each<[string, string, () => Promise<void>, () => unknown]>([
    ['the profile', 'profiles', () => useAuthStore.getState().fetchProfile(), () => useAuthStore.getState().profile],
    ['the projects', 'projects', () => useProjectStore.getState().loadProjects('user-1'), () => useProjectStore.getState().projects],
    [
      'the notifications',
      'notifications',
      () => useNotificationStore.getState().fetchNotifications('user-1'),
      () => useNotificationStore.getState().notifications,
    ],
  ])('drops %s that arrive after the user signed out and another signed in', async (_name, table, load, read) => {
    supabaseDouble.reply('project_members', { data: [{ project_id: 'p1' }] });
    const rows: Record<string, unknown> = {
      profiles: { id: 'user-1', display_name: 'Ann Lee' },
      projects: [{ id: 'p1', name: 'Ann’s project' }],
      notifications: [{ id: 'n1', user_id: 'user-1', is_read: false }],
    };
    const late = heldReply({ data: rows[table] });
    supabaseDouble.reply(table, late.promise);
    signIn('user-1');
    const loading = load();
    await new Promise((resolve) => setTimeout(resolve, 0));

    useAuthStore.getState().clearSession();
    signIn('user-2');
    late.release();
    await loading;

    const value = read();
    expect(Array.isArray(value) ? value : value === null ? [] : [value]).toEqual([]);
    expect(useProjectStore.getState().currentProject).toBeNull();
  });
});

describe('every end of a session clears the same', () => {
  it('when the backend ends the session', async () => {
    const unsubscribe = subscribeAuthEvents();
    signIn('user-1');
    await seedPreviousUser();

    await supabaseDouble.emitAuthEvent('SIGNED_OUT', null);
    await new Promise((resolve) => setTimeout(resolve, 10));

    await expectNothingOfPreviousUser();
    unsubscribe();
  });

  it('when the stored session is refused at start-up', async () => {
    await seedPreviousUser();
    supabaseDouble.auth.getSession.mockResolvedValueOnce({ data: { session: null }, error: { message: 'Invalid Refresh Token' } });
    jest.useFakeTimers();
    try {
      const onReady = jest.fn();
      const handle = startApp(onReady);
      await jest.advanceTimersByTimeAsync(0);

      expect(onReady).toHaveBeenCalledTimes(1);
      await expectNothingOfPreviousUser();
      handle.dispose();
      await jest.runOnlyPendingTimersAsync();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a failed storage read during restore', () => {
  it('counts as nothing stored, is logged, and start-up goes on to the network listener', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let freshStartApp: typeof startApp | null = null;
    jest.isolateModules(() => {
      // The stores read device storage as soon as they load: this read fails.
      const storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorage;
      jest.mocked(storage.getItem).mockImplementation(() => Promise.reject(new Error('I/O error')));
      freshStartApp = (require('@/core/startup') as typeof import('@/core/startup')).startApp;
    });
    jest.useFakeTimers();
    const onReady = jest.fn();
    const listenersBefore = (NetInfo.addEventListener as jest.Mock).mock.calls.length;
    const handle = freshStartApp!(onReady);
    // Well before the fallback that would otherwise end a start-up stuck in its restore.
    await jest.advanceTimersByTimeAsync(100);

    expect(onReady).toHaveBeenCalledTimes(1);
    expect((NetInfo.addEventListener as jest.Mock).mock.calls.length).toBeGreaterThan(listenersBefore);
    expect(errorLog).toHaveBeenCalledWith('Error restoring stored state:', expect.any(String), expect.any(Error));
    handle.dispose();
    await jest.runOnlyPendingTimersAsync();
    jest.useRealTimers();
    errorLog.mockRestore();
  });
});
