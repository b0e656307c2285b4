import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { pressDialogButton, useDialogStore } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useBiometricStore } from '@/core/useBiometricStore';
import { i18nReady } from '@/i18n';
import { leaf } from '@/test/leaf';
import { setOnline, signIn } from '@/test/formFixtures';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeProfile } from '@/test/profileFixtures';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import ChangePasswordModal from './ChangePasswordModal';
import EditProfileModal from './EditProfileModal';
import FeedbackModal from './FeedbackModal';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);
jest.mock('@/core/imagePicker', () => ({
  pickSquareImage: jest.fn(),
  readImageBytes: jest.fn(async () => new Uint8Array([1, 2, 3])),
}));

const picker = jest.requireMock('@/core/imagePicker') as { pickSquareImage: jest.Mock; readImageBytes: jest.Mock };

const profile = makeProfile;

let router: ReturnType<typeof renderRouter>;
async function open(path: string) {
  router = renderRouter(
    {
      index: leaf('profile page'),
      '(modals)/edit-profile': EditProfileModal,
      '(modals)/change-password': ChangePasswordModal,
      '(modals)/feedback': FeedbackModal,
    },
    { initialUrl: '/' },
  );
  await act(async () => appRouter.push(path));
}

const dialogs = () => useDialogStore.getState().queue;
async function press(label: string) {
  const dialog = dialogs()[0];
  const button = dialog?.buttons.find((candidate) => candidate.text === label);
  if (!dialog || !button) throw new Error(`no open dialog with "${label}"`);
  await act(async () => pressDialogButton(dialog.id, button));
}
// The button's label is the last text of that wording (the title may read the same).
const isDisabled = (label: string) => screen.getAllByText(label).at(-1)?.parent?.parent?.props.accessibilityState?.disabled;

beforeEach(async () => {
  await i18nReady;
  memorySecureStore.clear();
  useDialogStore.setState({ queue: [] });
  signIn('user-1');
  useAuthStore.setState({ profile: profile() });
  useBiometricStore.setState({ isAvailable: true, isEnabled: true, biometricType: 'fingerprint', isLoading: false });
  setOnline(true);
  picker.pickSquareImage.mockReset();
});

