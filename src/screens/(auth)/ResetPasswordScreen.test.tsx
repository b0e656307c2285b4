import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useIncomingUrl } from '@/core/incomingUrl';
import { subscribeAuthEvents } from '@/core/startup';
import { useAuthStore } from '@/core/useAuthStore';
import { BIOMETRIC_CREDENTIALS_KEY, useBiometricStore } from '@/core/useBiometricStore';
import { useRecoveryStore } from '@/core/useRecoveryStore';
import { memorySecureStore } from '@/test/memorySecureStore';
import { openDialogs, pressDialog, renderAuthRoutes, resetAuthScreenState } from '@/test/authScreens';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);
jest.mock('@/core/incomingUrl', () => ({ useIncomingUrl: jest.fn(() => null) }));

const incomingUrl = jest.mocked(useIncomingUrl);
const recoverySession = makeSession('user-1', 'ann@example.com');
const QUERY_LINK = '/reset-password?access_token=acc-1&refresh_token=ref-1&type=recovery';

let unsubscribe: () => void;

beforeEach(async () => {
  await resetAuthScreenState();
  memorySecureStore.clear();
  incomingUrl.mockReturnValue(null);
  // The root's listener stores the session that setting it from the link reports.
  unsubscribe = subscribeAuthEvents();
  supabaseDouble.auth.setSession.mockImplementation(async () => {
    await supabaseDouble.emitAuthEvent('SIGNED_IN', recoverySession);
    return { data: { session: recoverySession, user: recoverySession.user }, error: null };
  });
});

afterEach(() => unsubscribe());

async function openReset(url: string) {
  const router = renderAuthRoutes(url);
  await act(async () => undefined);
  return router;
}

const formShown = () => screen.queryByText('Set New Password') !== null;

function typePasswords(password: string, confirmation: string) {
  const [passwordField, confirmField] = screen.getAllByPlaceholderText('••••••••');
  fireEvent.changeText(passwordField, password);
  fireEvent.changeText(confirmField, confirmation);
}

async function pressUpdate() {
  fireEvent.press(screen.getByText('Update Password'));
  await act(async () => undefined);
}

describe('the link', () => {
  it('sets the recovery session from the query and keeps the form open while signed in', async () => {
    const router = await openReset(QUERY_LINK);

    expect(supabaseDouble.auth.setSession).toHaveBeenCalledWith({ access_token: 'acc-1', refresh_token: 'ref-1' });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(formShown()).toBe(true);
    expect(router.getPathname()).toBe('/reset-password');
  });

  it('reads the tokens from the link’s fragment, which the route parameters leave out', async () => {
    incomingUrl.mockReturnValue('tolvaren://reset-password#access_token=acc-2&expires_in=3600&type=recovery');
    await openReset('/reset-password');

    expect(supabaseDouble.auth.setSession).toHaveBeenCalledWith({ access_token: 'acc-2', refresh_token: '' });
    expect(formShown()).toBe(true);
  });

  it('shows the expired view for refused tokens; "Request New Link" opens the request screen', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    supabaseDouble.auth.setSession.mockResolvedValueOnce({
      data: { session: null, user: null },
      error: { message: 'Invalid Refresh Token: Refresh Token Not Found' },
    });
    const router = await openReset(QUERY_LINK);

    expect(screen.getByText('Link Expired')).toBeTruthy();
    expect(screen.getByText('This password reset link is invalid or has expired')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error verifying reset token:', expect.anything());
    expect(useRecoveryStore.getState().isRecoveryActive).toBe(false);

    fireEvent.press(screen.getByText('Request New Link'));
    await screen.findByText('Send Reset Link');
    expect(router.getPathname()).toBe('/forgot-password');
  });

  it.each([
    ['without tokens', '/reset-password', null],
    ['of another type', '/reset-password?access_token=acc-1&type=signup', null],
    ['from another link', '/reset-password', 'tolvaren://invite/abc#access_token=acc-3&type=recovery'],
  ])('%s shows the expired view and sets no session', async (_label, route, url) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    incomingUrl.mockReturnValue(url);
    await openReset(route);

    expect(screen.getByText('Link Expired')).toBeTruthy();
    expect(supabaseDouble.auth.setSession).not.toHaveBeenCalled();
  });

  it('without a recovery session of its own never offers to change the signed-in user’s password', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    useAuthStore.getState().setSession(recoverySession as never);
    const router = await openReset('/reset-password');

    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(screen.queryByText('Update Password')).toBeNull();
  });
});

