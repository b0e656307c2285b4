export const DEFAULT_DESTINATION = '/(tabs)';

// Tabs and line breaks are dropped by URL parsers, so "/\t/evil.example" would read as "//...".
const UNSAFE_CHARACTERS = /[\\\s\u0000-\u001f\u007f]/;

/**
 * Where a successful sign-in leads. A `returnUrl` is followed only when it is a path inside the
 * app: one leading "/", not "//" (another host), no backslash and no control characters;
 * anything else, a link to another site included, leads to the tabs.
 */
export function signInDestination(returnUrl: unknown): string {
  if (typeof returnUrl !== 'string') return DEFAULT_DESTINATION;
  if (!returnUrl.startsWith('/') || returnUrl.startsWith('//')) return DEFAULT_DESTINATION;
  if (UNSAFE_CHARACTERS.test(returnUrl)) return DEFAULT_DESTINATION;
  return returnUrl;
}
