import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as biometrics from '@/core/biometrics';
import { dismissDialog } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { BIOMETRIC_CREDENTIALS_KEY, useBiometricStore } from '@/core/useBiometricStore';
import { biometricVault, memorySecureStore, secureStorageMock } from '@/test/memorySecureStore';
import { openDialogs, pressDialog, renderAuthRoutes, resetAuthScreenState } from '@/test/authScreens';
import { makeSession, supabaseDouble, type AuthReply } from '@/test/supabaseDouble';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);
jest.mock('@/core/biometrics', () => ({
  hasBiometricHardware: jest.fn(),
  isBiometricEnrolled: jest.fn(),
  supportedBiometricKinds: jest.fn(),
  promptBiometric: jest.fn(),
}));

const device = biometrics as jest.Mocked<typeof biometrics>;
const session = makeSession('user-1', 'ann@example.com');

function givenBiometrics(available: boolean, kinds: biometrics.BiometricKind[] = ['fingerprint']) {
  device.hasBiometricHardware.mockResolvedValue(available);
  device.isBiometricEnrolled.mockResolvedValue(available);
  device.supportedBiometricKinds.mockResolvedValue(kinds);
}

const storeCredentials = (email = 'ann@example.com', password = 'Ann12345') =>
  memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify({ email, password }));

function acceptSignIn() {
  supabaseDouble.auth.signInWithPassword.mockImplementationOnce(async () => ({
    data: { session, user: session.user },
    error: null,
  }));
  // The profile takes a moment to arrive, as it does over the network: the sign-in layouts
  // react to the stored session before the sign-in returns to the screen.
  let release: () => void = () => undefined;
  supabaseDouble.reply(
    'profiles',
    new Promise((resolve) => {
      release = () => resolve({ data: { id: 'user-1', display_name: 'Ann' } });
    }),
  );
  return () => act(async () => release());
}

function refuseSignIn(message = 'Invalid login credentials') {
  supabaseDouble.auth.signInWithPassword.mockResolvedValueOnce({
    data: { session: null, user: null },
    error: { name: 'AuthApiError', message, status: 400, code: 'invalid_credentials' },
  });
}

async function openLogin(url = '/login') {
  const router = renderAuthRoutes(url);
  await screen.findByText('Permit to Work System');
  // Let the availability check of the visit finish.
  await act(async () => undefined);
  return router;
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('name@company.com'), email);
  fireEvent.changeText(screen.getByPlaceholderText('••••••••'), password);
}

/** Presses the button and lets everything that does not wait on the backend happen. */
async function pressSignIn() {
  fireEvent.press(screen.getByText('Sign in'));
  await act(async () => undefined);
}

beforeEach(async () => {
  jest.clearAllMocks();
  memorySecureStore.clear();
  biometricVault.reset();
  await resetAuthScreenState();
  givenBiometrics(false);
  device.promptBiometric.mockResolvedValue(true);
});

describe('field checks', () => {
  it.each([
    ['', 'secret', 'Email is required'],
    ['ann@example.com ', 'secret', 'Please enter a valid email address'],
    ['', '', 'Email is required'],
    ['ann@example.com', '', 'This field is required'],
  ])('e-mail %j with password %j shows only %j and sends nothing', async (email, password, message) => {
    await openLogin();
    fillIn(email, password);
    await pressSignIn();

    expect(screen.getByText(message)).toBeTruthy();
    const other = ['Email is required', 'Please enter a valid email address', 'This field is required'].filter((m) => m !== message);
    for (const text of other) expect(screen.queryByText(text)).toBeNull();
    expect(supabaseDouble.auth.signInWithPassword).not.toHaveBeenCalled();
  });
});

