import { guardRedirect } from './signInGuard';

describe('sign-in guard', () => {
  it.each`
    segment                   | signedOut          | signedIn
    ${'(auth)'}               | ${null}            | ${'/(tabs)'}
    ${'(tabs)'}               | ${'/(auth)/login'} | ${null}
    ${'(modals)'}             | ${'/(auth)/login'} | ${null}
    ${'invite'}               | ${null}            | ${null}
    ${'privacy-policy'}       | ${null}            | ${null}
    ${'terms-and-conditions'} | ${null}            | ${null}
    ${'modal'}                | ${'/(auth)/login'} | ${null}
    ${undefined}              | ${'/(auth)/login'} | ${null}
  `('first segment $segment: signed out → $signedOut, signed in → $signedIn', ({ segment, signedOut, signedIn }) => {
    expect(guardRedirect(segment, false)).toBe(signedOut);
    expect(guardRedirect(segment, true)).toBe(signedIn);
  });
});
