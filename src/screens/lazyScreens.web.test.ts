import * as lazyScreens from './lazyScreens.web';
import * as signedInScreens from './signedInScreens';

describe('the browser build’s screens', () => {
  it('put a fetched-on-demand stand-in behind every screen the sign-in group does not need', () => {
    expect(Object.keys(lazyScreens).sort()).toEqual(Object.keys(signedInScreens).sort());
  });
});
