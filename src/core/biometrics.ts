import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricKind = 'facial' | 'fingerprint' | 'iris';

export interface BiometricPromptOptions {
  promptMessage: string;
  fallbackLabel: string;
  /** Whether the device passcode may stand in for the biometric. */
  allowDeviceFallback: boolean;
}

export function hasBiometricHardware(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

export function isBiometricEnrolled(): Promise<boolean> {
  return LocalAuthentication.isEnrolledAsync();
}

const KIND_BY_TYPE: Record<LocalAuthentication.AuthenticationType, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'facial',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export async function supportedBiometricKinds(): Promise<BiometricKind[]> {
  const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
  return types.map((type) => KIND_BY_TYPE[type]).filter((kind): kind is BiometricKind => kind !== undefined);
}

/** Shows the system's biometric prompt; true only when the user passed it. */
export async function promptBiometric(options: BiometricPromptOptions): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: options.promptMessage,
    fallbackLabel: options.fallbackLabel,
    disableDeviceFallback: !options.allowDeviceFallback,
  });
  return result.success;
}