describe('password sign-in', () => {
  it('shows refused credentials in the error box until the next keystroke', async () => {
    await openLogin();
    refuseSignIn();
    fillIn('ann@example.com', 'wrong');
    await pressSignIn();

    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'wrong2');
    expect(screen.queryByText('Invalid email or password')).toBeNull();
  });

  it('lands on the tabs', async () => {
    const router = await openLogin();
    const profileArrives = acceptSignIn();
    fillIn('Ann@Example.com', 'Ann12345');
    await pressSignIn();
    await profileArrives();

    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(supabaseDouble.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'ann@example.com', password: 'Ann12345' });
    expect(openDialogs()).toHaveLength(0);
  });

  it.each([
    ['/invite/tok-1', '/invite/tok-1'],
    ['https://evil.example', '/'],
    ['//evil.example', '/'],
  ])('follows the returnUrl %j to %j', async (returnUrl, expected) => {
    const router = await openLogin(`/login?returnUrl=${encodeURIComponent(returnUrl)}`);
    const profileArrives = acceptSignIn();
    fillIn('ann@example.com', 'Ann12345');
    await pressSignIn();
    await profileArrives();
    await waitFor(() => expect(router.getPathname()).toBe(expected));
  });
});

describe('the offer to switch biometric sign-in on', () => {
  beforeEach(() => givenBiometrics(true, ['fingerprint', 'facial']));

  async function signInWithPassword() {
    const router = await openLogin('/login?returnUrl=%2Finvite%2Ftok-1');
    const profileArrives = acceptSignIn();
    fillIn('Ann@Example.com', 'Ann12345');
    await pressSignIn();
    await profileArrives();
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    return router;
  }

  it('asks after a password sign-in; "No" goes on and leaves it off', async () => {
    const router = await signInWithPassword();
    expect(openDialogs()[0]).toMatchObject({
      title: 'Login with biometrics',
      message: 'Would you like to enable Face Recognition for faster login?',
    });

    await pressDialog('No');
    await waitFor(() => expect(router.getPathname()).toBe('/invite/tok-1'));
    expect(useBiometricStore.getState().isEnabled).toBe(false);
    expect(device.promptBiometric).not.toHaveBeenCalled();
  });

  it('cannot be dismissed without an answer, so the returnUrl is always followed', async () => {
    const router = await signInWithPassword();
    const [offer] = openDialogs();
    act(() => dismissDialog(offer.id));
    expect(openDialogs()).toHaveLength(1);

    await pressDialog('No');
    await waitFor(() => expect(router.getPathname()).toBe('/invite/tok-1'));
  });

  it('"Yes" stores the credentials as typed after the confirmation, then goes on', async () => {
    const router = await signInWithPassword();
    await pressDialog('Yes');

    await waitFor(() => expect(router.getPathname()).toBe('/invite/tok-1'));
    expect(useBiometricStore.getState().isEnabled).toBe(true);
    expect(JSON.parse(memorySecureStore.get(BIOMETRIC_CREDENTIALS_KEY) ?? 'null')).toEqual({
      email: 'Ann@Example.com',
      password: 'Ann12345',
    });
  });

  it('"Yes" with a refused confirmation goes on and leaves it off', async () => {
    device.promptBiometric.mockResolvedValue(false);
    const router = await signInWithPassword();
    await pressDialog('Yes');

    await waitFor(() => expect(router.getPathname()).toBe('/invite/tok-1'));
    expect(useBiometricStore.getState().isEnabled).toBe(false);
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
  });

  it('is made again after another account signed in, instead of keeping its credentials', async () => {
    storeCredentials('bob@example.com', 'Bob12345');
    useBiometricStore.setState({ isEnabled: true });
    device.promptBiometric.mockResolvedValueOnce(false); // the automatic prompt is cancelled
    await signInWithPassword();
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(openDialogs()[0].title).toBe('Login with biometrics');
  });
});

