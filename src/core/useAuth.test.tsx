import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, renderRouter } from 'expo-router/testing-library';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import { memorySecureStore } from '@/test/memorySecureStore';
import { sessionStorage } from './sessionStorage';
import { type UseAuth, useAuth } from './useAuth';
import { useAuthStore } from './useAuthStore';
import { BIOMETRIC_CREDENTIALS_KEY, useBiometricStore } from './useBiometricStore';
import { useNotificationStore } from './useNotificationStore';
import { useProjectStore } from './useProjectStore';
import type { NotificationRecord } from './types';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);

let auth: UseAuth;
const setAuth = (value: UseAuth) => {
  auth = value;
};

function Probe() {
  const value = useAuth();
  useEffect(() => setAuth(value));
  return <Text>{value.error ? `error:${value.error.message}` : 'no error'}</Text>;
}

function renderAuth() {
  return renderRouter(
    { index: Probe, '(auth)/login': () => <Text>login screen</Text> },
    { initialUrl: '/' },
  );
}

const session = makeSession('user-1', 'ann@example.com');

const authError = (message: string | undefined, code?: string, status = 400) => ({
  data: { session: null, user: null },
  error: { name: 'AuthApiError', message, code, status },
});

beforeEach(() => {
  memorySecureStore.clear();
  useAuthStore.setState({ session: null, user: null, profile: null, isAuthenticated: false });
  useProjectStore.setState({ currentProject: null, projects: [] });
  useBiometricStore.setState({ isAvailable: false, isEnabled: false, biometricType: null, isLoading: false });
  // Every account has its profile row; a sign-in reads it.
  supabaseDouble.replyAlways('profiles', { data: { id: 'user-1', display_name: 'Ann' } });
});

describe('signIn', () => {
  it('signs in with the normalised e-mail, stores the session and loads profile and projects', async () => {
    renderAuth();
    supabaseDouble.auth.signInWithPassword.mockResolvedValueOnce({ data: { session, user: session.user }, error: null });
    supabaseDouble.reply('profiles', { data: { id: 'user-1', display_name: 'Ann' } });

    let result;
    await act(async () => {
      result = await auth.signIn('  Ann@Example.COM ', 'Pass word1');
    });

    expect(result).toEqual({ success: true });
    expect(supabaseDouble.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'ann@example.com', password: 'Pass word1' });
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, profile: { display_name: 'Ann' } });
    expect(supabaseDouble.callsTo('project_members')[0].filters).toContainEqual({ op: 'eq', column: 'user_id', value: 'user-1' });
    expect(auth.isLoading).toBe(false);
  });

  it.each([
    ['refused credentials', authError('Invalid login credentials', 'invalid_credentials'), 'Invalid email or password', 'invalid_credentials'],
    ['another backend message', authError('Email not confirmed', 'email_not_confirmed'), 'Email not confirmed', 'email_not_confirmed'],
    ['an error without a message', authError(undefined), 'An error occurred during sign in', undefined],
    ['a reply without a session', { data: { session: null, user: null }, error: null }, 'No session returned', undefined],
  ])('maps %s to its message', async (_label, reply, message, code) => {
    renderAuth();
    supabaseDouble.auth.signInWithPassword.mockResolvedValueOnce(reply);

    let result;
    await act(async () => {
      result = await auth.signIn('ann@example.com', 'wrong');
    });

    expect(result).toEqual({ success: false, error: message });
    expect(auth.error).toEqual({ message, code });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    await act(async () => auth.clearError());
    expect(auth.error).toBeNull();
  });

  it('turns a network failure into its own message, not refused credentials', async () => {
    renderAuth();
    supabaseDouble.auth.signInWithPassword.mockRejectedValueOnce(new TypeError('Network request failed'));
    let result;
    await act(async () => {
      result = await auth.signIn('ann@example.com', 'x');
    });
    expect(result).toEqual({ success: false, error: 'Network request failed' });
  });

  it('drops biometric credentials that belong to another address', async () => {
    renderAuth();
    memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify({ email: 'bob@example.com', password: 'Bob12345' }));
    useBiometricStore.setState({ isAvailable: true, isEnabled: true });
    supabaseDouble.auth.signInWithPassword.mockResolvedValueOnce({ data: { session, user: session.user }, error: null });

    await act(async () => {
      await auth.signIn('ann@example.com', 'Ann12345');
    });

    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(useBiometricStore.getState().isEnabled).toBe(false);
  });
});

