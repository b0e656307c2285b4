// Browsers offer no biometric prompt the app can use, so on web the device counts as having none
// and biometric sign-in is never offered.
export type BiometricKind = 'facial' | 'fingerprint' | 'iris';

export interface BiometricPromptOptions {
  promptMessage: string;
  fallbackLabel: string;
  allowDeviceFallback: boolean;
}

export async function hasBiometricHardware(): Promise<boolean> {
  return false;
}

export async function isBiometricEnrolled(): Promise<boolean> {
  return false;
}

export async function supportedBiometricKinds(): Promise<BiometricKind[]> {
  return [];
}

export async function promptBiometric(_options: BiometricPromptOptions): Promise<boolean> {
  return false;
}
