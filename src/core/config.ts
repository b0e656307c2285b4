// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle, so they must be
// read with their full names (no dynamic lookup).
const url = (process.env.EXPO_PUBLIC_SUPABASE_URL ?? '').trim();
const anonKey = (process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '').trim();

function isHttpUrl(value: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(value);
}

export const backendConfig = {
  url,
  anonKey,
  /** False when the build carries no usable backend address or key. */
  isConfigured: isHttpUrl(url) && anonKey.length > 0,
} as const;

/** Where password-reset e-mails send the user back to. */
export const RESET_PASSWORD_REDIRECT = 'tolvaren://reset-password';
