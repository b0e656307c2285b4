/** The user cancelled or failed the system's biometric prompt that guards a secure item. */
export class BiometricPromptRefusedError extends Error {
  constructor(cause?: unknown) {
    super('The biometric prompt was cancelled or failed', { cause });
    this.name = 'BiometricPromptRefusedError';
  }
}

/** The key that protects a secure item is gone (biometrics were re-enrolled): the item cannot be read again. */
export class SecureItemUnreadableError extends Error {
  constructor(cause?: unknown) {
    super('The secure item can no longer be read', { cause });
    this.name = 'SecureItemUnreadableError';
  }
}
