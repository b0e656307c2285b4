import { signInDestination } from './returnUrl';

describe('signInDestination', () => {
  it.each([
    ['/invite/abc123', '/invite/abc123'],
    ['/(tabs)/inbox', '/(tabs)/inbox'],
    ['/', '/'],
    ['/(tabs)/forms/ft-1?tab=map', '/(tabs)/forms/ft-1?tab=map'],
  ])('follows the in-app path %j', (value, expected) => {
    expect(signInDestination(value)).toBe(expected);
  });

  it.each([
    [undefined],
    [''],
    [['/invite/a', '/invite/b']],
    ['invite/abc'],
    ['https://evil.example/phish'],
    ['javascript:alert(1)'],
    ['tolvaren://reset-password'],
    ['//evil.example'],
    ['/\\evil.example'],
    ['\\\\evil.example'],
    ['/\t/evil.example'],
    ['/\n/evil.example'],
    [' /invite/abc'],
  ])('sends %j to the tabs', (value) => {
    expect(signInDestination(value)).toBe('/(tabs)');
  });
});
