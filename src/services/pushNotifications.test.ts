import { pushDouble } from '@/test/pushPlatformDouble';
import { supabaseDouble } from '@/test/supabaseDouble';
import {
  configureNotificationHandler,
  deactivateDeviceTokenOnSignOut,
  getDeviceInfo,
  parseNotificationData,
  registerDeviceToken,
  setupAndroidNotificationChannel,
  unregisterDeviceToken,
} from './pushNotifications';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const tokenWrites = () => supabaseDouble.callsTo('device_tokens');

describe('registering the device token', () => {
  it('upserts one active row per user and token with the device description', async () => {
    pushDouble.setDevice();
    pushDouble.permission = 'granted';
    expect(await registerDeviceToken('u1')).toBe(true);

    const [write] = tokenWrites();
    expect(write.operation).toBe('upsert');
    expect(write.options).toEqual({ onConflict: 'user_id,token' });
    expect(write.values).toEqual({
      user_id: 'u1',
      token: 'ExponentPushToken[test-device]',
      platform: 'android',
      device_info: {
        deviceName: 'sdk_gphone64',
        deviceBrand: 'google',
        deviceModel: 'sdk_gphone64_x86_64',
        osName: 'Android',
        osVersion: '15',
        appVersion: '1.0.0',
        buildNumber: '7',
        isDevice: true,
      },
      is_active: true,
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(Object.keys((write.values as { device_info: object }).device_info)).toEqual([
      'deviceName',
      'deviceBrand',
      'deviceModel',
      'osName',
      'osVersion',
      'appVersion',
      'buildNumber',
      'isDevice',
    ]);
    expect(pushDouble.platform.getPushToken).toHaveBeenCalledWith('push-project-test');
    expect(pushDouble.platform.requestPermission).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Device token registered successfully');
  });

  it('on an emulator asks nobody and writes nothing', async () => {
    expect(await registerDeviceToken('u1')).toBe(false);
    expect(log.mock.calls).toEqual([['Push notifications only work on physical devices'], ['Notification permission not granted']]);
    expect(pushDouble.platform.requestPermission).not.toHaveBeenCalled();
    expect(pushDouble.platform.getPushToken).not.toHaveBeenCalled();
    expect(tokenWrites()).toHaveLength(0);
  });

  it('asks once when permission is not granted yet, and stops when it is refused', async () => {
    pushDouble.setDevice();
    pushDouble.answer = 'denied';
    expect(await registerDeviceToken('u1')).toBe(false);
    expect(pushDouble.platform.requestPermission).toHaveBeenCalledTimes(1);
    expect(pushDouble.platform.getPushToken).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Notification permission not granted');
  });

  it('without a push project id in the build warns and writes nothing', async () => {
    pushDouble.setDevice({ pushProjectId: null });
    pushDouble.permission = 'granted';
    expect(await registerDeviceToken('u1')).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('project id'));
    expect(log).toHaveBeenCalledWith('Could not get push token');
    expect(tokenWrites()).toHaveLength(0);
  });

  it.each([
    ['a refused write', () => supabaseDouble.reply('device_tokens', { error: { message: 'denied' } }), 'Error registering device token:'],
    ['a thrown permission call', () => pushDouble.platform.getPermissionStatus.mockRejectedValueOnce(new Error('boom')), 'Error in registerDeviceToken:'],
  ])('%s gives false and is logged', async (_case, arrange, text) => {
    pushDouble.setDevice();
    pushDouble.permission = 'granted';
    arrange();
    expect(await registerDeviceToken('u1')).toBe(false);
    expect(error).toHaveBeenCalledWith(text, expect.anything());
  });
});

describe('deactivating the device token', () => {
  it('sets only is_active false on this user and token', async () => {
    pushDouble.setDevice();
    expect(await unregisterDeviceToken('u1')).toBe(true);
    const [write] = tokenWrites();
    expect(write.operation).toBe('update');
    expect(write.values).toEqual({ is_active: false });
    expect(write.filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'u1' },
      { op: 'eq', column: 'token', value: 'ExponentPushToken[test-device]' },
    ]);
  });

  it('on an emulator answers true without the backend', async () => {
    expect(await unregisterDeviceToken('u1')).toBe(true);
    expect(tokenWrites()).toHaveLength(0);
  });

  it('before a sign-out gives up after a while when the backend does not answer', async () => {
    jest.useFakeTimers();
    try {
      pushDouble.setDevice();
      supabaseDouble.hang('device_tokens');
      let done = false;
      const pending = deactivateDeviceTokenOnSignOut('u1').then(() => {
        done = true;
      });
      await jest.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(error).toHaveBeenCalledWith('Error unregistering device token:', expect.any(Error));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('device description', () => {
  it('fills what the device does not report', () => {
    pushDouble.setDevice({ osName: null, osVersion: null, platformVersion: 34, appVersion: null, iosBuildNumber: null, androidVersionCode: null });
    expect(getDeviceInfo()).toMatchObject({ osName: 'android', osVersion: '34', appVersion: '1.0.0', buildNumber: null });
  });
});

describe('push data', () => {
  it.each([
    [{ formId: 'f1' }, { type: 'form', formId: 'f1' }],
    [{ formId: 'f1', formTypeId: 't1', projectId: 'p1' }, { type: 'form', formId: 'f1', formTypeId: 't1', projectId: 'p1' }],
    [{ formTypeId: 't1', projectId: 'p1' }, { type: 'form_type', formTypeId: 't1', projectId: 'p1' }],
    [{ projectId: 'p1' }, { type: 'project', projectId: 'p1' }],
    [{}, { type: 'unknown' }],
    [{ formId: '', formTypeId: '', projectId: '' }, { type: 'unknown' }],
    // Hostile or malformed values are no ids at all.
    [{ formId: '../../(auth)/login', formTypeId: 't1' }, { type: 'form_type', formTypeId: 't1' }],
    [{ formTypeId: 't1?x=1' }, { type: 'unknown' }],
    [{ formId: 42, projectId: { id: 'p1' } }, { type: 'unknown' }],
  ])('%j becomes %j', (data, target) => {
    expect(parseNotificationData(data)).toEqual(target);
  });

  it('fails without a data object', () => {
    expect(() => parseNotificationData(undefined as never)).toThrow();
  });
});

describe('platform set-up', () => {
  it('declares the three channels in order', async () => {
    await setupAndroidNotificationChannel();
    expect(pushDouble.platform.setChannel.mock.calls).toEqual([
      ['default', { name: 'Default', importance: 'max', vibrationPattern: [0, 250, 250, 250], lightColor: '#FF9500', sound: 'default' }],
      [
        'forms',
        {
          name: 'Form Notifications',
          description: 'Notifications about form actions and updates',
          importance: 'high',
          vibrationPattern: [0, 250, 250, 250],
          lightColor: '#FF9500',
          sound: 'default',
        },
      ],
      ['reminders', { name: 'Reminders', description: 'Form deadline reminders', importance: 'default', sound: 'default' }],
    ]);
  });

  it('stops at the first channel that fails and passes the failure on', async () => {
    pushDouble.platform.setChannel.mockRejectedValueOnce(new Error('no channels'));
    await expect(setupAndroidNotificationChannel()).rejects.toThrow('no channels');
    expect(pushDouble.platform.setChannel).toHaveBeenCalledTimes(1);
  });

  // The only test of this file that configures the handler, so the flag starts unset here.
  it('installs the foreground presentation once per process', () => {
    configureNotificationHandler();
    configureNotificationHandler();
    expect(pushDouble.platform.installForegroundPresentation).toHaveBeenCalledTimes(1);
  });
});
