import Constants from 'expo-constants';
import * as Device from 'expo-device';
import type { DeviceFacts, PushPlatform } from './pushPlatformTypes';

export type * from './pushPlatformTypes';

// The browser build receives no pushes: it counts as no physical device, so nothing here is
// ever asked for a permission or a token, and the rest does nothing.
export const pushPlatform: PushPlatform = {
  readDeviceFacts(): DeviceFacts {
    return {
      deviceName: Device.deviceName,
      deviceBrand: Device.brand,
      deviceModel: Device.modelName,
      osName: Device.osName,
      osVersion: Device.osVersion,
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
};
