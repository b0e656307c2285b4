/** What the device reports about itself and the build, before any defaults are applied. */
export interface DeviceFacts {
  deviceName: string | null;
  deviceBrand: string | null;
  deviceModel: string | null;
  osName: string | null;
  osVersion: string | null;
  /** The platform's own version value (on Android the API level). */
  platformVersion: string | number | null;
  appVersion: string | null;
  iosBuildNumber: string | null;
  androidVersionCode: number | null;
  isDevice: boolean;
  /** The push project id from the build configuration. */
  pushProjectId: string | null;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type ChannelImportance = 'max' | 'high' | 'default';

export interface ChannelSettings {
  name: string;
  description?: string;
  importance: ChannelImportance;
  vibrationPattern?: number[];
  lightColor?: string;
  sound: string;
}

export interface LocalNotificationContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: boolean;
}

/** A push as the listeners hand it on: what it carries, nothing of the platform's own shape. */
export interface ReceivedPush {
  title: string | null;
  body: string | null;
  data: unknown;
  /** The notification's identifier, when the platform gives one: the same push tapped is the same id. */
  id?: string;
}

export type RemoveListener = () => void;

/** The push and device-information facilities the app uses; one implementation per platform. */
export interface PushPlatform {
  readDeviceFacts(): DeviceFacts;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  getPushToken(projectId: string): Promise<string>;
  /** Shows foreground pushes as alerts with sound and badge, high priority on Android. */
  installForegroundPresentation(): void;
  setChannel(id: string, settings: ChannelSettings): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  dismissAll(): Promise<void>;
  scheduleLocal(content: LocalNotificationContent, trigger: unknown): Promise<string>;
  onReceived(listener: (push: ReceivedPush) => void): RemoveListener;
  /** A tap on a push; the data object of the tapped push's content. */
  onTapped(listener: (push: ReceivedPush) => void): RemoveListener;
  /** The tap that started the app (the last notification response), or null. */
  readLaunchTap(): Promise<ReceivedPush | null>;
  /** Forgets that tap, so it is not read again. */
  forgetLaunchTap(): Promise<void>;
}