describe('signUp', () => {
  async function signUp() {
    let result;
    await act(async () => {
      result = await auth.signUp(' New@Example.com', 'Abcdefg1', ' Ann Lee ');
    });
    return result;
  }

  it.each([
    ['a refusal with a reason', { data: { allowed: false, reason: 'Use your company address' } }, 'Use your company address'],
    ['a refusal without a reason', { data: { allowed: false } }, 'This email domain is not allowed for registration'],
    ['an empty reply', { data: null }, 'This email domain is not allowed for registration'],
    ['an allowed that is not exactly true', { data: { allowed: 'yes' } }, 'This email domain is not allowed for registration'],
    ['a failing check', { error: { message: 'permission denied for function', code: '42501' } }, 'permission denied for function'],
  ])('stops at %s and sends no sign-up', async (_label, reply, message) => {
    renderAuth();
    supabaseDouble.reply('rpc:check_email_domain', reply);

    await expect(signUp()).resolves.toEqual({ success: false, error: message });
    expect(supabaseDouble.callsTo('rpc:check_email_domain')[0].params).toEqual({ p_email: 'new@example.com' });
    expect(supabaseDouble.auth.signUp).not.toHaveBeenCalled();
    expect(auth.error?.message).toBe(message);
  });

  it('stores a returned session and loads the profile, but not the projects', async () => {
    renderAuth();
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: true } });
    supabaseDouble.auth.signUp.mockResolvedValueOnce({ data: { session, user: session.user }, error: null });

    await expect(signUp()).resolves.toEqual({ success: true, requiresConfirmation: false });
    expect(supabaseDouble.auth.signUp).toHaveBeenCalledWith({
      email: 'new@example.com',
      password: 'Abcdefg1',
      options: { data: { display_name: ' Ann Lee ' } },
    });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(supabaseDouble.callsTo('profiles')).toHaveLength(1);
    expect(supabaseDouble.callsTo('project_members')).toHaveLength(0);
  });

  it('drops biometric credentials of another address when the new account is signed in at once', async () => {
    renderAuth();
    memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify({ email: 'bob@example.com', password: 'Bob12345' }));
    useBiometricStore.setState({ isAvailable: true, isEnabled: true });
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: true } });
    supabaseDouble.auth.signUp.mockResolvedValueOnce({ data: { session, user: session.user }, error: null });

    await expect(signUp()).resolves.toEqual({ success: true, requiresConfirmation: false });
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(useBiometricStore.getState().isEnabled).toBe(false);
  });

  it.each([
    [
      'a user without a session',
      { user: session.user, session: null },
      { success: true, requiresConfirmation: true, message: 'Please check your email to confirm your account' },
    ],
    ['neither', { user: null, session: null }, { success: true, requiresConfirmation: true }],
  ])('asks for confirmation on %s and stays signed out', async (_label, data, expected) => {
    renderAuth();
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: true } });
    supabaseDouble.auth.signUp.mockResolvedValueOnce({ data, error: null });

    await expect(signUp()).resolves.toEqual(expected);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it.each([
    ['its message', authError('User already registered', 'user_already_exists'), 'User already registered'],
    ['the fallback', authError(undefined), 'An error occurred during registration'],
  ])('passes on a refused sign-up with %s', async (_label, reply, message) => {
    renderAuth();
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: true } });
    supabaseDouble.auth.signUp.mockResolvedValueOnce(reply);
    await expect(signUp()).resolves.toEqual({ success: false, error: message });
  });
});

describe('resetPassword', () => {
  it('sends the reset e-mail to the normalised address with the app link', async () => {
    renderAuth();
    await act(async () => {
      await expect(auth.resetPassword('Ann@Example.com ')).resolves.toEqual({ success: true });
    });
    expect(supabaseDouble.auth.resetPasswordForEmail).toHaveBeenCalledWith('ann@example.com', {
      redirectTo: 'tolvaren://reset-password',
    });
  });

  it.each([
    ['its message', { message: 'Email rate limit exceeded' }, 'Email rate limit exceeded'],
    ['the fallback', { message: '' }, 'An error occurred while sending reset email'],
  ])('reports a failure with %s', async (_label, error, message) => {
    renderAuth();
    supabaseDouble.auth.resetPasswordForEmail.mockResolvedValueOnce({ data: {}, error });
    await act(async () => {
      await expect(auth.resetPassword('ann@example.com')).resolves.toEqual({ success: false, error: message });
    });
  });
});

