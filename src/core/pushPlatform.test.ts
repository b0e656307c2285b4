import * as Notifications from 'expo-notifications';

// The global set-up stands a double in for this seam; here the seam itself runs, over the native
// module replaced at its import.
jest.unmock('@/core/pushPlatform');
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[x]' })),
}));
jest.mock('expo-device', () => ({ isDevice: true, deviceName: 'Pixel', brand: 'google', modelName: 'Pixel 8', osName: 'Android', osVersion: '14' }));

const { pushPlatform } = jest.requireActual<typeof import('./pushPlatform')>('./pushPlatform');
const native = jest.mocked(Notifications);

const notification = (identifier: string, data: unknown) =>
  ({ request: { identifier, content: { title: 'T', body: null, data } }, date: 0 }) as unknown as Notifications.Notification;

beforeEach(() => jest.clearAllMocks());

describe('push platform on Android', () => {
  it('creates a channel with Android importance and the settings given', async () => {
    await pushPlatform.setChannel('forms', {
      name: 'Form Notifications',
      description: 'Notifications about form actions and updates',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF9500',
      sound: 'default',
    });
    expect(native.setNotificationChannelAsync).toHaveBeenCalledWith('forms', {
      name: 'Form Notifications',
      description: 'Notifications about form actions and updates',
      importance: 4,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF9500',
      sound: 'default',
    });
  });

  it('asks for the push token of the project given', async () => {
    await expect(pushPlatform.getPushToken('proj-1')).resolves.toBe('ExponentPushToken[x]');
    expect(native.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
  });

  it('hands a tap on with its data and the notification id', () => {
    const listener = jest.fn();
    pushPlatform.onTapped(listener);
    const handler = native.addNotificationResponseReceivedListener.mock.calls[0][0];
    handler({ notification: notification('n-1', { formId: 'f1' }), actionIdentifier: 'default' } as Notifications.NotificationResponse);
    expect(listener).toHaveBeenCalledWith({ title: 'T', body: null, data: { formId: 'f1' }, id: 'n-1' });
  });

  it('reads and forgets the tap that started the app', async () => {
    await expect(pushPlatform.readLaunchTap()).resolves.toBeNull();
    native.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: notification('n-2', { formTypeId: 't1' }),
      actionIdentifier: 'default',
    } as Notifications.NotificationResponse);
    await expect(pushPlatform.readLaunchTap()).resolves.toEqual({ title: 'T', body: null, data: { formTypeId: 't1' }, id: 'n-2' });
    await pushPlatform.forgetLaunchTap();
    expect(native.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
  });

  it('shows foreground pushes as alerts with sound and badge, high priority', async () => {
    pushPlatform.installForegroundPresentation();
    const { handleNotification } = native.setNotificationHandler.mock.calls[0][0]!;
    await expect(handleNotification(notification('n-3', {}))).resolves.toMatchObject({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: 'high',
    });
  });
});
