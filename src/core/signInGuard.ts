/** First route segments a signed-out user may stay on. */
export const PUBLIC_SEGMENTS: readonly string[] = ['(auth)', 'invite', 'privacy-policy', 'terms-and-conditions'];

/** Where the sign-in guard sends the user from a route, or null to stay. */
export function guardRedirect(firstSegment: string | undefined, isAuthenticated: boolean): string | null {
  if (!isAuthenticated && !PUBLIC_SEGMENTS.includes(firstSegment ?? '')) return '/(auth)/login';
  if (isAuthenticated && firstSegment === '(auth)') return '/(tabs)';
  return null;
}
