// The screens run these before they send anything. Each gives the first message that applies,
// or null; none trims its input, so a stray blank in an e-mail address is pointed out.

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(email: string | null | undefined): string | null {
  if (!email) return 'Email is required';
  if (EMAIL_PATTERN.test(email)) return null;
  return 'Please enter a valid email address';
}

/** The one shortest password the app lets a user set, as the backend's configuration wants it. */
export const MIN_PASSWORD_LENGTH = 8;

export function validatePassword(password: string | null | undefined): string | null {
  if (!password) return 'Password is required';
  if (password.length < MIN_PASSWORD_LENGTH) return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  if (!/[A-Z]/.test(password)) return 'Password must contain at least one uppercase letter';
  if (!/[a-z]/.test(password)) return 'Password must contain at least one lowercase letter';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one number';
  return null;
}

export function validateDisplayName(displayName: string | null | undefined): string | null {
  if (!displayName) return 'Display name is required';
  if (displayName.length < 2) return 'Display name must be at least 2 characters';
  if (displayName.length > 50) return 'Display name must be less than 50 characters';
  return null;
}
