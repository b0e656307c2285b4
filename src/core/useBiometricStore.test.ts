import AsyncStorage from '@react-native-async-storage/async-storage';
import * as biometrics from './biometrics';
import { useDialogStore } from '@/core/dialogs';
import '@/i18n';
import { biometricVault, memorySecureStore, secureStorageMock } from '@/test/memorySecureStore';
import { BIOMETRIC_ACCOUNT_KEY, BIOMETRIC_CREDENTIALS_KEY, getBiometricTypeName, useBiometricStore } from './useBiometricStore';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);
jest.mock('./biometrics', () => ({
  hasBiometricHardware: jest.fn(),
  isBiometricEnrolled: jest.fn(),
  supportedBiometricKinds: jest.fn(),
  promptBiometric: jest.fn(),
}));

const device = biometrics as jest.Mocked<typeof biometrics>;

function givenDevice({ hardware = true, enrolled = true, kinds = ['fingerprint'] as biometrics.BiometricKind[] } = {}) {
  device.hasBiometricHardware.mockResolvedValue(hardware);
  device.isBiometricEnrolled.mockResolvedValue(enrolled);
  device.supportedBiometricKinds.mockResolvedValue(kinds);
}

const storeCredentials = (email = 'ann@example.com', password = 'Secret123') =>
  memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify({ email, password }));

beforeEach(() => {
  jest.clearAllMocks();
  memorySecureStore.clear();
  biometricVault.reset();
  useDialogStore.setState({ queue: [] });
  useBiometricStore.setState({ isAvailable: false, isEnabled: false, biometricType: null, isLoading: false });
  givenDevice();
  device.promptBiometric.mockResolvedValue(true);
});

describe('checkAvailability', () => {
  it.each([
    [['fingerprint', 'facial'], 'facial'],
    [['iris', 'fingerprint'], 'fingerprint'],
    [['iris'], 'iris'],
    [[], null],
  ] as const)('reports the kinds %j as %s', async (kinds, expected) => {
    givenDevice({ kinds: [...kinds] });
    await useBiometricStore.getState().checkAvailability();
    expect(useBiometricStore.getState()).toMatchObject({ isAvailable: true, biometricType: expected });
  });

  it('derives isEnabled from the secure store when biometrics are available', async () => {
    useBiometricStore.setState({ isEnabled: true });
    await useBiometricStore.getState().checkAvailability();
    expect(useBiometricStore.getState().isEnabled).toBe(false);

    storeCredentials();
    await useBiometricStore.getState().checkAvailability();
    expect(useBiometricStore.getState().isEnabled).toBe(true);
    expect(secureStorageMock.getSecureItem).toHaveBeenCalledWith(BIOMETRIC_CREDENTIALS_KEY, { requireDevicePasscode: true });
  });

  it.each([
    ['no hardware', () => givenDevice({ hardware: false })],
    ['nothing enrolled', () => givenDevice({ enrolled: false })],
    ['a failing check', () => device.hasBiometricHardware.mockRejectedValue(new Error('boom'))],
  ])('with %s: unavailable, isEnabled kept', async (_label, arrange) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    useBiometricStore.setState({ isAvailable: true, biometricType: 'facial', isEnabled: true });
    arrange();
    await useBiometricStore.getState().checkAvailability();
    expect(useBiometricStore.getState()).toMatchObject({ isAvailable: false, biometricType: null, isEnabled: true });
  });
});

describe('enableBiometric', () => {
  it('stores the credentials passcode-bound after the confirmation prompt', async () => {
    await expect(useBiometricStore.getState().enableBiometric('Ann@Example.com', 'Secret123')).resolves.toBe(true);

    expect(device.promptBiometric).toHaveBeenCalledWith({
      promptMessage: 'Confirm to enable biometric login',
      fallbackLabel: 'Cancel',
      allowDeviceFallback: false,
    });
    expect(secureStorageMock.setSecureItem).toHaveBeenCalledWith(
      BIOMETRIC_CREDENTIALS_KEY,
      JSON.stringify({ email: 'Ann@Example.com', password: 'Secret123' }),
      { requireDevicePasscode: true },
    );
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: true, isLoading: false });
  });

  it('stores nothing when the prompt is cancelled', async () => {
    device.promptBiometric.mockResolvedValue(false);
    await expect(useBiometricStore.getState().enableBiometric('a@b.co', 'x')).resolves.toBe(false);
    expect(memorySecureStore.size).toBe(0);
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: false, isLoading: false });
  });

  it('reports false when the secure store refuses the write', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    secureStorageMock.setSecureItem.mockRejectedValueOnce(new Error('no passcode'));
    await expect(useBiometricStore.getState().enableBiometric('a@b.co', 'x')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Error enabling biometric:', expect.any(Error));
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: false, isLoading: false });
  });
});