describe('on Android, with the credentials bound to the biometrics', () => {
  beforeEach(() => {
    givenBiometrics(true, ['fingerprint']);
    secureStorageMock.canRequireBiometrics.mockReturnValue(true);
  });

  it('switching on after a password sign-in asks once, with the enabling text', async () => {
    const router = await openLogin('/login?returnUrl=%2Finvite%2Ftok-1');
    const profileArrives = acceptSignIn();
    fillIn('ann@example.com', 'Ann12345');
    await pressSignIn();
    await profileArrives();
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    await pressDialog('Yes');

    await waitFor(() => expect(router.getPathname()).toBe('/invite/tok-1'));
    expect(biometricVault.prompts).toEqual(['Confirm to enable biometric login']);
    expect(device.promptBiometric).not.toHaveBeenCalled();
    expect(useBiometricStore.getState().isEnabled).toBe(true);
  });

  it('signs in with one prompt, the sign-in text', async () => {
    await useBiometricStore.getState().enableBiometric('ann@example.com', 'Ann12345');
    biometricVault.prompts = [];
    const profileArrives = acceptSignIn();
    const router = await openLogin();
    await profileArrives();

    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(biometricVault.prompts).toEqual(['Login with Fingerprint']);
    expect(device.promptBiometric).not.toHaveBeenCalled();
  });

  it('after biometrics are re-enrolled, says biometric sign-in is off and leaves the password way in', async () => {
    await useBiometricStore.getState().enableBiometric('ann@example.com', 'Ann12345');
    biometricVault.invalidateBiometricKey();
    const router = await openLogin();

    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]).toMatchObject({ title: 'Login with biometrics', message: 'Biometric login disabled' });
    await pressDialog('OK');
    expect(screen.queryByText('Login with Fingerprint')).toBeNull();
    expect(supabaseDouble.auth.signInWithPassword).not.toHaveBeenCalled();

    const profileArrives = acceptSignIn();
    fillIn('ann@example.com', 'Ann12345');
    await pressSignIn();
    await profileArrives();
    // The offer comes up again and binds fresh credentials.
    await waitFor(() => expect(openDialogs()[0]?.message).toBe('Would you like to enable Fingerprint for faster login?'));
    await pressDialog('No');
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });
});

describe('biometric sign-in', () => {
  beforeEach(() => {
    givenBiometrics(true, ['fingerprint']);
    storeCredentials();
  });

  it('prompts by itself once per visit and signs in with the stored credentials', async () => {
    const profileArrives = acceptSignIn();
    const router = await openLogin();
    await profileArrives();

    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(device.promptBiometric).toHaveBeenCalledTimes(1);
    expect(supabaseDouble.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'ann@example.com', password: 'Ann12345' });
    expect(openDialogs()).toHaveLength(0);
  });

  it('leaves the form when the prompt is cancelled; the button prompts again, and a new visit prompts by itself', async () => {
    device.promptBiometric.mockResolvedValue(false);
    const first = await openLogin();
    expect(device.promptBiometric).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(0);
    expect(supabaseDouble.auth.signInWithPassword).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByText('Login with Fingerprint')));
    expect(device.promptBiometric).toHaveBeenCalledTimes(2);

    first.unmount();
    await openLogin();
    expect(device.promptBiometric).toHaveBeenCalledTimes(3);
  });

  it('shows invalid credentials when the stored password was changed elsewhere', async () => {
    refuseSignIn();
    await openLogin();

    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]).toMatchObject({ title: 'Error', message: 'Invalid email or password' });
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(true);
  });

  it('shows a lost connection as such, not as invalid credentials', async () => {
    supabaseDouble.auth.signInWithPassword.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openLogin();

    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]).toMatchObject({ title: 'Error', message: 'Network request failed' });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('names a face device on its button', async () => {
    givenBiometrics(true, ['facial']);
    device.promptBiometric.mockResolvedValue(false);
    await openLogin();
    expect(screen.getByText('Login with Face Recognition')).toBeTruthy();
  });
});

describe('the keyboard', () => {
  it('signs in on Enter in the password field, and not again while that sign-in is under way', async () => {
    const router = await openLogin();
    // The backend takes its time: a second Enter arrives before the first sign-in has ended.
    let answer: (reply: AuthReply) => void = () => undefined;
    supabaseDouble.auth.signInWithPassword.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    supabaseDouble.reply('profiles', { data: { id: 'user-1', display_name: 'Ann' } });
    fillIn('ann@example.com', 'Ann12345');

    fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
    await act(async () => undefined);
    fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
    await act(async () => answer({ data: { session, user: session.user }, error: null }));

    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(supabaseDouble.auth.signInWithPassword).toHaveBeenCalledTimes(1);
  });

  it('checks the fields on Enter as the button does', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByPlaceholderText('name@company.com'), 'ann@example.com');
    fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
    await act(async () => undefined);
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(supabaseDouble.auth.signInWithPassword).not.toHaveBeenCalled();
  });
});
