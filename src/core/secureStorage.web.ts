// Browsers have no system secure store; the web build keeps these values in local storage.
export { BiometricPromptRefusedError, SecureItemUnreadableError } from './secureStorageErrors';

export interface SecureStorageOptions {
  requireDevicePasscode?: boolean;
  biometricPrompt?: string;
}

/** A browser cannot tie an item to biometrics. */
export function canRequireBiometrics(): boolean {
  return false;
}

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function getSecureItem(key: string, _options?: SecureStorageOptions): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setSecureItem(key: string, value: string, _options?: SecureStorageOptions): Promise<void> {
  storage()?.setItem(key, value);
}

export async function deleteSecureItem(key: string, _options?: SecureStorageOptions): Promise<void> {
  storage()?.removeItem(key);
}
