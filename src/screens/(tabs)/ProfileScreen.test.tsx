import AsyncStorage from '@react-native-async-storage/async-storage';
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { pressDialogButton, useDialogStore } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useBiometricStore } from '@/core/useBiometricStore';
import { useLanguageStore } from '@/core/useLanguageStore';
import { useThemeStore } from '@/core/useThemeStore';
import type { Profile } from '@/core/types';
import { i18nReady } from '@/i18n';
import { downloadProjectMaps } from '@/services/mapCache';
import { MAX_QUEUE_RETRIES, OFFLINE_QUEUE_KEY, getOfflineQueue, type OfflineQueueItem } from '@/services/offlineQueue';
import { leaf } from '@/test/leaf';
import { fakeFiles } from '@/test/fakeMapFiles';
import { setOnline, signIn } from '@/test/formFixtures';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeProfile } from '@/test/profileFixtures';
import { pushDouble } from '@/test/pushPlatformDouble';
import { supabaseDouble } from '@/test/supabaseDouble';
import ProfileScreen from './ProfileScreen';

// Android's switch takes its state as `on`, other platforms' as `value`.
const switchIsOn = (testID: string): unknown => {
  const props = screen.getByTestId(testID).props as { on?: boolean; value?: boolean };
  return props.on ?? props.value;
};

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);
jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

const profile = (fields: Partial<Profile> = {}) => makeProfile({ position: 'Safety Officer', ...fields });

let router: ReturnType<typeof renderRouter>;
async function renderProfile() {
  router = renderRouter(
    {
      '(tabs)/profile': ProfileScreen,
      '(auth)/login': leaf('login screen'),
      '(modals)/edit-profile': leaf('edit profile'),
      '(modals)/offline-maps': leaf('offline maps'),
      'privacy-policy': leaf('privacy page'),
    },
    { initialUrl: '/profile' },
  );
  await act(async () => undefined);
}

const dialogs = () => useDialogStore.getState().queue;
async function press(label: string) {
  const dialog = dialogs()[0];
  const button = dialog?.buttons.find((candidate) => candidate.text === label);
  if (!dialog || !button) throw new Error(`no open dialog with "${label}"`);
  await act(async () => pressDialogButton(dialog.id, button));
}

function queueItem(id: string, retryCount: number, userId = 'user-1'): OfflineQueueItem {
  return { id, type: 'perform_action', payload: { formId: `form-${id}`, actionId: 'approve', userId }, createdAt: 1, retryCount, targetFormId: `form-${id}`, userId };
}

async function storeQueue(items: OfflineQueueItem[]) {
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(items));
}

beforeEach(async () => {
  await i18nReady;
  await AsyncStorage.clear();
  fakeFiles.reset();
  memorySecureStore.clear();
  useDialogStore.setState({ queue: [] });
  signIn('user-1');
  useAuthStore.setState({ profile: profile() });
  useBiometricStore.setState({ isAvailable: false, isEnabled: false, biometricType: null, isLoading: false });
  useThemeStore.getState().setTheme('light');
  await useLanguageStore.getState().setLanguage('en');
  setOnline(true);
  supabaseDouble.auth.getUser.mockResolvedValue({ data: { user: { id: 'user-1' } }, error: null });
});

describe('profile card', () => {
  it('shows the name, e-mail, position and the person icon', async () => {
    await renderProfile();
    expect(screen.getByText('Ann Field')).toBeTruthy();
    expect(screen.getByText('user-1@example.com')).toBeTruthy();
    expect(screen.getByText('Safety Officer')).toBeTruthy();
    expect(screen.getByTestId('icon-person')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
  });

  it('shows "User" without a name, no badge without a position, and the picture when there is one', async () => {
    useAuthStore.setState({ profile: profile({ display_name: '', position: null, avatar_url: 'https://cdn.test/a.png' }) });
    await renderProfile();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.queryByText('Safety Officer')).toBeNull();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'https://cdn.test/a.png' });
  });

  it('names the app version and the device in the footer', async () => {
    pushDouble.setDevice({ appVersion: null, deviceModel: 'Pixel 8', osName: 'Android', osVersion: '15' });
    await renderProfile();
    expect(screen.getByText('Tolvaren v1.0.0')).toBeTruthy();
    expect(screen.getByText('Pixel 8 • Android 15')).toBeTruthy();
  });
});

describe('preferences', () => {
  it('applies the theme at once and writes it to the profile', async () => {
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('Dark')));
    expect(useThemeStore.getState()).toMatchObject({ theme: 'dark', colorScheme: 'dark' });
    const [write] = supabaseDouble.callsTo('profiles');
    expect(write).toMatchObject({ operation: 'update', values: { theme: 'dark', updated_at: expect.any(String) } });
    expect(write.filters).toEqual([{ op: 'eq', column: 'id', value: 'user-1' }]);
    expect(screen.getByLabelText('Dark').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('switches the language, the texts with it, and writes it to the profile', async () => {
    await renderProfile();
    expect(screen.getByText('EN')).toBeTruthy();
    expect(screen.getByText('繁')).toBeTruthy();
    expect(screen.getByText('简')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('繁體中文')));
    expect(useLanguageStore.getState().language).toBe('zh-TW');
    expect(screen.queryByText('Preferences')).toBeNull();
    expect(supabaseDouble.callsTo('profiles').map((call) => call.values)).toEqual([
      { language: 'zh-TW', updated_at: expect.any(String) },
    ]);
    await act(async () => useLanguageStore.getState().setLanguage('en'));
  });
});

