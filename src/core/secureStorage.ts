import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { BiometricPromptRefusedError, SecureItemUnreadableError } from './secureStorageErrors';

export { BiometricPromptRefusedError, SecureItemUnreadableError } from './secureStorageErrors';

export interface SecureStorageOptions {
  /** Readable only on this device and only while a device passcode is set (the iOS keychain's rule). */
  requireDevicePasscode?: boolean;
  /**
   * Android: the item's key in the Android keystore needs the user's biometrics for every read and
   * write; the system's biometric prompt shows this text. Only when `canRequireBiometrics()`.
   */
  biometricPrompt?: string;
}

/** Whether items can be tied to the device's biometrics here (Android with a strong biometric enrolled). */
export function canRequireBiometrics(): boolean {
  if (Platform.OS !== 'android') return false;
  try {
    return SecureStore.canUseBiometricAuthentication();
  } catch {
    return false;
  }
}

function toNative(options?: SecureStorageOptions): SecureStore.SecureStoreOptions | undefined {
  if (!options?.requireDevicePasscode && !options?.biometricPrompt) return undefined;
  return {
    ...(options.requireDevicePasscode ? { keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY } : {}),
    ...(options.biometricPrompt ? { requireAuthentication: true, authenticationPrompt: options.biometricPrompt } : {}),
  };
}

/** The secure store's failures of a biometric-bound item, as the app tells them apart. */
function translated(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  if (/permanently invalidated/i.test(message)) return new SecureItemUnreadableError(error);
  if (/could not authenticate the user/i.test(message)) return new BiometricPromptRefusedError(error);
  return error;
}

export async function getSecureItem(key: string, options?: SecureStorageOptions): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, toNative(options));
  } catch (error) {
    throw options?.biometricPrompt ? translated(error) : error;
  }
}

export async function setSecureItem(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value, toNative(options));
  } catch (error) {
    throw options?.biometricPrompt ? translated(error) : error;
  }
}

export function deleteSecureItem(key: string, options?: SecureStorageOptions): Promise<void> {
  return SecureStore.deleteItemAsync(key, toNative(options));
}
