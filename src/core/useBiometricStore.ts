import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import {
  type BiometricKind,
  hasBiometricHardware,
  isBiometricEnrolled,
  promptBiometric,
  supportedBiometricKinds,
} from './biometrics';
import { i18n } from '@/i18n';
import { showAlert } from './dialogs';
import { createJsonStorage } from './persistence';
import { canRequireBiometrics, deleteSecureItem, getSecureItem, setSecureItem, type SecureStorageOptions } from './secureStorage';
import { BiometricPromptRefusedError, SecureItemUnreadableError } from './secureStorageErrors';
import { createLogger } from '@/log/logger';

const log = createLogger('Biometrics');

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

/**
 * Beside credentials bound to the biometrics: whose they are, without the password, so that
 * nothing needs to open them (and prompt) just to learn that they exist or whose they are.
 */
export const BIOMETRIC_ACCOUNT_KEY = 'tolvaren_biometric_account';

// Readable only while a device passcode is set, and never carried over to another device.
const CREDENTIALS_ACCESS: SecureStorageOptions = { requireDevicePasscode: true };

const ENABLE_PROMPT = 'Confirm to enable biometric login';
const signInPrompt = (type: BiometricType | null) => (type === 'facial' ? 'Login with Face ID' : 'Login with Fingerprint');

// Where the device can (Android with a strong biometric), the credentials' key in the Android
// keystore needs the user's biometrics to be used: the secure store's own prompt, with the texts
// above, is then the one biometric prompt. Elsewhere a separate prompt guards a plain secure item.

interface BoundAccount {
  email: string;
}

/** The note beside bound credentials, or null when the credentials are not bound (or absent). */
async function readBoundAccount(): Promise<BoundAccount | null> {
  const text = await getSecureItem(BIOMETRIC_ACCOUNT_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && typeof (value as BoundAccount).email === 'string') {
      return { email: (value as BoundAccount).email };
    }
  } catch {
    // An unreadable note names nobody.
  }
  return { email: '' };
}

async function deleteCredentials(): Promise<void> {
  await deleteSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS);
  await deleteSecureItem(BIOMETRIC_ACCOUNT_KEY);
}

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

/**
 * Opens credentials bound to the biometrics; the secure store's prompt is the one prompt. A key
 * the system dropped (biometrics re-enrolled) cannot open them again: biometric sign-in is
 * switched off and the user is told, and signs in with the password.
 */
async function readBoundCredentials(
  prompt: string,
  set: (state: Partial<BiometricState>) => void,
): Promise<BiometricCredentials | null> {
  let stored: string | null;
  try {
    stored = await getSecureItem(BIOMETRIC_CREDENTIALS_KEY, { ...CREDENTIALS_ACCESS, biometricPrompt: prompt });
  } catch (error) {
    if (error instanceof BiometricPromptRefusedError) {
      set({ isLoading: false });
      return null;
    }
    if (!(error instanceof SecureItemUnreadableError)) throw error;
    stored = null;
  }
  if (stored === null) {
    await deleteCredentials();
    set({ isEnabled: false, isLoading: false });
    showAlert(i18n.t('auth.biometricLogin'), i18n.t('auth.biometricDisabled'), [{ text: i18n.t('common.ok') }]);
    return null;
  }
  const credentials = parseCredentials(stored);
  set({ isLoading: false });
  return credentials;
}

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
          const stored =
            (await readBoundAccount()) !== null || (await getSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS)) !== null;
          set({ isAvailable: true, biometricType, isEnabled: stored });
        } catch (error) {
          log.error('Error checking biometric availability:', error);
          set({ isAvailable: false, biometricType: null });
        }
      },

      enableBiometric: async (email, password) => {
        set({ isLoading: true });
        try {
          if (canRequireBiometrics()) {
            try {
              await setSecureItem(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify({ email, password }), {
                ...CREDENTIALS_ACCESS,
                biometricPrompt: ENABLE_PROMPT,
              });
            } catch (error) {
              if (!(error instanceof BiometricPromptRefusedError)) throw error;
              set({ isLoading: false });
              return false;
            }
            await setSecureItem(BIOMETRIC_ACCOUNT_KEY, JSON.stringify({ email } satisfies BoundAccount));
            set({ isEnabled: true, isLoading: false });
            return true;
          }
          const confirmed = await promptBiometric({
            promptMessage: ENABLE_PROMPT,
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
          log.error('Error enabling biometric:', error);
          set({ isLoading: false });
          return false;
        }
      },

      disableBiometric: async () => {
        set({ isLoading: true });
        try {
          await deleteCredentials();
          set({ isEnabled: false, isLoading: false });
        } catch (error) {
          log.error('Error disabling biometric:', error);
          set({ isLoading: false });
        }
      },

      authenticateWithBiometric: async () => {
        const { isEnabled, isAvailable, biometricType } = get();
        if (!isEnabled || !isAvailable) return null;
        set({ isLoading: true });
        try {
          if ((await readBoundAccount()) !== null) return await readBoundCredentials(signInPrompt(biometricType), set);
          const passed = await promptBiometric({
            promptMessage: signInPrompt(biometricType),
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
          log.error('Error authenticating with biometric:', error);
          set({ isLoading: false });
          return null;
        }
      },

      forgetCredentialsOfOtherAccount: async (email) => {
        try {
          const bound = await readBoundAccount();
          if (bound !== null) {
            if (sameAccount(bound.email, email)) return;
            await deleteCredentials();
            set({ isEnabled: false });
            return;
          }
          const stored = await getSecureItem(BIOMETRIC_CREDENTIALS_KEY, CREDENTIALS_ACCESS);
          if (stored === null) return;
          let owner: string | null = null;
          try {
            owner = parseCredentials(stored).email;
          } catch {
            // Unreadable credentials cannot be matched to anyone: they go as well.
          }
          if (owner !== null && sameAccount(owner, email)) return;
          await deleteCredentials();
          set({ isEnabled: false });
        } catch (error) {
          log.error('Error disabling biometric:', error);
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
