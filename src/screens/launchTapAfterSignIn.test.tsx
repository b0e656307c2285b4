import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as biometrics from '@/core/biometrics';
import { subscribeAuthEvents } from '@/core/startup';
import { useProjectStore } from '@/core/useProjectStore';
import { useProtectedRoute } from '@/core/useProtectedRoute';
import type { Project } from '@/core/types';
import AuthLayout from '@/screens/(auth)/AuthLayout';
import LoginScreen from '@/screens/(auth)/LoginScreen';
import { appRoutes } from '@/test/appRoutes';
import { resetAuthScreenState } from '@/test/authScreens';
import { memorySecureStore } from '@/test/memorySecureStore';
import { pushDouble } from '@/test/pushPlatformDouble';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import { usePushNotifications } from '@/notifications/usePushNotifications';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);
jest.mock('@/core/biometrics', () => ({
  hasBiometricHardware: jest.fn(),
  isBiometricEnrolled: jest.fn(),
  supportedBiometricKinds: jest.fn(),
  promptBiometric: jest.fn(),
}));

const device = biometrics as jest.Mocked<typeof biometrics>;

// The root of the app as far as this story needs it: the session mirror, the sign-in guard and
// the push controller.
function RootStack() {
  useEffect(() => subscribeAuthEvents(), []);
  useProtectedRoute();
  usePushNotifications();
  return <Stack screenOptions={{ headerShown: false }} />;
}

function FormDetail() {
  return <Text>Form detail</Text>;
}

const alpha = { id: 'pA', name: 'Alpha' } as Project;
const beta = { id: 'pB', name: 'Beta' } as Project;
const session = makeSession('u1', 'ann@example.com');

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  memorySecureStore.clear();
  await resetAuthScreenState();
  device.hasBiometricHardware.mockResolvedValue(false);
  device.isBiometricEnrolled.mockResolvedValue(false);
  device.supportedBiometricKinds.mockResolvedValue([]);
  pushDouble.setDevice();
  pushDouble.permission = 'granted';
  // Signed out, with the project the previous session left as current, and no list.
  useProjectStore.setState({ currentProject: alpha, projects: [], isLoading: false });
});
afterEach(() => jest.restoreAllMocks());

describe('a tap that started the app signed out', () => {
  it('opens its form in its project once the user signed in with the password, and only once', async () => {
    pushDouble.launchedBy({ formId: 'f1', formTypeId: 't1', projectId: 'pB' }, 'launch-1');
    // As the client does, the sign-in event reaches the listeners before the sign-in returns.
    supabaseDouble.auth.signInWithPassword.mockImplementationOnce(async () => {
      await supabaseDouble.emitAuthEvent('SIGNED_IN', session);
      return { data: { session, user: session.user }, error: null };
    });
    let releaseProfile: () => void = () => undefined;
    const profile = new Promise<{ data: unknown }>((resolve) => {
      releaseProfile = () => resolve({ data: { id: 'u1', display_name: 'Ann' } });
    });
    supabaseDouble.replyAlways('profiles', (call) =>
      call.columns === 'is_superadmin' ? { data: { is_superadmin: false } } : profile,
    );
    supabaseDouble.replyAlways('project_members', { data: [{ project_id: 'pA' }, { project_id: 'pB' }] });
    let releaseProjects: () => void = () => undefined;
    supabaseDouble.reply(
      'projects',
      new Promise((resolve) => {
        releaseProjects = () => resolve({ data: [alpha, beta] });
      }),
    );
    supabaseDouble.replyAlways('projects', { data: [alpha, beta] });

    const router = renderRouter(
      appRoutes({
        _layout: RootStack,
        '(auth)/_layout': AuthLayout,
        '(auth)/login': LoginScreen,
        '(tabs)/forms/[formTypeId]/[formId]': FormDetail,
      }),
      { initialUrl: '/login' },
    );
    await screen.findByText('Permit to Work System');
    await act(async () => undefined);
    expect(pushDouble.platform.readLaunchTap).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('name@company.com'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'Ann12345');
    fireEvent.press(screen.getByText('Sign in'));
    await act(async () => undefined);
    await act(async () => jest.runOnlyPendingTimers());
    // Signed in, this user's projects still on their way: nothing is opened yet.
    expect(router.getPathname()).not.toBe('/forms/t1/f1');

    // The projects arrive before the profile: the sign-in screen moves on only after both.
    for (const release of [releaseProjects, releaseProfile]) {
      await act(async () => release());
      await act(async () => jest.runOnlyPendingTimers());
    }
    expect(router.getPathname()).toBe('/forms/t1/f1');
    expect(useProjectStore.getState().currentProject?.id).toBe('pB');

    // Nothing later takes the form away or opens it a second time.
    await act(async () => jest.runOnlyPendingTimers());
    expect(router.getPathname()).toBe('/forms/t1/f1');
    await act(async () => pushDouble.tap({ formId: 'f1', formTypeId: 't1', projectId: 'pB' }, 'launch-1'));
    expect(pushDouble.platform.readLaunchTap).toHaveBeenCalledTimes(1);
    expect(pushDouble.platform.forgetLaunchTap).toHaveBeenCalledTimes(1);
  });
});
