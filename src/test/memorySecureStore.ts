/**
 * An in-memory stand-in for the secure-storage seam, for `jest.mock('@/core/secureStorage', ...)`.
 * Every call is a jest mock, so tests can make one fail or inspect the options it was given.
 *
 * By default items cannot be tied to biometrics (`canRequireBiometrics` false). A test of the
 * Android keystore path makes it true and plays the system's prompt with `biometricPrompts`:
 * every read or write with a `biometricPrompt` records the prompt's text and passes or is refused
 * as `biometricPromptAnswer` says; `invalidateBiometricKey()` makes bound items unreadable, as
 * re-enrolling biometrics does.
 */
import { BiometricPromptRefusedError } from '@/core/secureStorageErrors';

export const memorySecureStore = new Map<string, string>();

const boundToBiometrics = new Set<string>();

export const biometricVault = {
  prompts: [] as string[],
  answer: 'pass' as 'pass' | 'refuse',
  reset() {
    this.prompts = [];
    this.answer = 'pass';
    boundToBiometrics.clear();
    secureStorageMock.canRequireBiometrics.mockReturnValue(false);
  },
  /** Biometrics re-enrolled: the keystore drops the key, and reads of bound items give nothing. */
  invalidateBiometricKey() {
    for (const key of boundToBiometrics) memorySecureStore.delete(key);
  },
  isBound(key: string) {
    return boundToBiometrics.has(key);
  },
};

type Options = { biometricPrompt?: string } | undefined;

function prompt(key: string, options: Options) {
  const text = options?.biometricPrompt ?? (boundToBiometrics.has(key) ? '(no text)' : undefined);
  if (text === undefined) return;
  biometricVault.prompts.push(text);
  if (biometricVault.answer === 'refuse') throw new BiometricPromptRefusedError();
}

export const secureStorageMock = {
  canRequireBiometrics: jest.fn(() => false),
  getSecureItem: jest.fn(async (key: string, options?: Options) => {
    if (boundToBiometrics.has(key)) prompt(key, options);
    return memorySecureStore.get(key) ?? null;
  }),
  setSecureItem: jest.fn(async (key: string, value: string, options?: Options) => {
    if (options?.biometricPrompt) prompt(key, options);
    memorySecureStore.set(key, value);
    if (options?.biometricPrompt) boundToBiometrics.add(key);
    else boundToBiometrics.delete(key);
  }),
  deleteSecureItem: jest.fn(async (key: string) => {
    memorySecureStore.delete(key);
    boundToBiometrics.delete(key);
  }),
};
