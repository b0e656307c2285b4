import { Slot } from 'expo-router';
import { useEffect } from 'react';
import { act, renderRouter } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import type { Project } from '@/core/types';
import { leaf } from '@/test/leaf';
import { pushDouble } from '@/test/pushPlatformDouble';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import { usePushNotifications, type PushNotificationsState } from './usePushNotifications';

let latest: PushNotificationsState | null = null;
const keepLatest = (value: PushNotificationsState) => {
  latest = value;
};

function Root() {
  const state = usePushNotifications();
  useEffect(() => keepLatest(state));
  return <Slot />;
}

const routes = {
  _layout: Root,
  '(tabs)/index': leaf('home'),
  '(tabs)/inbox': leaf('inbox'),
  '(tabs)/forms/[formTypeId]/index': leaf('form list'),
  '(tabs)/forms/[formTypeId]/[formId]': leaf('form detail'),
  'other': leaf('other'),
};

const alpha = { id: 'pA', name: 'Alpha' } as Project;
const beta = { id: 'pB', name: 'Beta' } as Project;

let log: jest.SpyInstance;
beforeEach(() => {
  latest = null;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useAuthStore.getState().setSession(null);
  useProjectStore.setState({ currentProject: alpha, projects: [alpha, beta], isLoading: false });
  useNotificationStore.setState({ notifications: [], unreadCount: 0 });
});
afterEach(() => jest.restoreAllMocks());

let router: ReturnType<typeof renderRouter>;
async function mount() {
  router = renderRouter(routes, { initialUrl: '/other' });
  await act(async () => undefined);
}

async function signIn(userId = 'u1') {
  await act(async () => useAuthStore.getState().setSession(makeSession(userId) as never));
}

const registrations = () => supabaseDouble.callsTo('device_tokens').filter((call) => call.operation === 'upsert');

describe('push controller on a phone', () => {
  beforeEach(() => {
    pushDouble.setDevice();
    pushDouble.permission = 'granted';
  });

  it('registers nothing while signed out, then once per new session value, with the channels', async () => {
    await mount();
    expect(registrations()).toHaveLength(0);

    await signIn('u1');
    expect(registrations().map((call) => (call.values as { user_id: string }).user_id)).toEqual(['u1']);
    expect(pushDouble.platform.setChannel).toHaveBeenCalledTimes(3);
    expect(latest?.isRegistered).toBe(true);

    await signIn('u2');
    expect(registrations().map((call) => (call.values as { user_id: string }).user_id)).toEqual(['u1', 'u2']);
    expect(latest).not.toHaveProperty('pushToken');
  });

  it('keeps the app-icon badge at the unread count', async () => {
    await mount();
    await act(async () => useNotificationStore.setState({ unreadCount: 3 }));
    await act(async () => useNotificationStore.setState({ unreadCount: 0 }));
    expect(pushDouble.platform.setBadgeCount.mock.calls.map(([count]) => count)).toEqual([0, 3, 0]);
  });

  it('reloads the notifications of all projects when a push arrives', async () => {
    await signIn('u1');
    await mount();
    const before = supabaseDouble.callsTo('notifications').length;
    await act(async () => pushDouble.deliver({ title: 'New action' }));
    const reloads = supabaseDouble.callsTo('notifications').slice(before);
    expect(reloads.map((call) => call.filters)).toEqual([[{ op: 'eq', column: 'user_id', value: 'u1' }]]);
    expect(log).toHaveBeenCalledWith('Notification received:', expect.objectContaining({ title: 'New action' }));
    expect(router.getPathname()).toBe('/other');
  });

  it('only logs a push that arrives while nobody is signed in', async () => {
    await mount();
    await act(async () => pushDouble.deliver());
    expect(supabaseDouble.callsTo('notifications')).toHaveLength(0);
  });

  it.each([
    ['a form of a loaded project', { formId: 'f1', formTypeId: 't1', projectId: 'pB' }, '/forms/t1/f1', 'pB'],
    ['a form without its type', { formId: 'f1', projectId: 'pB' }, '/', 'pB'],
    ['a form type', { formTypeId: 't1' }, '/forms/t1', 'pA'],
    ['a project not loaded', { formTypeId: 't1', projectId: 'pZ' }, '/forms/t1', 'pA'],
    ['a project', { projectId: 'pB' }, '/', 'pB'],
    ['nothing', {}, '/inbox', 'pA'],
    ['a hostile form id', { formId: '../../(auth)/login', formTypeId: 't1' }, '/forms/t1', 'pA'],
    ['a hostile type id', { formId: 'f1', formTypeId: 'x/../../inbox?y=1' }, '/', 'pA'],
  ])('a tap on %s opens its route and switches only to a loaded project', async (_case, data, pathname, projectId) => {
    await signIn('u1');
    await mount();
    await act(async () => pushDouble.tap(data));
    expect(router.getPathname()).toBe(pathname);
    expect(useProjectStore.getState().currentProject?.id).toBe(projectId);
    expect(log).toHaveBeenCalledWith('Notification response:', expect.anything());
  });

  it('a tap that started the app opens its form once the session is restored, and only once', async () => {
    const data = { formId: 'f1', formTypeId: 't1', projectId: 'pB' };
    pushDouble.launchedBy(data, 'launch-1');
    useProjectStore.setState({ isLoading: true });
    await mount();
    expect(router.getPathname()).toBe('/other');

    await signIn('u1');
    // Signed in, but the projects are still loading: the tap waits so it can switch project.
    expect(router.getPathname()).toBe('/other');
    await act(async () => useProjectStore.setState({ isLoading: false }));
    expect(router.getPathname()).toBe('/forms/t1/f1');
    expect(useProjectStore.getState().currentProject?.id).toBe('pB');

    await act(async () => require('expo-router').router.push('/other'));
    // The platform may hand the same launch tap to the listener too; so may a new session value.
    await act(async () => pushDouble.tap(data, 'launch-1'));
    await signIn('u2');
    expect(router.getPathname()).toBe('/other');
    expect(pushDouble.platform.readLaunchTap).toHaveBeenCalledTimes(1);
    expect(pushDouble.platform.forgetLaunchTap).toHaveBeenCalledTimes(1);
  });

  it('a later tap on another push still opens its target', async () => {
    pushDouble.launchedBy({ formTypeId: 't1' }, 'launch-2');
    await signIn('u1');
    await mount();
    expect(router.getPathname()).toBe('/forms/t1');
    await act(async () => pushDouble.tap({ formId: 'f9', formTypeId: 't9' }, 'later-1'));
    expect(router.getPathname()).toBe('/forms/t9/f9');
  });

  it('a tap without a data object is logged and opens nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    await act(async () => pushDouble.tap(undefined));
    expect(error).toHaveBeenCalledWith('Error handling notification tap:', expect.any(TypeError));
    expect(router.getPathname()).toBe('/other');
  });
});

describe('push controller on an emulator or in the browser', () => {
  it('installs, registers and listens to nothing', async () => {
    await signIn('u1');
    await mount();
    await act(async () => useNotificationStore.setState({ unreadCount: 2 }));
    expect(pushDouble.platform.installForegroundPresentation).not.toHaveBeenCalled();
    expect(pushDouble.platform.setChannel).not.toHaveBeenCalled();
    expect(pushDouble.platform.setBadgeCount).not.toHaveBeenCalled();
    expect(pushDouble.platform.onReceived).not.toHaveBeenCalled();
    expect(supabaseDouble.callsTo('device_tokens')).toHaveLength(0);
    expect(latest).toStrictEqual({ isRegistered: false, handleNotificationTap: expect.any(Function) });
  });
});
