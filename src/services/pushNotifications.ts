import { nowIso } from '@/core/clock';
import { pushPlatform, type ChannelSettings } from '@/core/pushPlatform';
import { supabase } from '@/core/supabase';
import { withTimeout } from '@/core/timeout';
import { createLogger } from '@/log/logger';

const log = createLogger('Push');

/** This device and build, as sent with a token row and a feedback report (keys in this order). */
// A type, not an interface, so that it is accepted as the JSON of `device_tokens.device_info`.
export type DeviceInfo = {
  deviceName: string | null;
  deviceBrand: string | null;
  deviceModel: string | null;
  osName: string;
  osVersion: string;
  appVersion: string;
  buildNumber: string | null;
  isDevice: boolean;
};

/** The data keys a push carries; anything else in it is ignored. */
export interface NotificationData {
  formId?: unknown;
  formTypeId?: unknown;
  projectId?: unknown;
  [key: string]: unknown;
}

export type NotificationTarget =
  | { type: 'form'; formId: string; formTypeId?: string; projectId?: string }
  | { type: 'form_type'; formTypeId: string; projectId?: string }
  | { type: 'project'; projectId: string }
  | { type: 'unknown' };

const NOT_A_DEVICE = 'Push notifications only work on physical devices';
export const DEFAULT_APP_VERSION = '1.0.0';

const VIBRATION = [0, 250, 250, 250];
const CHANNELS: readonly [string, ChannelSettings][] = [
  ['default', { name: 'Default', importance: 'max', vibrationPattern: VIBRATION, lightColor: '#FF9500', sound: 'default' }],
  [
    'forms',
    {
      name: 'Form Notifications',
      description: 'Notifications about form actions and updates',
      importance: 'high',
      vibrationPattern: VIBRATION,
      lightColor: '#FF9500',
      sound: 'default',
    },
  ],
  ['reminders', { name: 'Reminders', description: 'Form deadline reminders', importance: 'default', sound: 'default' }],
];

let isHandlerConfigured = false;

export function configureNotificationHandler(): void {
  if (isHandlerConfigured) return;
  isHandlerConfigured = true;
  pushPlatform.installForegroundPresentation();
}

export function getDeviceInfo(): DeviceInfo {
  const facts = pushPlatform.readDeviceFacts();
  const platformVersion = facts.platformVersion === null ? '' : String(facts.platformVersion);
  return {
    deviceName: facts.deviceName ?? null,
    deviceBrand: facts.deviceBrand ?? null,
    deviceModel: facts.deviceModel ?? null,
    osName: facts.osName || 'android',
    osVersion: facts.osVersion || platformVersion,
    appVersion: facts.appVersion || DEFAULT_APP_VERSION,
    buildNumber: facts.iosBuildNumber || (facts.androidVersionCode != null ? String(facts.androidVersionCode) : null),
    isDevice: facts.isDevice,
  };
}

/** Whether pushes can reach this app at all: a physical device, not an emulator or a browser. */
export function isPushCapableDevice(): boolean {
  return pushPlatform.readDeviceFacts().isDevice;
}

/** Asks the user only when permission is not yet granted; platform failures reach the caller. */
export async function requestNotificationPermissions(): Promise<boolean> {
  if (!isPushCapableDevice()) {
    log.info(NOT_A_DEVICE);
    return false;
  }
  if ((await pushPlatform.getPermissionStatus()) === 'granted') return true;
  return (await pushPlatform.requestPermission()) === 'granted';
}

export async function getPushToken(): Promise<string | null> {
  const facts = pushPlatform.readDeviceFacts();
  if (!facts.isDevice) {
    log.info(NOT_A_DEVICE);
    return null;
  }
  try {
    if (!facts.pushProjectId) {
      log.warn('Push project id not found in the app configuration');
      return null;
    }
    return await pushPlatform.getPushToken(facts.pushProjectId);
  } catch (error) {
    log.error('Error getting push token:', error);
    return null;
  }
}