describe('the form', () => {
  it.each([
    ['a seven-character password', 'Abcde12', 'different', 'Password must be at least 8 characters'],
    ['a confirmation that differs', 'Abcdefg1', 'Abcdefg2', 'Passwords do not match'],
  ])('with %s shows only its own message', async (_label, password, confirmation, message) => {
    await openReset(QUERY_LINK);
    typePasswords(password, confirmation);
    await pressUpdate();

    const shown = ['Password must be at least 8 characters', 'Passwords do not match'].filter(
      (text) => screen.queryByText(text) !== null,
    );
    expect(shown).toEqual([message]);
    expect(supabaseDouble.auth.updateUser).not.toHaveBeenCalled();
  });

  it('hides the password rules while the field shows an error, and brings them back on the next keystroke', async () => {
    await openReset(QUERY_LINK);
    const rules = 'Password must be at least 8 characters with uppercase, lowercase, and number';
    expect(screen.getByText(rules)).toBeTruthy();

    await pressUpdate();
    expect(screen.queryByText(rules)).toBeNull();
    expect(screen.getByText('Password is required')).toBeTruthy();

    fireEvent.changeText(screen.getAllByPlaceholderText('••••••••')[0], 'A');
    expect(screen.getByText(rules)).toBeTruthy();
  });

  it('shows a failed update in the error box and keeps the typed values', async () => {
    await openReset(QUERY_LINK);
    supabaseDouble.auth.updateUser.mockResolvedValueOnce({
      data: { user: null },
      error: { message: 'New password should be different from the old password.' },
    });
    typePasswords('Abcdefg1', 'Abcdefg1');
    await pressUpdate();

    expect(screen.getByText('New password should be different from the old password.')).toBeTruthy();
    expect(screen.getAllByDisplayValue('Abcdefg1')).toHaveLength(2);
  });

  it('saves the new password, switches biometric sign-in off, and "Done" ends the recovery', async () => {
    memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, '{"email":"ann@example.com","password":"Old12345"}');
    useBiometricStore.setState({ isAvailable: true, isEnabled: true });
    const router = await openReset(QUERY_LINK);
    typePasswords('Abcdefg1', 'Abcdefg1');
    await pressUpdate();

    expect(supabaseDouble.auth.updateUser).toHaveBeenCalledWith({ password: 'Abcdefg1' });
    expect(openDialogs()[0]).toMatchObject({ title: 'Success', message: 'Password updated successfully' });
    expect(useBiometricStore.getState().isEnabled).toBe(false);
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(router.getPathname()).toBe('/reset-password');

    await pressDialog('Done');
    // Still signed in with the recovery session, the user is moved on from the sign-in screens.
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(useRecoveryStore.getState().isRecoveryActive).toBe(false);
  });
});

describe('the keyboard', () => {
  it('saves the new password on Enter in the confirmation, the last field', async () => {
    await openReset(QUERY_LINK);
    typePasswords('Abcdefg1', 'Abcdefg1');
    fireEvent(screen.getAllByPlaceholderText('••••••••')[1], 'submitEditing');
    await act(async () => undefined);

    expect(supabaseDouble.auth.updateUser).toHaveBeenCalledWith({ password: 'Abcdefg1' });
    expect(openDialogs()[0]).toMatchObject({ title: 'Success', message: 'Password updated successfully' });
  });
});
