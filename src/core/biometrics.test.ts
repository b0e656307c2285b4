import * as LocalAuthentication from 'expo-local-authentication';
import { hasBiometricHardware, isBiometricEnrolled, promptBiometric, supportedBiometricKinds } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => false),
  supportedAuthenticationTypesAsync: jest.fn(async () => [3, 1, 2, 9]),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

const auth = jest.mocked(LocalAuthentication);

describe('biometrics on Android', () => {
  it('reports hardware and enrolment as the module does', async () => {
    await expect(hasBiometricHardware()).resolves.toBe(true);
    await expect(isBiometricEnrolled()).resolves.toBe(false);
  });

  it('names the kinds the module reports and drops unknown ones', async () => {
    await expect(supportedBiometricKinds()).resolves.toEqual(['iris', 'fingerprint', 'facial']);
  });

  it.each([
    [true, false],
    [false, true],
  ])('prompts with the texts given; device fallback %s', async (allowDeviceFallback, disableDeviceFallback) => {
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await expect(promptBiometric({ promptMessage: 'Login with Fingerprint', fallbackLabel: 'Use Password', allowDeviceFallback })).resolves.toBe(
      false,
    );
    expect(auth.authenticateAsync).toHaveBeenLastCalledWith({
      promptMessage: 'Login with Fingerprint',
      fallbackLabel: 'Use Password',
      disableDeviceFallback,
    });
  });
});
