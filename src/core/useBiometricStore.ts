import { create } from 'zustand';

export type BiometricType = 'facial' | 'fingerprint' | 'iris';

interface BiometricState {
  isAvailable: boolean;
  isEnabled: boolean;
  biometricType: BiometricType | null;
  isLoading: boolean;
  checkAvailability: () => Promise<void>;
}

// Minimal store until biometric sign-in lands: the device counts as having no biometrics.
export const useBiometricStore = create<BiometricState>()(() => ({
  isAvailable: false,
  isEnabled: false,
  biometricType: null,
  isLoading: false,
  checkAvailability: async () => undefined,
}));
