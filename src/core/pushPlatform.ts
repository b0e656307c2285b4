import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { ChannelImportance, DeviceFacts, PermissionStatus, PushPlatform, ReceivedPush } from './pushPlatformTypes';

export type * from './pushPlatformTypes';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

function readPushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromConfig = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof fromConfig === 'string' && fromConfig.length > 0 ? fromConfig : null;
}

function toStatus(status: string): PermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function received(notification: Notifications.Notification): ReceivedPush {
  const { title, body, data } = notification.request.content;
  return { title: title ?? null, body: body ?? null, data, id: notification.request.identifier };
}

export const pushPlatform: PushPlatform = {
  readDeviceFacts(): DeviceFacts {
    const config = Constants.expoConfig;
    return {
      deviceName: Device.deviceName,
      deviceBrand: Device.brand,
      deviceModel: Device.modelName,
      osName: Device.osName,
      osVersion: Device.osVersion,
      platformVersion: Platform.Version ?? null,
      appVersion: config?.version ?? null,
      iosBuildNumber: config?.ios?.buildNumber ?? null,
      androidVersionCode: config?.android?.versionCode ?? null,
      isDevice: Device.isDevice,
      pushProjectId: readPushProjectId(),
    };
  },
  async getPermissionStatus() {
    return toStatus((await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    return toStatus((await Notifications.requestPermissionsAsync()).status);
  },
  async getPushToken(projectId) {
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },
  installForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
  },
  async setChannel(id, settings) {
    await Notifications.setNotificationChannelAsync(id, {
      name: settings.name,
      description: settings.description,
      importance: IMPORTANCE[settings.importance],
      vibrationPattern: settings.vibrationPattern,
      lightColor: settings.lightColor,
      sound: settings.sound,
    });
  },
  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
  async dismissAll() {
    await Notifications.dismissAllNotificationsAsync();
  },
  scheduleLocal(content, trigger) {
    return Notifications.scheduleNotificationAsync({
      content,
      trigger: (trigger ?? null) as Notifications.NotificationTriggerInput,
    });
  },
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => listener(received(notification)));
    return () => subscription.remove();
  },
  onTapped(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(received(response.notification)),
    );
    return () => subscription.remove();
  },
  async readLaunchTap() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? received(response.notification) : null;
  },
  async forgetLaunchTap() {
    await Notifications.clearLastNotificationResponseAsync();
  },
};
