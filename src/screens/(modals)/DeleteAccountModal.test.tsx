import AsyncStorage from '@react-native-async-storage/async-storage';
import { router as appRouter } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { pressDialogButton, useDialogStore } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useBiometricStore } from '@/core/useBiometricStore';
import { useLanguageStore } from '@/core/useLanguageStore';
import { i18nReady } from '@/i18n';
import { OFFLINE_QUEUE_KEY, getOfflineQueue } from '@/services/offlineQueue';
import { signIn } from '@/test/formFixtures';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import DeleteAccountModal from './DeleteAccountModal';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);

const PHRASE = 'I want to delete my account';
let router: ReturnType<typeof renderRouter>;

async function open() {
  router = renderRouter(
    { index: () => <Text>profile page</Text>, '(auth)/login': () => <Text>login screen</Text>, '(modals)/delete-account': DeleteAccountModal },
    { initialUrl: '/' },
  );
  await act(async () => appRouter.push('/delete-account'));
}

const dialogs = () => useDialogStore.getState().queue;
const submit = () => screen.getByText('Permanently delete my account');
const isDisabled = () => submit().parent?.parent?.props.accessibilityState?.disabled;
const typePhrase = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(PHRASE), text);

/** An error status as the functions client reports it: the response rides in `context`. */
function httpError(body: string) {
  return { name: 'FunctionsHttpError', message: 'Edge Function returned a non-2xx status code', context: new Response(body, { status: 403 }) };
}

beforeEach(async () => {
  await i18nReady;
  await AsyncStorage.clear();
  memorySecureStore.clear();
  useDialogStore.setState({ queue: [] });
  signIn('user-1');
  useBiometricStore.setState({ isAvailable: true, isEnabled: true, biometricType: 'fingerprint', isLoading: false });
  supabaseDouble.auth.getSession.mockResolvedValue({ data: { session: makeSession('user-1') }, error: null });
});

it.each(['i want to delete my account', ` ${PHRASE}`, `${PHRASE} `, 'I want to delete account'])(
  'stays disabled for %j',
  async (typed) => {
    await open();
    typePhrase(typed);
    expect(isDisabled()).toBe(true);
  },
);

it('shows the phrase in English also in another language', async () => {
  await act(async () => useLanguageStore.getState().setLanguage('zh-CN'));
  await open();
  expect(screen.getAllByText(PHRASE).length).toBeGreaterThan(0);
  await act(async () => useLanguageStore.getState().setLanguage('en'));
});

it('without a session sends nothing', async () => {
  supabaseDouble.auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
  await open();
  typePhrase(PHRASE);
  await act(async () => fireEvent.press(submit()));
  expect(dialogs()[0]).toMatchObject({ title: 'Error', message: 'Your session has expired. Please log in again.' });
  expect(supabaseDouble.functions.invoke).not.toHaveBeenCalled();
});

it.each([
  ['a superadmin reply', { data: { error: 'superadmin_forbidden' }, error: null }, 'Superadmin accounts cannot be deleted here. Please contact support.', false],
  ['a superadmin error status', { data: null, error: httpError('{"error":"superadmin_forbidden"}') }, 'Superadmin accounts cannot be deleted here. Please contact support.', false],
  ['an error status without JSON', { data: null, error: httpError('<html>bad gateway</html>') }, 'Could not delete your account. Please try again.', true],
  ['another error', { data: { error: 'internal' }, error: null }, 'Could not delete your account. Please try again.', true],
  ['a reply with neither field', { data: {}, error: null }, 'Could not delete your account. Please try again.', false],
])('%s keeps the user signed in and shows its message', async (_case, reply, message, logged) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  supabaseDouble.functions.invoke.mockResolvedValueOnce(reply);
  await open();
  typePhrase(PHRASE);
  await act(async () => fireEvent.press(submit()));
  expect(dialogs()[0]).toMatchObject({ title: 'Error', message });
  expect(useAuthStore.getState().isAuthenticated).toBe(true);
  expect(error.mock.calls.some(([text]) => text === 'Delete account error:')).toBe(logged);
  error.mockRestore();
});

it('a deletion clears what the device keeps of the account, and OK signs out', async () => {
  const item = (id: string, userId: string) => ({ id, type: 'update_answers', payload: {}, createdAt: 1, retryCount: 0, targetFormId: id, userId });
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([item('mine', 'user-1'), item('theirs', 'user-2')]));
  await AsyncStorage.setItem('@tolvaren_cache:form_types:p1', '[]');
  memorySecureStore.set('tolvaren_biometric_credentials', '{"email":"user-1@example.com","password":"pw"}');
  supabaseDouble.functions.invoke.mockResolvedValueOnce({ data: { success: true }, error: null });
  await open();
  typePhrase(PHRASE);
  await act(async () => fireEvent.press(submit()));

  expect(supabaseDouble.functions.invoke).toHaveBeenCalledWith('delete-account', {
    body: { confirmationPhrase: PHRASE },
    headers: { Authorization: 'Bearer access-user-1' },
  });
  expect(dialogs()[0]).toMatchObject({ title: 'Success', message: 'Your account has been deleted.' });
  expect((await getOfflineQueue()).map((entry) => entry.id)).toEqual(['theirs']);
  expect(await AsyncStorage.getItem('@tolvaren_cache:form_types:p1')).toBeNull();
  expect(memorySecureStore.has('tolvaren_biometric_credentials')).toBe(false);
  // Only the button signs out.
  expect(useAuthStore.getState().isAuthenticated).toBe(true);

  const [dialog] = dialogs();
  await act(async () => pressDialogButton(dialog.id, dialog.buttons[0]));
  expect(useAuthStore.getState().isAuthenticated).toBe(false);
  expect(router.getPathname()).toBe('/login');
});