describe('disableBiometric', () => {
  it('deletes the credentials and switches off', async () => {
    storeCredentials();
    useBiometricStore.setState({ isEnabled: true });
    await useBiometricStore.getState().disableBiometric();
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: false, isLoading: false });
  });

  it('keeps isEnabled when the delete fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    useBiometricStore.setState({ isEnabled: true });
    secureStorageMock.deleteSecureItem.mockRejectedValueOnce(new Error('locked'));
    await useBiometricStore.getState().disableBiometric();
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: true, isLoading: false });
  });
});

describe('authenticateWithBiometric', () => {
  beforeEach(() => {
    storeCredentials();
    useBiometricStore.setState({ isAvailable: true, isEnabled: true, biometricType: 'fingerprint' });
  });

  it.each([
    ['facial', 'Login with Face ID'],
    ['fingerprint', 'Login with Fingerprint'],
    ['iris', 'Login with Fingerprint'],
    [null, 'Login with Fingerprint'],
  ] as const)('prompts a %s device with "%s" and hands back the credentials', async (biometricType, message) => {
    useBiometricStore.setState({ biometricType });
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toEqual({
      email: 'ann@example.com',
      password: 'Secret123',
    });
    expect(device.promptBiometric).toHaveBeenCalledWith({
      promptMessage: message,
      fallbackLabel: 'Use Password',
      allowDeviceFallback: true,
    });
    expect(useBiometricStore.getState().isLoading).toBe(false);
  });

  it.each([
    ['switched off', { isEnabled: false }],
    ['unavailable (restored as on, nothing enrolled)', { isAvailable: false }],
  ])('gives null without a prompt when %s', async (_label, state) => {
    useBiometricStore.setState(state);
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toBeNull();
    expect(device.promptBiometric).not.toHaveBeenCalled();
  });

  it('gives null and stays on when the prompt is cancelled', async () => {
    device.promptBiometric.mockResolvedValue(false);
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toBeNull();
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: true, isLoading: false });
  });

  it('switches off when the credentials have gone from the secure store', async () => {
    memorySecureStore.clear();
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toBeNull();
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: false, isLoading: false });
  });

  it('gives null for credentials that are not valid JSON', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    memorySecureStore.set(BIOMETRIC_CREDENTIALS_KEY, '{not json');
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Error authenticating with biometric:', expect.any(Error));
    expect(useBiometricStore.getState().isLoading).toBe(false);
  });
});

describe('forgetCredentialsOfOtherAccount', () => {
  beforeEach(() => {
    storeCredentials('Ann@Example.com');
    useBiometricStore.setState({ isEnabled: true });
  });

  it('keeps the credentials of the same address, however it is typed', async () => {
    await useBiometricStore.getState().forgetCredentialsOfOtherAccount(' ann@example.COM ');
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(true);
    expect(useBiometricStore.getState().isEnabled).toBe(true);
  });

  it('removes the credentials of another address and switches off', async () => {
    await useBiometricStore.getState().forgetCredentialsOfOtherAccount('bob@example.com');
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(useBiometricStore.getState().isEnabled).toBe(false);
  });
});

