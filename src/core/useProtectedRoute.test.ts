import { guardRedirect } from './useProtectedRoute';

describe('guardRedirect', () => {
  it.each([
    // first segment, signed in, recovery session kept open, expected
    ['(tabs)', false, false, '/(auth)/login'],
    [undefined, false, false, '/(auth)/login'],
    ['(modals)', false, false, '/(auth)/login'],
    ['modal', false, false, '/(auth)/login'],
    ['(auth)', false, false, null],
    ['invite', false, false, null],
    ['privacy-policy', false, false, null],
    ['terms-and-conditions', false, false, null],
    ['(auth)', true, false, '/(tabs)'],
    ['(auth)', true, true, null],
    ['(tabs)', true, false, null],
    ['invite', true, false, null],
    ['privacy-policy', true, false, null],
    ['terms-and-conditions', true, false, null],
    ['(modals)', true, false, null],
    ['modal', true, false, null],
    [undefined, true, false, null],
  ] as const)('%s, signed in %s, recovery %s → %s', (segment, isAuthenticated, keepOpen, expected) => {
    expect(guardRedirect(segment, isAuthenticated, keepOpen)).toBe(expected);
  });
});