describe('edit profile', () => {
  it('saves only what changed, reads the profile again and closes on OK', async () => {
    await open('/edit-profile');
    expect(isDisabled('Update Profile')).toBe(true);
    fireEvent.changeText(screen.getByDisplayValue('Ann Field'), 'Ann');
    fireEvent.changeText(screen.getByDisplayValue('Ann'), 'Ann Field');
    expect(isDisabled('Update Profile')).toBe(true);

    fireEvent.changeText(screen.getByDisplayValue('Ann Field'), '  Ann Lee  ');
    supabaseDouble.reply('profiles', { data: [{ id: 'user-1' }] });
    supabaseDouble.reply('profiles', { data: profile({ display_name: 'Ann Lee', updated_at: '2026-01-02T00:00:00.000Z' }) });
    await act(async () => fireEvent.press(screen.getByText('Update Profile')));

    const [update, reread] = supabaseDouble.callsTo('profiles');
    expect(update.values).toEqual({ updated_at: expect.any(String), display_name: 'Ann Lee' });
    expect(update.filters).toEqual([{ op: 'eq', column: 'id', value: 'user-1' }]);
    expect(reread.operation).toBe('select');
    expect(dialogs()[0]).toMatchObject({ title: 'Success', message: 'Profile updated successfully' });
    expect(screen.getByDisplayValue('Ann Lee')).toBeTruthy();
    await press('OK');
    expect(router.getPathname()).toBe('/');
  });

  it('keeps what the user typed when the store takes the same profile again', async () => {
    await open('/edit-profile');
    fireEvent.changeText(screen.getByDisplayValue('Engineer'), 'Site Lead');
    // A token refresh: a new profile object of the same row and version.
    await act(async () => useAuthStore.setState({ profile: profile() }));
    expect(screen.getByDisplayValue('Site Lead')).toBeTruthy();
    await act(async () => useAuthStore.setState({ profile: profile({ position: 'Manager', updated_at: '2026-02-01T00:00:00.000Z' }) }));
    expect(screen.getByDisplayValue('Manager')).toBeTruthy();
  });

  it('shows the general error when the save is refused and keeps the fields', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open('/edit-profile');
    fireEvent.changeText(screen.getByDisplayValue('Engineer'), 'Lead');
    supabaseDouble.reply('profiles', { error: { message: 'denied' } });
    await act(async () => fireEvent.press(screen.getByText('Update Profile')));
    expect(dialogs()[0]).toMatchObject({ title: 'Error', message: 'Something went wrong. Please try again.' });
    expect(screen.getByDisplayValue('Lead')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error updating profile:', expect.anything());
    error.mockRestore();
  });

  it('uploads a picked picture at once and saves only its address', async () => {
    picker.pickSquareImage.mockResolvedValueOnce({ kind: 'picked', uri: 'file:///cache/pick.PNG' });
    await open('/edit-profile');
    await act(async () => fireEvent.press(screen.getByTestId('avatar-button')));
    expect(dialogs()[0].buttons.map((button) => button.text)).toEqual(['Take Photo', 'Choose from Gallery', 'Cancel']);
    await press('Choose from Gallery');
    await waitFor(() => expect(screen.getByTestId('avatar-image')).toBeTruthy());
    expect(picker.pickSquareImage).toHaveBeenCalledWith('gallery');
    const upload = supabaseDouble.storageCalls.find((call) => call.method === 'upload');
    expect(upload).toMatchObject({ bucket: 'avatars', args: ['user-1/avatar.png', new Uint8Array([1, 2, 3]), { contentType: 'image/png', upsert: true }] });
    const url = screen.getByTestId('avatar-image').props.source.uri as string;
    expect(url).toMatch(/^https:\/\/storage\.test\/public\/avatars\/user-1\/avatar\.png\?t=\d+$/);

    supabaseDouble.reply('profiles', { data: [{ id: 'user-1' }] }, { data: profile({ avatar_url: url }) });
    await act(async () => fireEvent.press(screen.getByText('Update Profile')));
    expect(supabaseDouble.callsTo('profiles')[0].values).toEqual({ updated_at: expect.any(String), avatar_url: url });
  });

  it.each([
    ['camera', 'Take Photo', 'Camera access is required to take a photo'],
    ['gallery', 'Choose from Gallery', 'Photo library access is required to select a photo'],
  ])('a refused %s permission shows only the permission alert', async (_source, button, message) => {
    picker.pickSquareImage.mockResolvedValueOnce({ kind: 'denied' });
    await open('/edit-profile');
    await act(async () => fireEvent.press(screen.getByTestId('avatar-button')));
    await press(button);
    expect(dialogs()[0]).toMatchObject({ title: 'Permission Required', message });
    expect(supabaseDouble.storageCalls).toHaveLength(0);
  });

  it('a failed upload keeps the old picture and says so', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    picker.pickSquareImage.mockResolvedValueOnce({ kind: 'picked', uri: 'file:///cache/pick.jpg' });
    supabaseDouble.reply('storage:avatars:upload', { error: { message: 'too large' } });
    await open('/edit-profile');
    await act(async () => fireEvent.press(screen.getByTestId('avatar-button')));
    await press('Take Photo');
    await waitFor(() => expect(dialogs()[0]?.message).toBe('Failed to upload image. Please try again.'));
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(isDisabled('Update Profile')).toBe(true);
    error.mockRestore();
  });
});

describe('change password', () => {
  async function fill(current: string, next: string, confirmation: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Enter current password'), current);
    fireEvent.changeText(screen.getByPlaceholderText('Enter new password'), next);
    fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), confirmation);
  }

  it('is enabled only when all three fields can pass; a mismatch is the first check that can fail', async () => {
    await open('/change-password');
    await fill('   ', 'abcdefgh', 'abcdefgh');
    expect(isDisabled('Change Password')).toBe(true);
    // The one minimum of the app and the backend: 8 characters, as registration and reset ask.
    for (const short of ['abcdef', 'abcdefg']) {
      await fill('old', short, short);
      expect(isDisabled('Change Password')).toBe(true);
    }
    expect(screen.getByText('Choose a strong password with at least 8 characters')).toBeTruthy();
    await fill('old', 'abcdefgh', 'abcdefgi');
    expect(isDisabled('Change Password')).toBe(false);
    await act(async () => fireEvent.press(screen.getAllByText('Change Password').at(-1)!));
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(supabaseDouble.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('proves the current password as typed, sets the new one and switches biometric sign-in off', async () => {
    memorySecureStore.set('tolvaren_biometric_credentials', '{"email":"user-1@example.com","password":"old"}');
    supabaseDouble.auth.signInWithPassword.mockResolvedValueOnce({ data: { session: makeSession('user-1', 'user-1@example.com') }, error: null });
    await open('/change-password');
    await fill(' old ', 'abcdefgh', 'abcdefgh');
    await act(async () => fireEvent.press(screen.getAllByText('Change Password').at(-1)!));
    expect(supabaseDouble.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'user-1@example.com', password: ' old ' });
    expect(supabaseDouble.auth.updateUser).toHaveBeenCalledWith({ password: 'abcdefgh' });
    expect(useBiometricStore.getState().isEnabled).toBe(false);
    expect(memorySecureStore.has('tolvaren_biometric_credentials')).toBe(false);
    expect(dialogs()[0]).toMatchObject({ title: 'Success', message: 'Password changed successfully' });
  });

  it('a wrong current password changes nothing; the next attempt starts with an empty error box', async () => {
    supabaseDouble.auth.signInWithPassword.mockResolvedValueOnce({ data: {}, error: { message: 'Invalid login credentials' } });
    await open('/change-password');
    await fill('wrong', 'abcdefgh', 'abcdefgh');
    await act(async () => fireEvent.press(screen.getAllByText('Change Password').at(-1)!));
    expect(screen.getByText('Current password is incorrect')).toBeTruthy();
    expect(supabaseDouble.auth.updateUser).not.toHaveBeenCalled();
    expect(useBiometricStore.getState().isEnabled).toBe(true);

    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    supabaseDouble.auth.signInWithPassword.mockResolvedValueOnce({ data: {}, error: null });
    supabaseDouble.auth.updateUser.mockResolvedValueOnce({ data: {}, error: { message: 'weak password' } });
    await act(async () => fireEvent.press(screen.getAllByText('Change Password').at(-1)!));
    expect(screen.queryByText('Current password is incorrect')).toBeNull();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error changing password:', expect.anything());
    error.mockRestore();
  });
});