describe('on Android, credentials bound to the biometrics in the keystore', () => {
  beforeEach(() => {
    secureStorageMock.canRequireBiometrics.mockReturnValue(true);
    useBiometricStore.setState({ isAvailable: true, biometricType: 'fingerprint' });
  });

  async function enable(email = 'Ann@Example.com', password = 'Secret123') {
    return useBiometricStore.getState().enableBiometric(email, password);
  }

  it('switching on asks once, with the enabling text, and binds the credentials', async () => {
    await expect(enable()).resolves.toBe(true);
    expect(biometricVault.prompts).toEqual(['Confirm to enable biometric login']);
    expect(device.promptBiometric).not.toHaveBeenCalled();
    expect(biometricVault.isBound(BIOMETRIC_CREDENTIALS_KEY)).toBe(true);
    expect(secureStorageMock.setSecureItem).toHaveBeenCalledWith(
      BIOMETRIC_CREDENTIALS_KEY,
      JSON.stringify({ email: 'Ann@Example.com', password: 'Secret123' }),
      { requireDevicePasscode: true, biometricPrompt: 'Confirm to enable biometric login' },
    );
    // Beside them only whose they are, never the password.
    expect(memorySecureStore.get(BIOMETRIC_ACCOUNT_KEY)).toBe(JSON.stringify({ email: 'Ann@Example.com' }));
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: true, isLoading: false });
  });

  it('a refused enabling prompt stores nothing and logs no error', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    biometricVault.answer = 'refuse';
    await expect(enable()).resolves.toBe(false);
    expect(memorySecureStore.size).toBe(0);
    expect(log).not.toHaveBeenCalled();
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: false, isLoading: false });
  });

  it('the start-up check finds them without a prompt', async () => {
    await enable();
    biometricVault.prompts = [];
    useBiometricStore.setState({ isEnabled: false });
    await useBiometricStore.getState().checkAvailability();
    expect(useBiometricStore.getState().isEnabled).toBe(true);
    expect(biometricVault.prompts).toEqual([]);
  });

  it.each([
    ['facial', 'Login with Face ID'],
    ['fingerprint', 'Login with Fingerprint'],
  ] as const)('a %s sign-in is one prompt, "%s", that opens them', async (biometricType, text) => {
    await enable();
    biometricVault.prompts = [];
    useBiometricStore.setState({ biometricType });
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toEqual({
      email: 'Ann@Example.com',
      password: 'Secret123',
    });
    expect(biometricVault.prompts).toEqual([text]);
    expect(device.promptBiometric).not.toHaveBeenCalled();
    expect(useBiometricStore.getState().isLoading).toBe(false);
  });

  it('a refused sign-in prompt gives nothing and stays on, quietly', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await enable();
    biometricVault.answer = 'refuse';
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toBeNull();
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: true, isLoading: false });
    expect(useDialogStore.getState().queue).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('after biometrics are re-enrolled: switched off, the user told, the password remains the way in', async () => {
    await enable();
    biometricVault.invalidateBiometricKey();
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toBeNull();
    expect(useBiometricStore.getState()).toMatchObject({ isEnabled: false, isLoading: false });
    expect(memorySecureStore.has(BIOMETRIC_ACCOUNT_KEY)).toBe(false);
    expect(useDialogStore.getState().queue.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Login with biometrics', message: 'Biometric login disabled' },
    ]);
    // A password sign-in may switch it on again, with a fresh key.
    await expect(enable()).resolves.toBe(true);
    expect(biometricVault.isBound(BIOMETRIC_CREDENTIALS_KEY)).toBe(true);
  });

  it.each([
    ['the same account', ' ann@example.COM ', true],
    ['another account', 'bob@example.com', false],
  ])('a password sign-in to %s keeps or drops them without a prompt', async (_case, email, kept) => {
    await enable();
    biometricVault.prompts = [];
    await useBiometricStore.getState().forgetCredentialsOfOtherAccount(email);
    expect(biometricVault.prompts).toEqual([]);
    expect(memorySecureStore.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(kept);
    expect(useBiometricStore.getState().isEnabled).toBe(kept);
  });

  it('switching off removes them and the note beside them', async () => {
    await enable();
    await useBiometricStore.getState().disableBiometric();
    expect(memorySecureStore.size).toBe(0);
    expect(useBiometricStore.getState().isEnabled).toBe(false);
  });

  it('without a strong biometric the separate prompt guards plain credentials, as elsewhere', async () => {
    secureStorageMock.canRequireBiometrics.mockReturnValue(false);
    await expect(enable()).resolves.toBe(true);
    expect(device.promptBiometric).toHaveBeenCalledTimes(1);
    expect(biometricVault.isBound(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    await expect(useBiometricStore.getState().authenticateWithBiometric()).resolves.toEqual({ email: 'Ann@Example.com', password: 'Secret123' });
    expect(device.promptBiometric).toHaveBeenCalledTimes(2);
  });
});

it('names the biometric kinds', () => {
  expect(['facial', 'fingerprint', 'iris', null].map((type) => getBiometricTypeName(type as biometrics.BiometricKind | null))).toEqual([
    'Face Recognition',
    'Fingerprint',
    'Iris Recognition',
    'Biometric',
  ]);
});

it('persists only isEnabled under "tolvaren-biometric"', async () => {
  useBiometricStore.setState({ isEnabled: true, isAvailable: true, biometricType: 'facial' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const stored = JSON.parse((await AsyncStorage.getItem('tolvaren-biometric')) ?? 'null');
  expect(stored.state).toEqual({ isEnabled: true });
});
