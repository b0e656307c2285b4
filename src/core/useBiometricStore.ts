import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import {
  type BiometricKind,
  hasBiometricHardware,
  isBiometricEnrolled,
  promptBiometric,
  supportedBiometricKinds,
} from './biometrics';
import { createJsonStorage } from './persistence';
import { deleteSecureItem, getSecureItem, setSecureItem, type SecureStorageOptions } from './secureStorage';

export type BiometricType = BiometricKind;

/** What a biometric sign-in hands back: the e-mail and password as the login screen stored them. */
export interface BiometricCredentials {
  email: string;
  password: string;
}

export interface BiometricState {
  isAvailable: boolean;
  isEnabled: boolean;
  biometricType: BiometricType | null;
  isLoading: boolean;
  checkAvailability: () => Promise<void>;
  enableBiometric: (email: string, password: string) => Promise<boolean>;
  disableBiometric: () => Promise<void>;
  authenticateWithBiometric: () => Promise<BiometricCredentials | null>;
  /**
   * Removes the stored credentials when they belong to another e-mail address than the one
   * that just signed in, so a later biometric sign-in can never open someone else's account.
   */
  forgetCredentialsOfOtherAccount: (email: string) => Promise<void>;
  setLoading: (isLoading: boolean) => void;
  getBiometricTypeName: (type: BiometricType | null | undefined) => string;
}

export const BIOMETRIC_CREDENTIALS_KEY = 'tolvaren_biometric_credentials';

// Readable only while a device passcode is set, and never carried over to another device.
const CREDENTIALS_ACCESS: SecureStorageOptions = { requireDevicePasscode: true };

const KIND_PRIORITY: readonly BiometricType[] = ['facial', 'fingerprint', 'iris'];

const sameAccount = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function parseCredentials(text: string): BiometricCredentials {
  const value: unknown = JSON.parse(text);
  if (
    !value ||
    typeof value !== 'object' ||
    typeof (value as BiometricCredentials).email !== 'string' ||
    typeof (value as BiometricCredentials).password !== 'string'
  ) {
    throw new Error('Stored biometric credentials are malformed');
  }
  const { email, password } = value as BiometricCredentials;
  return { email, password };
}

export function getBiometricTypeName(type: BiometricType | null | undefined): string {
  switch (type) {
    case 'facial':
      return 'Face Recognition';
    case 'fingerprint':
      return 'Fingerprint';
    case 'iris':
      return 'Iris Recognition';
    default:
      return 'Biometric';
  }
}

type PersistedBiometric = Pick<BiometricState, 'isEnabled'>;

export const useBiometricStore = create<BiometricState>()(
  persist(
    (set, get) => ({
      isAvailable: false,
      isEnabled: false,
      biometricType: null,
      isLoading: false,

      setLoading: (isLoading) => set({ isLoading }),
      getBiometricTypeName,

      checkAvailability: async () => {
        try {
          if (!(await hasBiometricHardware()) || !(await isBiometricEnrolled())) {
            set({ isAvailable: false, biometricType: null });
            return;
          }
          const kinds = await supportedBiometricKinds();
          const biometricType = KIND_PRIORITY.find((kind) => kinds.includes(kind)) ?? null;
          const stored = await getSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS);
          set({ isAvailable: true, biometricType, isEnabled: stored !== null });
        } catch (error) {
          console.error('Error checking biometric availability:', error);
          set({ isAvailable: false, biometricType: null });
        }
      },

      enableBiometric: async (email, password) => {
        set({ isLoading: true });
        try {
          const confirmed = await promptBiometric({
            promptMessage: 'Confirm to enable biometric login',
            fallbackLabel: 'Cancel',
            allowDeviceFallback: false,
          });
          if (!confirmed) {
            set({ isLoading: false });
            return false;
          }
          await setSecureItem(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify({ email, password }), CREDENTIALS_ACCESS);
          set({ isEnabled: true, isLoading: false });
          return true;
        } catch (error) {
          console.error('Error enabling biometric:', error);
          set({ isLoading: false });
          return false;
        }
      },

      disableBiometric: async () => {
        set({ isLoading: true });
        try {
          await deleteSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS);
          set({ isEnabled: false, isLoading: false });
        } catch (error) {
          console.error('Error disabling biometric:', error);
          set({ isLoading: false });
        }
      },

      authenticateWithBiometric: async () => {
        const { isEnabled, isAvailable, biometricType } = get();
        if (!isEnabled || !isAvailable) return null;
        set({ isLoading: true });
        try {
          const passed = await promptBiometric({
            promptMessage: biometricType === 'facial' ? 'Login with Face ID' : 'Login with Fingerprint',
            fallbackLabel: 'Use Password',
            allowDeviceFallback: true,
          });
          if (!passed) {
            set({ isLoading: false });
            return null;
          }
          const stored = await getSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS);
          if (stored === null) {
            set({ isEnabled: false, isLoading: false });
            return null;
          }
          const credentials = parseCredentials(stored);
          set({ isLoading: false });
          return credentials;
        } catch (error) {
          console.error('Error authenticating with biometric:', error);
          set({ isLoading: false });
          return null;
        }
      },

      forgetCredentialsOfOtherAccount: async (email) => {
        try {
          const stored = await getSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS);
          if (stored === null) return;
          let owner: string | null = null;
          try {
            owner = parseCredentials(stored).email;
          } catch {
            // Unreadable credentials cannot be matched to anyone: they go as well.
          }
          if (owner !== null && sameAccount(owner, email)) return;
          await deleteSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS);
          set({ isEnabled: false });
        } catch (error) {
          console.error('Error disabling biometric:', error);
        }
      },
    }),
    {
      name: 'tolvaren-biometric',
      storage: createJsonStorage<PersistedBiometric>(),
      partialize: (state): PersistedBiometric => ({ isEnabled: state.isEnabled }),
    },
  ),
);
