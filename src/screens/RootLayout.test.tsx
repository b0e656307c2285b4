import * as SplashScreen from 'expo-splash-screen';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/useAuthStore';
import { appRoutes } from '@/test/appRoutes';
import { leaf } from '@/test/leaf';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import AuthLayout from './(auth)/AuthLayout';
import RootLayout from './RootLayout';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const routes = appRoutes({
  _layout: RootLayout,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': leaf('login screen'),
  '(auth)/register': leaf('register screen'),
  '(tabs)/index': leaf('forms home'),
  'invite/[token]': leaf('invitation'),
  'privacy-policy': leaf('privacy policy'),
  'terms-and-conditions': leaf('terms'),
  modal: leaf('modal'),
});

beforeEach(() => {
  jest.useFakeTimers();
  // The root logs each start-up step ("[Init] …"); these tests check what it shows.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useAuthStore.setState({ session: null, user: null, isAuthenticated: false, isInitialized: false, isLoading: true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
}

describe('root layout', () => {
  it('shows the dark placeholder until ready, then sends a signed-out user to login', async () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('startup-placeholder')).toBeTruthy();

    await settle();
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it.each(['/privacy-policy', '/terms-and-conditions', '/invite/abc'])('leaves a signed-out user on %s', async (url) => {
    const router = renderRouter(routes, { initialUrl: url });
    await settle();
    expect(router.getPathname()).toBe(url);
  });

  it('keeps a restored session in the tabs and moves it out of the sign-in screens', async () => {
    supabaseDouble.auth.getSession.mockResolvedValue({ data: { session: makeSession('u1') }, error: null });
    supabaseDouble.replyAlways('profiles', { data: { id: 'u1', display_name: 'Ann' } });
    const router = renderRouter(routes, { initialUrl: '/login' });
    await settle();
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('forms home')).toBeTruthy();
  });

  it('hides the splash screen 100 ms after ready, and only warns when that fails', async () => {
    const hide = jest.mocked(SplashScreen.hideAsync);
    hide.mockClear();
    hide.mockRejectedValueOnce(new Error('no splash'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('startup-placeholder')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(99);
    });
    expect(hide).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(hide).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Init] Error hiding splash screen:', expect.any(Error));
    expect(screen.getByText('login screen')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
