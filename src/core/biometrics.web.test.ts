import { hasBiometricHardware, isBiometricEnrolled, promptBiometric, supportedBiometricKinds } from './biometrics';

describe('biometrics in the browser', () => {
  it('offers none, so biometric sign-in is never shown', async () => {
    expect(await hasBiometricHardware()).toBe(false);
    expect(await isBiometricEnrolled()).toBe(false);
    expect(await supportedBiometricKinds()).toEqual([]);
    expect(await promptBiometric({ promptMessage: 'Sign in', fallbackLabel: 'Password', allowDeviceFallback: true })).toBe(false);
  });
});