describe('biometric sign-in', () => {
  beforeEach(() => {
    useBiometricStore.setState({ isAvailable: true, isEnabled: true, biometricType: 'fingerprint' });
    memorySecureStore.set('tolvaren_biometric_credentials', '{"email":"user-1@example.com","password":"pw"}');
  });

  it('is absent without biometric hardware', async () => {
    useBiometricStore.setState({ isAvailable: false });
    await renderProfile();
    expect(screen.queryByTestId('biometric-switch')).toBeNull();
  });

  it('switched off after "Yes" removes the credentials; "Cancel" changes nothing', async () => {
    await renderProfile();
    await act(async () => fireEvent(screen.getByTestId('biometric-switch'), 'valueChange', false));
    expect(dialogs()[0]).toMatchObject({ title: 'Disable Biometric Login', message: 'Are you sure you want to disable Fingerprint login?' });
    await press('Cancel');
    expect(screen.getByText('Biometric login enabled')).toBeTruthy();

    await act(async () => fireEvent(screen.getByTestId('biometric-switch'), 'valueChange', false));
    await press('Yes');
    expect(screen.getByText('Biometric login disabled')).toBeTruthy();
    expect(switchIsOn('biometric-switch')).toBe(false);
    expect(memorySecureStore.has('tolvaren_biometric_credentials')).toBe(false);
  });

  it('switched on asks to sign in again and signs out on "Continue"', async () => {
    useBiometricStore.setState({ isEnabled: false });
    await renderProfile();
    await act(async () => fireEvent(screen.getByTestId('biometric-switch'), 'valueChange', true));
    expect(dialogs()[0].title).toBe('Enable Biometric Login');
    expect(switchIsOn('biometric-switch')).toBe(false);
    await press('Continue');
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(useAuthStore.getState().user).toBeNull();
  });
});

describe('push notifications', () => {
  it('on an emulator has no row and asks nothing', async () => {
    await renderProfile();
    expect(screen.queryByTestId('push-switch')).toBeNull();
    expect(pushDouble.platform.getPermissionStatus).not.toHaveBeenCalled();
  });

  it('shows on when permission is already granted, and then only points to the settings', async () => {
    pushDouble.setDevice();
    pushDouble.permission = 'granted';
    await renderProfile();
    expect(switchIsOn('push-switch')).toBe(true);
    await act(async () => fireEvent(screen.getByTestId('push-switch'), 'valueChange', false));
    expect(dialogs()[0]).toMatchObject({ title: 'Disable Push Notifications', message: 'To disable push notifications, please go to your device settings.' });
    expect(switchIsOn('push-switch')).toBe(true);
  });

  it('stays off when permission is refused', async () => {
    pushDouble.setDevice();
    pushDouble.answer = 'denied';
    await renderProfile();
    expect(pushDouble.platform.requestPermission).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent(screen.getByTestId('push-switch'), 'valueChange', true));
    expect(dialogs()[0]).toMatchObject({ title: 'Permission required for push notifications', message: 'Enable notifications in Settings' });
    expect(switchIsOn('push-switch')).toBe(false);
    expect(screen.getByText('Push notifications disabled')).toBeTruthy();
  });

  it('turns on and registers when permission is granted, also when the registration fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    pushDouble.setDevice({ pushProjectId: null });
    pushDouble.answer = 'denied';
    await renderProfile();
    pushDouble.answer = 'granted';
    await act(async () => fireEvent(screen.getByTestId('push-switch'), 'valueChange', true));
    expect(dialogs()[0]).toMatchObject({ title: 'Success', message: 'Push notifications enabled' });
    expect(switchIsOn('push-switch')).toBe(true);
    expect(log).toHaveBeenCalledWith('Could not get push token');
    expect(warn).toHaveBeenCalled();
    log.mockRestore();
    warn.mockRestore();
  });

  it('registers the token with the signed-in user', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    pushDouble.setDevice();
    pushDouble.answer = 'denied';
    await renderProfile();
    pushDouble.answer = 'granted';
    await act(async () => fireEvent(screen.getByTestId('push-switch'), 'valueChange', true));
    expect(supabaseDouble.callsTo('device_tokens').map((call) => (call.values as { user_id: string }).user_id)).toEqual(['user-1']);
    log.mockRestore();
  });
});

