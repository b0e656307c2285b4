import * as SecureStore from 'expo-secure-store';

export interface SecureStorageOptions {
  /** Readable only on this device and only while a device passcode is set. */
  requireDevicePasscode?: boolean;
}

function toNative(options?: SecureStorageOptions): SecureStore.SecureStoreOptions | undefined {
  return options?.requireDevicePasscode
    ? { keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY }
    : undefined;
}

export function getSecureItem(key: string, options?: SecureStorageOptions): Promise<string | null> {
  return SecureStore.getItemAsync(key, toNative(options));
}

export function setSecureItem(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
  return SecureStore.setItemAsync(key, value, toNative(options));
}

export function deleteSecureItem(key: string, options?: SecureStorageOptions): Promise<void> {
  return SecureStore.deleteItemAsync(key, toNative(options));
}
