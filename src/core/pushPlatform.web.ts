import Constants from 'expo-constants';
import type { DeviceFacts, PushPlatform } from './pushPlatformTypes';

export type * from './pushPlatformTypes';

/** The operating systems a browser's user agent names, with the form of their version. */
const SYSTEMS: readonly { name: string; pattern: RegExp }[] = [
  { name: 'Android', pattern: /Android\s+([\d.]+)?/ },
  { name: 'iOS', pattern: /(?:iPhone|CPU) OS\s+([\d_]+)?/ },
  { name: 'Windows', pattern: /Windows NT\s+([\d.]+)?/ },
  { name: 'Mac OS', pattern: /Mac OS X\s+([\d_.]+)?/ },
  { name: 'Chrome OS', pattern: /CrOS\s+\S+\s+([\d.]+)?/ },
  { name: 'Linux', pattern: /Linux/ },
];

const MAX_VERSION_LENGTH = 32;

/** The system the browser runs on, read from its user agent (the browser names no device). */
export function systemOf(userAgent: string): { osName: string; osVersion: string } {
  for (const { name, pattern } of SYSTEMS) {
    const match = pattern.exec(userAgent);
    // A version is a few numbers; a user agent is outside text, so nothing longer is kept.
    if (match) return { osName: name, osVersion: (match[1] ?? '').replace(/_/g, '.').slice(0, MAX_VERSION_LENGTH) };
  }
  return { osName: '', osVersion: '' };
}

// The browser build receives no pushes: it counts as no physical device, so nothing here is
// ever asked for a permission or a token, and the rest does nothing.
export const pushPlatform: PushPlatform = {
  readDeviceFacts(): DeviceFacts {
    const { osName, osVersion } = systemOf(typeof navigator === 'undefined' ? '' : navigator.userAgent);
    return {
      deviceName: null,
      deviceBrand: null,
      deviceModel: null,
      osName,
      osVersion,
      platformVersion: null,
      appVersion: Constants.expoConfig?.version ?? null,
      iosBuildNumber: null,
      androidVersionCode: null,
      isDevice: false,
      pushProjectId: null,
    };
  },
  async getPermissionStatus() {
    return 'denied';
  },
  async requestPermission() {
    return 'denied';
  },
  async getPushToken() {
    throw new Error('Push tokens are not available in the browser');
  },
  installForegroundPresentation() {},
  async setChannel() {},
  async setBadgeCount() {},
  async dismissAll() {},
  async scheduleLocal() {
    throw new Error('Local notifications are not available in the browser');
  },
  onReceived() {
    return () => undefined;
  },
  onTapped() {
    return () => undefined;
  },
  async readLaunchTap() {
    return null;
  },
  async forgetLaunchTap() {},
};
