export interface BackendConfig {
  url: string;
  anonKey: string;
  /** False when the build carries no usable backend address or key. */
  isConfigured: boolean;
}

export function readBackendConfig(rawUrl: string | undefined, rawKey: string | undefined): BackendConfig {
  const url = (rawUrl ?? '').trim().replace(/\/+$/, '');
  const anonKey = (rawKey ?? '').trim();
  return { url, anonKey, isConfigured: /^https?:\/\/[^\s/]+/i.test(url) && anonKey.length > 0 };
}

// Expo inlines EXPO_PUBLIC_* variables into the bundle, so they must be read with their full
// names (no dynamic lookup).
export const backendConfig = readBackendConfig(
  process.env.EXPO_PUBLIC_SUPABASE_URL,
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
);

/** Where password-reset e-mails send the user back to. */
export const RESET_PASSWORD_REDIRECT = 'tolvaren://reset-password';
