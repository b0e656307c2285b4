import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Profile } from '@/core/types';
import { memorySecureStore } from '@/test/memorySecureStore';
import { makeProfile } from '@/test/profileFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { OFFLINE_QUEUE_KEY, getOfflineQueue } from './offlineQueue';
import {
  avatarObject,
  buildProfileUpdate,
  feedbackDetails,
  forgetAccountOnDevice,
  hasProfileChanges,
  isValidEmail,
  verifyInvitation,
  type FeedbackInput,
} from './account';

jest.mock('@/core/secureStorage', () => require('@/test/memorySecureStore').secureStorageMock);

const profile = (fields: Partial<Profile> = {}) => makeProfile({ id: 'u1', display_name: 'Ann', ...fields });

describe('avatar path', () => {
  it.each([
    ['file:///data/cache/ImagePicker/abc.PNG', 'u1/avatar.png', 'image/png'],
    ['file:///data/cache/photo.jpeg', 'u1/avatar.jpeg', 'image/jpeg'],
    ['file:///data/cache/photo.jpg', 'u1/avatar.jpg', 'image/jpeg'],
    ['file:///data/cache/photo.heic', 'u1/avatar.heic', 'image/jpeg'],
    ['file:///data/cache/photo', 'u1/avatar.jpg', 'image/jpeg'],
    // A dot in a folder or host name is no extension, and nothing may bring a "/" into the path.
    ['file:///data/cache.dir/photo', 'u1/avatar.jpg', 'image/jpeg'],
    ['https://host.example/x.png/../../other-user/evil', 'u1/avatar.jpg', 'image/jpeg'],
    ['file:///tmp/a.png?x=../../b', 'u1/avatar.png', 'image/png'],
    ['file:///tmp/a.toolongext', 'u1/avatar.jpg', 'image/jpeg'],
    ['file:///tmp/a.p%2Fg', 'u1/avatar.jpg', 'image/jpeg'],
    ['data:image/png;base64,iVBORw0KGgo/AAA.b+c', 'u1/avatar.jpg', 'image/jpeg'],
  ])('%s is stored at %s as %s', (uri, path, contentType) => {
    expect(avatarObject('u1', uri)).toEqual({ path, contentType });
  });
});

describe('profile update', () => {
  it('sends only what changed, trimmed, with empty texts as null', () => {
    expect(buildProfileUpdate(profile(), { displayName: '  Ann Lee ', position: 'Engineer', avatarUrl: null })).toEqual({
      updated_at: expect.any(String),
      display_name: 'Ann Lee',
    });
    expect(buildProfileUpdate(profile(), { displayName: '   ', position: '', avatarUrl: null })).toEqual({
      updated_at: expect.any(String),
      display_name: null,
      position: null,
    });
    expect(buildProfileUpdate(profile(), { displayName: 'Ann', position: 'Engineer', avatarUrl: 'https://cdn/a.jpg?t=1' })).toEqual({
      updated_at: expect.any(String),
      avatar_url: 'https://cdn/a.jpg?t=1',
    });
  });

  it('a stored null and an empty field are no change, but null is sent again beside another change', () => {
    const stored = profile({ display_name: null });
    expect(hasProfileChanges(stored, { displayName: '', position: 'Engineer', avatarUrl: null })).toBe(false);
    expect(buildProfileUpdate(stored, { displayName: '', position: 'Lead', avatarUrl: null })).toEqual({
      updated_at: expect.any(String),
      display_name: null,
      position: 'Lead',
    });
  });
});

