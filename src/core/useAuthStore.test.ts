import AsyncStorage from '@react-native-async-storage/async-storage';
import { makeProfile } from '@/test/profileFixtures';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import type { Profile, Session } from './types';
import { useAuthStore } from './useAuthStore';
import { useThemeStore } from './useThemeStore';

const profile = (extra: Partial<Profile> = {}) =>
  makeProfile({ id: 'u1', display_name: 'Ana', updated_at: '2026-12-01T00:00:00.000Z', ...extra });

const session = makeSession('u1') as unknown as Session;

beforeEach(() => {
  useAuthStore.setState({ session: null, user: null, profile: null, isAuthenticated: false, isLoading: false });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('session fields', () => {
  it('setSession(null) signs out but keeps the profile; clearSession clears it too', () => {
    useAuthStore.getState().setProfile(profile());
    useAuthStore.getState().setSession(session);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: { id: 'u1' } });

    useAuthStore.getState().setSession(null);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, user: null, session: null });
    expect(useAuthStore.getState().profile).not.toBeNull();

    useAuthStore.getState().clearSession();
    expect(useAuthStore.getState().profile).toBeNull();
  });

  it('persists only the profile', async () => {
    useAuthStore.getState().setSession(session);
    useAuthStore.getState().setProfile(profile());
    const saved = JSON.parse((await AsyncStorage.getItem('tolvaren-auth')) ?? 'null');
    expect(Object.keys(saved.state)).toEqual(['profile']);
    expect(saved.state.profile.id).toBe('u1');
  });
});

describe('fetchProfile', () => {
  it('sends no query without a user', async () => {
    await useAuthStore.getState().fetchProfile();
    expect(supabaseDouble.calls).toHaveLength(0);
  });

  it('loads the row of the user as one row and applies a stored theme', async () => {
    useThemeStore.setState({ theme: 'light' });
    useAuthStore.getState().setSession(session);
    supabaseDouble.reply('profiles', { data: profile({ theme: 'dark' }) });

    await useAuthStore.getState().fetchProfile();

    const [query] = supabaseDouble.callsTo('profiles');
    expect(query).toMatchObject({ columns: '*', single: true, filters: [{ op: 'eq', column: 'id', value: 'u1' }] });
    expect(useAuthStore.getState().profile?.display_name).toBe('Ana');
    expect(useThemeStore.getState().theme).toBe('dark');
  });

  it('leaves the theme alone when the profile has none', async () => {
    useThemeStore.setState({ theme: 'system' });
    useAuthStore.getState().setSession(session);
    supabaseDouble.reply('profiles', { data: profile({ theme: '' }) });
    await useAuthStore.getState().fetchProfile();
    expect(useThemeStore.getState().theme).toBe('system');
  });

  it.each([
    ['an error reply (no row)', () => supabaseDouble.reply('profiles', { error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } })],
    ['a thrown failure (offline)', () => supabaseDouble.throwOn('profiles', new TypeError('Network request failed'))],
  ])('keeps the profile held so far on %s', async (_label, script) => {
    useAuthStore.setState({ profile: profile({ display_name: 'Restored' }) });
    useAuthStore.getState().setSession(session);
    script();
    await useAuthStore.getState().fetchProfile();
    expect(useAuthStore.getState().profile?.display_name).toBe('Restored');
    expect(console.error).toHaveBeenCalledWith('Error fetching profile:', expect.anything());
  });
});

describe('refreshSession', () => {
  it('takes the refreshed session', async () => {
    supabaseDouble.auth.refreshSession.mockResolvedValueOnce({ data: { session: makeSession('u7') }, error: null });
    await useAuthStore.getState().refreshSession();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: { id: 'u7' }, isLoading: false });
  });

  it('signs the store out when the refresh fails', async () => {
    useAuthStore.setState({ session, user: session.user, profile: profile(), isAuthenticated: true });
    supabaseDouble.auth.refreshSession.mockResolvedValueOnce({ data: { session: null }, error: { message: 'Invalid Refresh Token' } });
    await useAuthStore.getState().refreshSession();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, session: null, profile: null, isLoading: false });
    expect(console.error).toHaveBeenCalledWith('Error refreshing session:', expect.anything());
  });
});
