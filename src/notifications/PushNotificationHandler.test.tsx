import { Slot } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, renderRouter } from 'expo-router/testing-library';
import { type UseAuth, useAuth } from '@/core/useAuth';
import { useAuthStore } from '@/core/useAuthStore';
import { pushDouble } from '@/test/pushPlatformDouble';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import { PushNotificationHandler } from './PushNotificationHandler';

let auth: UseAuth;
const keep = (value: UseAuth) => {
  auth = value;
};

function Root() {
  return (
    <>
      <PushNotificationHandler />
      <Slot />
    </>
  );
}

function Home() {
  const value = useAuth();
  useEffect(() => keep(value));
  return <Text>home</Text>;
}

/** Signs in (the controller registers the token), arranges the backend, then signs out. */
async function signInAndOut(arrange: () => void) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const session = makeSession('user-1', 'ann@example.com');
  useAuthStore.getState().setSession(session as never);
  renderRouter({ _layout: Root, index: Home, '(auth)/login': () => <Text>login</Text> }, { initialUrl: '/' });
  await act(async () => undefined);
  expect(console.log).toHaveBeenCalledWith('Device token registered successfully');
  supabaseDouble.reset();
  arrange();
  await act(async () => {
    await auth.signOut();
  });
}

describe('signing out on a phone', () => {
  beforeEach(() => pushDouble.setDevice());
  afterEach(() => jest.restoreAllMocks());

  it("deactivates this device's push token for the user before the session ends", async () => {
    const order: string[] = [];
    await signInAndOut(() => {
      supabaseDouble.replyAlways('device_tokens', () => {
        order.push('token');
        return {};
      });
      supabaseDouble.auth.signOut.mockImplementationOnce(async () => {
        order.push('session');
        return { error: null };
      });
    });
    const [write] = supabaseDouble.callsTo('device_tokens');
    expect(write).toMatchObject({ operation: 'update', values: { is_active: false } });
    expect(write.filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'user-1' },
      { op: 'eq', column: 'token', value: 'ExponentPushToken[test-device]' },
    ]);
    expect(order).toEqual(['token', 'session']);
  });

  it('signs out all the same when the deactivation is refused', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signInAndOut(() => supabaseDouble.replyAlways('device_tokens', { error: { message: 'permission denied' } }));
    expect(supabaseDouble.auth.signOut).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().user).toBeNull();
    expect(log).toHaveBeenCalledWith('Error unregistering device token:', expect.anything());
    log.mockRestore();
  });
});
