import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import {
  BiometricPromptRefusedError,
  canRequireBiometrics,
  deleteSecureItem,
  getSecureItem,
  SecureItemUnreadableError,
  setSecureItem,
} from './secureStorage';

jest.mock('expo-secure-store', () => ({
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
  canUseBiometricAuthentication: jest.fn(() => true),
}));

const store = jest.mocked(SecureStore);

beforeEach(() => jest.clearAllMocks());

describe('secure storage on Android', () => {
  it('runs on the Android preset', () => {
    expect(Platform.OS).toBe('android');
  });

  it.each([
    ['no options', undefined, undefined],
    ['the passcode rule', { requireDevicePasscode: true }, { keychainAccessible: 6 }],
    [
      'the biometric binding',
      { requireDevicePasscode: true, biometricPrompt: 'Login with Fingerprint' },
      { keychainAccessible: 6, requireAuthentication: true, authenticationPrompt: 'Login with Fingerprint' },
    ],
  ])('hands the secure store %s as its own options', async (_case, options, native) => {
    await setSecureItem('k', 'v', options);
    await getSecureItem('k', options);
    await deleteSecureItem('k', options);
    expect(store.setItemAsync).toHaveBeenCalledWith('k', 'v', native);
    expect(store.getItemAsync).toHaveBeenCalledWith('k', native);
    expect(store.deleteItemAsync).toHaveBeenCalledWith('k', native);
  });

  it.each([
    ['a cancelled prompt', 'Could not Authenticate the user: User canceled the authentication', BiometricPromptRefusedError],
    ['a dropped key', 'Encryption Failed. The key k has been permanently invalidated and cannot be reinitialized', SecureItemUnreadableError],
  ])('tells %s of a biometric-bound item apart', async (_case, message, kind) => {
    store.getItemAsync.mockRejectedValueOnce(new Error(message));
    store.setItemAsync.mockRejectedValueOnce(new Error(message));
    await expect(getSecureItem('k', { biometricPrompt: 'p' })).rejects.toBeInstanceOf(kind);
    await expect(setSecureItem('k', 'v', { biometricPrompt: 'p' })).rejects.toBeInstanceOf(kind);
  });

  it('passes other failures on unchanged', async () => {
    const failure = new Error('disk full');
    store.setItemAsync.mockRejectedValueOnce(failure);
    await expect(setSecureItem('k', 'v', { biometricPrompt: 'p' })).rejects.toBe(failure);
  });

  it.each([
    ['a strong biometric', () => true, true],
    ['none', () => false, false],
    ['a module that throws', () => { throw new Error('no activity'); }, false],
  ])('can bind items to the biometrics with %s: %s', (_case, answer, expected) => {
    store.canUseBiometricAuthentication.mockImplementationOnce(answer);
    expect(canRequireBiometrics()).toBe(expected);
  });
});