export async function registerDeviceToken(userId: string): Promise<boolean> {
  try {
    if (!(await requestNotificationPermissions())) {
      log.info('Notification permission not granted');
      return false;
    }
    const token = await getPushToken();
    if (!token) {
      log.info('Could not get push token');
      return false;
    }
    const { error } = await supabase.from('device_tokens').upsert(
      {
        user_id: userId,
        token,
        platform: 'android',
        device_info: getDeviceInfo(),
        is_active: true,
        updated_at: nowIso(),
      },
      { onConflict: 'user_id,token' },
    );
    if (error) {
      log.error('Error registering device token:', error);
      return false;
    }
    log.info('Device token registered successfully');
    return true;
  } catch (error) {
    log.error('Error in registerDeviceToken:', error);
    return false;
  }
}

export async function unregisterDeviceToken(userId: string): Promise<boolean> {
  try {
    const token = await getPushToken();
    if (!token) return true;
    const { error } = await supabase.from('device_tokens').update({ is_active: false }).eq('user_id', userId).eq('token', token);
    if (error) {
      log.error('Error unregistering device token:', error);
      return false;
    }
    return true;
  } catch (error) {
    log.error('Error in unregisterDeviceToken:', error);
    return false;
  }
}

export async function setBadgeCount(count: number): Promise<void> {
  try {
    await pushPlatform.setBadgeCount(count);
  } catch (error) {
    log.error('Error setting badge count:', error);
  }
}

export async function clearAllNotifications(): Promise<void> {
  try {
    await pushPlatform.dismissAll();
    await pushPlatform.setBadgeCount(0);
  } catch (error) {
    log.error('Error clearing notifications:', error);
  }
}

export async function scheduleLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown>,
  trigger?: unknown,
): Promise<string | null> {
  try {
    return await pushPlatform.scheduleLocal({ title, body, data, sound: true }, trigger ?? null);
  } catch (error) {
    log.error('Error scheduling notification:', error);
    return null;
  }
}

// A push's data comes from outside the app: only values shaped like the backend's ids may become
// part of a route, so no text in a push can add path segments or a query.
const ID_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

function idOf(value: unknown): string | undefined {
  return typeof value === 'string' && ID_SHAPE.test(value) ? value : undefined;
}

/** Fails when given no data object at all; a value that is not an id counts as absent. */
export function parseNotificationData(data: NotificationData): NotificationTarget {
  if (data === null || typeof data !== 'object') throw new TypeError('A push without a data object has no target');
  const formId = idOf(data.formId);
  const formTypeId = idOf(data.formTypeId);
  const projectId = idOf(data.projectId);
  const optional = <K extends string>(key: K, value: string | undefined) => (value ? { [key]: value } : {}) as { [P in K]?: string };
  if (formId) return { type: 'form', formId, ...optional('formTypeId', formTypeId), ...optional('projectId', projectId) };
  if (formTypeId) return { type: 'form_type', formTypeId, ...optional('projectId', projectId) };
  if (projectId) return { type: 'project', projectId };
  return { type: 'unknown' };
}

/** Declares the Android channels one after another; a failure stops the rest and reaches the caller. */
export async function setupAndroidNotificationChannel(): Promise<void> {
  for (const [id, settings] of CHANNELS) await pushPlatform.setChannel(id, settings);
}

export const SIGN_OUT_DEACTIVATION_TIMEOUT_MS = 3000;

/**
 * Stops this device receiving the signing-out user's pushes. Best effort: it gives up after a
 * short wait and never fails, so a sign-out is never held up by it.
 */
export async function deactivateDeviceTokenOnSignOut(userId: string): Promise<void> {
  if (!isPushCapableDevice()) return;
  // unregisterDeviceToken never fails, so a failure here is the time limit.
  await withTimeout(unregisterDeviceToken(userId), SIGN_OUT_DEACTIVATION_TIMEOUT_MS, 'No answer before sign-out').catch((error: unknown) =>
    log.error('Error unregistering device token:', error),
  );
}
