import * as Linking from 'expo-linking';

/**
 * The link the app was opened with, or the latest one it received (the page address on web).
 * It holds the whole link, fragment included, which route parameters leave out.
 */
export function useIncomingUrl(): string | null {
  return Linking.useLinkingURL();
}
