import { pushPlatform, systemOf } from './pushPlatform.web';

// The shared set-up puts a double in place of the push seam; this file tests the browser's own.
jest.unmock('./pushPlatform');

describe('the browser’s device facts', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'Android', '14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS', '17.5'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'Windows', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 'Mac OS', '10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'Chrome OS', '14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36', 'Linux', ''],
    ['curl/8.0', '', ''],
  ])('read the system from %s', (userAgent, osName, osVersion) => {
    expect(systemOf(userAgent)).toEqual({ osName, osVersion });
  });

  it('keep no more of a version than a version can be', () => {
    expect(systemOf(`Mozilla/5.0 (Linux; Android ${'1.'.repeat(100_000)}1)`).osVersion).toHaveLength(32);
  });

  it('name no device and never count as one that takes pushes', () => {
    expect(pushPlatform.readDeviceFacts()).toMatchObject({ deviceName: null, deviceBrand: null, deviceModel: null, isDevice: false });
  });
});