describe('feedback', () => {
  const input = (fields: Partial<FeedbackInput> = {}): FeedbackInput => ({
    userId: 'u1',
    type: 'bug',
    message: '  It broke  ',
    email: ' ann@example.com ',
    phone: '',
    device: {
      deviceName: null,
      deviceBrand: 'google',
      deviceModel: 'Pixel',
      osName: 'Android',
      osVersion: '15',
      appVersion: '1.0.0',
      buildNumber: null,
      isDevice: true,
    },
    isConnected: true,
    ...fields,
  });

  it('keeps its keys in order and leaves the phone out when it is empty', () => {
    expect(Object.keys(JSON.parse(feedbackDetails(input())))).toEqual([
      'type',
      'message',
      'contactEmail',
      'device',
      'networkStatus',
      'timestamp',
      'source',
    ]);
    const withPhone = JSON.parse(feedbackDetails(input({ phone: ' 123 ', isConnected: false })));
    expect(Object.keys(withPhone)).toEqual(['type', 'message', 'contactEmail', 'contactPhone', 'device', 'networkStatus', 'timestamp', 'source']);
    expect(withPhone).toMatchObject({ message: 'It broke', contactEmail: 'ann@example.com', contactPhone: '123', networkStatus: 'offline', source: 'mobile_app' });
  });

  it.each([
    [' ann@example.com ', true],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['an n@example.com', false],
    ['ann@example.', false],
  ])('%j is a valid address: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('invitation', () => {
  const NOW = Date.parse('2026-03-01T12:00:00.000Z');
  const row = (fields: Record<string, unknown> = {}) => ({
    project_name: 'Northgate',
    inviter_display_name: 'Ada',
    expires_at: '2026-03-02T00:00:00.000Z',
    status: 'pending',
    ...fields,
  });

  it('reads one invitation through the token procedure', async () => {
    supabaseDouble.reply('rpc:get_invitation_by_token', { data: [row()] });
    await expect(verifyInvitation('tok-1', NOW)).resolves.toEqual({ projectName: 'Northgate', inviterName: 'Ada' });
    expect(supabaseDouble.callsTo('rpc:get_invitation_by_token')[0].params).toEqual({ p_token: 'tok-1' });
  });

  it.each([
    ['no row', { data: [] }, 'This invitation is invalid or has already been used'],
    ['an accepted invitation', { data: [row({ status: 'accepted' })] }, 'This invitation is invalid or has already been used'],
    ['a backend error', { error: { message: 'boom' } }, 'This invitation is invalid or has already been used'],
    ['one minute past its expiry', { data: [row({ expires_at: '2026-03-01T11:59:00.000Z' })] }, 'This invitation has expired'],
    ['no expiry', { data: [row({ expires_at: null })] }, 'This invitation has expired'],
  ])('%s: "%s"', async (_case, reply, message) => {
    supabaseDouble.reply('rpc:get_invitation_by_token', reply);
    await expect(verifyInvitation('tok-1', NOW)).rejects.toThrow(message);
  });

  it('names an unreadable project and an unnamed inviter', async () => {
    supabaseDouble.reply('rpc:get_invitation_by_token', { data: [row({ project_name: null, inviter_display_name: '' })] });
    await expect(verifyInvitation('tok-1', NOW)).resolves.toEqual({ projectName: 'Unknown Project', inviterName: 'Someone' });
  });
});

describe('forgetting a deleted account on the device', () => {
  it("removes that user's queued work, the form cache and the biometric credentials; others' work stays", async () => {
    const item = (id: string, userId: string) => ({ id, type: 'update_answers', payload: {}, createdAt: 1, retryCount: 0, targetFormId: id, userId });
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([item('a', 'u1'), item('b', 'u2'), item('c', 'u1')]));
    await AsyncStorage.setItem('@tolvaren_cache:form_types:p1', '[]');
    memorySecureStore.set('tolvaren_biometric_credentials', '{"email":"a@b.c","password":"x"}');

    await forgetAccountOnDevice('u1');

    expect((await getOfflineQueue()).map((entry) => entry.id)).toEqual(['b']);
    expect(await AsyncStorage.getItem('@tolvaren_cache:form_types:p1')).toBeNull();
    expect(memorySecureStore.has('tolvaren_biometric_credentials')).toBe(false);
  });
});