describe('offline data card', () => {
  it.each([
    [1, '1 action waiting'],
    [2, '2 actions waiting'],
  ])('with %s pending item(s) reads "%s"; failed items are counted apart', async (pending, text) => {
    await storeQueue([
      ...Array.from({ length: pending }, (_, index) => queueItem(`p${index}`, 0)),
      queueItem('f1', MAX_QUEUE_RETRIES),
      queueItem('other-user', 0, 'user-2'),
    ]);
    await renderProfile();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText('Could not sync some items')).toBeTruthy();
  });

  it('has no pending or failed rows with an empty queue', async () => {
    await renderProfile();
    expect(screen.queryByText('Pending Sync')).toBeNull();
    expect(screen.queryByText('Could not sync some items')).toBeNull();
  });

  it.each([
    ['disconnected', { isConnected: false, isInternetReachable: false }, 'Offline'],
    ['connected but unreachable', { isConnected: true, isInternetReachable: false }, 'Online'],
  ])('%s: shows "%s" and the Sync button is disabled', async (_case, network, word) => {
    await storeQueue([queueItem('p1', 0)]);
    const { useNetworkStore } = require('@/core/useNetworkStore') as typeof import('@/core/useNetworkStore');
    useNetworkStore.setState(network);
    await renderProfile();
    await waitFor(() => expect(screen.getByText('1 action waiting')).toBeTruthy());
    expect(screen.getByText(word)).toBeTruthy();
    expect(screen.getByText('Sync').parent?.parent?.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('"Clear failed items" says what it removes and keeps the pending items', async () => {
    await storeQueue([queueItem('p1', 0), queueItem('f1', MAX_QUEUE_RETRIES), queueItem('f2', MAX_QUEUE_RETRIES + 2)]);
    await renderProfile();
    await waitFor(() => expect(screen.getByText('Clear failed items')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText('Clear failed items')));
    expect(dialogs()[0].message).toBe('This removes 2 failed actions from this device; they will not be sent. Actions still waiting to sync are kept.');
    await press('Clear failed items');
    await waitFor(() => expect(screen.queryByText('Could not sync some items')).toBeNull());
    expect(screen.getByText('1 action waiting')).toBeTruthy();
    expect((await getOfflineQueue()).map((item) => item.id)).toEqual(['p1']);
  });

  it('shows the cache sizes, and "Clear All Cache" empties both caches but never the queue', async () => {
    await storeQueue([queueItem('p1', 0), queueItem('f1', MAX_QUEUE_RETRIES)]);
    await AsyncStorage.setItem('@tolvaren_cache:form_types:p1', 'x'.repeat(1024));
    supabaseDouble.reply('maps', { data: [{ id: 'm1', project_id: 'p1', name: 'Deck', image_url: 'https://cdn.test/m1.png', is_deleted: false }] });
    fakeFiles.serve('https://cdn.test/m1.png', 1536 * 1024);
    await downloadProjectMaps('p1');
    await renderProfile();
    await waitFor(() => expect(screen.getByText('2.00 KB')).toBeTruthy());
    expect(screen.getByText('1.5 MB')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Clear All Cache')));
    expect(dialogs()[0].message).toContain('Actions waiting to sync are kept');
    await press('Clear');
    await waitFor(() => expect(dialogs()[0]).toMatchObject({ title: 'Success', message: 'Cache cleared successfully.' }));
    expect(screen.getByText('0 KB')).toBeTruthy();
    expect(screen.getByText('0 B')).toBeTruthy();
    expect(await AsyncStorage.getItem('@tolvaren_cache:form_types:p1')).toBeNull();
    expect(await getOfflineQueue()).toHaveLength(2);
    expect(screen.getByText('1 action waiting')).toBeTruthy();
    expect(screen.getByText('Could not sync some items')).toBeTruthy();
  });

  it('says so when the stored queue could not be read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, '{not json');
    await renderProfile();
    await waitFor(() => expect(screen.getByText(/could not be read and was set aside/)).toBeTruthy());
    error.mockRestore();
  });

  it('the Sync button sends the queue and counts again; a run that failed shows both counts', async () => {
    await storeQueue([queueItem('p1', 0)]);
    supabaseDouble.replyAlways('rpc:perform_form_action', { error: { message: 'refused' } });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderProfile();
    await waitFor(() => expect(screen.getByText('Sync')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText('Sync')));
    await waitFor(() => expect(dialogs()[0]?.title).toBe('Sync Complete'));
    expect(dialogs()[0].message).toBe('Synced 0 items. 1 failed.');
    error.mockRestore();
  });

  it('reads the failed items again each time the screen regains focus', async () => {
    await renderProfile();
    expect(screen.queryByText('Could not sync some items')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Privacy Policy')));
    expect(router.getPathname()).toBe('/privacy-policy');
    await storeQueue([queueItem('f1', MAX_QUEUE_RETRIES)]);
    await act(async () => appRouter.back());
    await waitFor(() => expect(screen.getByText('Could not sync some items')).toBeTruthy());
  });

  it('opens the offline maps from the chevron', async () => {
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('Offline Maps')));
    expect(router.getPathname()).toBe('/offline-maps');
  });
});

describe('sign-out', () => {
  it('signs out at once, without a question', async () => {
    await renderProfile();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(dialogs()).toHaveLength(0);
  });
});