describe('updatePassword', () => {
  beforeEach(() => {
    memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify({ email: 'ann@example.com', password: 'Old12345' }));
    useBiometricStore.setState({ isAvailable: true, isEnabled: true });
  });

  it('changes only the password and switches biometric sign-in off', async () => {
    renderAuth();
    await act(async () => {
      await expect(auth.updatePassword('New12345')).resolves.toEqual({ success: true });
    });
    expect(supabaseDouble.auth.updateUser).toHaveBeenCalledWith({ password: 'New12345' });
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(useBiometricStore.getState().isEnabled).toBe(false);
  });

  it('keeps the biometric credentials when the update fails', async () => {
    renderAuth();
    supabaseDouble.auth.updateUser.mockResolvedValueOnce({ data: { user: null }, error: { message: 'Auth session missing!' } });
    await act(async () => {
      await expect(auth.updatePassword('New12345')).resolves.toEqual({ success: false, error: 'Auth session missing!' });
    });
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(true);
    expect(useBiometricStore.getState().isEnabled).toBe(true);
  });
});

describe('signOut', () => {
  const notification = { id: 'n1', is_read: false } as NotificationRecord;

  beforeEach(async () => {
    useAuthStore.getState().setSession(session as never);
    useProjectStore.setState({ projects: [{ id: 'p1', name: 'Pier' }], currentProject: { id: 'p1', name: 'Pier' } });
    useNotificationStore.setState({ notifications: [notification], unreadCount: 1 });
    // The backend client keeps its session through this adapter.
    await sessionStorage.setItem('sb-local-auth-token', JSON.stringify(session));
    memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, '{"email":"ann@example.com","password":"Ann12345"}');
  });

  async function signOutAndExpectCleared() {
    const router = renderAuth();
    await act(async () => {
      await auth.signOut();
    });
    expect(useAuthStore.getState()).toMatchObject({ session: null, user: null, profile: null, isAuthenticated: false });
    expect(useProjectStore.getState()).toMatchObject({ projects: [], currentProject: null });
    expect(useNotificationStore.getState()).toMatchObject({ notifications: [], unreadCount: 0 });
    expect(router.getPathname()).toBe('/login');
    expect(auth.isLoading).toBe(false);
    // Biometric sign-in stays on for the next sign-in.
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(true);
  }

  it('clears the local state and opens the login screen', async () => {
    await signOutAndExpectCleared();
    expect(supabaseDouble.auth.signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['reports a network error', () => supabaseDouble.auth.signOut.mockResolvedValueOnce({ error: { message: 'Failed to fetch', status: 0 } })],
    ['throws', () => supabaseDouble.auth.signOut.mockRejectedValueOnce(new Error('offline'))],
  ])('also removes the stored session when the backend call %s', async (_label, arrange) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await signOutAndExpectCleared();
    expect(await sessionStorage.getItem('sb-local-auth-token')).toBeNull();
    expect(log).toHaveBeenCalledWith('Error signing out:', expect.anything());
    log.mockRestore();
  });
});

describe('one load per sign-in', () => {
  it('loads the profile and the projects once, though the client also reports the sign-in', async () => {
    const { subscribeAuthEvents } = require('./startup') as typeof import('./startup');
    const unsubscribe = subscribeAuthEvents();
    renderAuth();
    // Real time here: the event's load starts a moment after the event, while the backend's
    // answers take a moment to arrive, as on a network.
    jest.useRealTimers();
    const slowly = <T,>(reply: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(reply), 20));
    supabaseDouble.replyAlways('profiles', slowly({ data: { id: 'user-1', display_name: 'Ann', is_superadmin: false } }));
    supabaseDouble.replyAlways('project_members', slowly({ data: [] }));
    supabaseDouble.auth.signInWithPassword.mockImplementationOnce(async () => {
      // The client tells its listeners before the call returns, as supabase-js does.
      await supabaseDouble.emitAuthEvent('SIGNED_IN', session);
      return { data: { session, user: session.user }, error: null };
    });
    await act(async () => {
      await auth.signIn('ann@example.com', 'Pass word1');
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // One profile read, and one project load (which reads the superadmin flag, then memberships).
    expect(supabaseDouble.callsTo('profiles').map((call) => call.columns)).toEqual(['*', 'is_superadmin']);
    expect(supabaseDouble.callsTo('project_members')).toHaveLength(1);
    unsubscribe();
  });
});