describe('feedback', () => {
  it('pre-fills the account address and sends one report with the device description', async () => {
    await open('/feedback');
    expect(screen.getByDisplayValue('user-1@example.com')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Tell us what you think...'), ' The map is slow ');
    await act(async () => fireEvent.press(screen.getByText('Bug')));
    await act(async () => fireEvent.press(screen.getAllByText('Send Feedback').at(-1)!));
    const [insert] = supabaseDouble.callsTo('support_queries');
    expect(insert.values).toEqual({
      user_id: 'user-1',
      email: 'user-1@example.com',
      phone: null,
      query_details: expect.any(String),
      status: 'new',
    });
    const details = JSON.parse((insert.values as { query_details: string }).query_details);
    expect(details).toMatchObject({ type: 'bug', message: 'The map is slow', device: expect.objectContaining({ osName: 'Android' }) });
    expect(details).not.toHaveProperty('contactPhone');
    expect(dialogs()[0]).toMatchObject({ title: 'Success', message: 'Thank you for your feedback!' });
    await press('Done');
    expect(router.getPathname()).toBe('/');
  });

  it.each([
    ['', 'user-1@example.com', 'Please enter your feedback'],
    ['Hi', '', 'Email is required'],
    ['Hi', 'ann@example', 'Please enter a valid email address'],
  ])('text %j with address %j shows "%s"', async (text, email, message) => {
    await open('/feedback');
    fireEvent.changeText(screen.getByPlaceholderText('Tell us what you think...'), text);
    fireEvent.changeText(screen.getByPlaceholderText('name@example.com'), email);
    await act(async () => fireEvent.press(screen.getAllByText('Send Feedback').at(-1)!));
    expect(dialogs()[0]).toMatchObject({ title: 'Error', message });
    expect(supabaseDouble.callsTo('support_queries')).toHaveLength(0);
  });

  it('a failed send keeps everything typed', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    supabaseDouble.reply('support_queries', { error: { message: 'Failed to fetch' } });
    await open('/feedback');
    fireEvent.changeText(screen.getByPlaceholderText('Tell us what you think...'), 'Keep me');
    await act(async () => fireEvent.press(screen.getAllByText('Send Feedback').at(-1)!));
    expect(dialogs()[0]).toMatchObject({ title: 'Error', message: 'Failed to submit feedback. Please try again.' });
    expect(screen.getByDisplayValue('Keep me')).toBeTruthy();
    error.mockRestore();
  });

  it('sends once however often the button is pressed during the send', async () => {
    let answer: (reply: object) => void = () => undefined;
    supabaseDouble.reply('support_queries', new Promise((resolve) => (answer = resolve)));
    await open('/feedback');
    fireEvent.changeText(screen.getByPlaceholderText('Tell us what you think...'), 'Twice?');
    const button = screen.getAllByText('Send Feedback').at(-1)!;
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => fireEvent.press(screen.getByTestId('button-loading')));
    await act(async () => answer({}));
    expect(supabaseDouble.callsTo('support_queries')).toHaveLength(1);
  });

  it('shows "N/A" for a device without brand and model', async () => {
    const { pushDouble } = require('@/test/pushPlatformDouble') as typeof import('@/test/pushPlatformDouble');
    pushDouble.setDevice({ deviceBrand: null, deviceModel: null });
    await open('/feedback');
    await act(async () => fireEvent.press(screen.getByText('Device info will be included')));
    expect(screen.getByText('N/A')).toBeTruthy();
  });
});
