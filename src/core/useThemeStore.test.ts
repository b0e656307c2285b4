import AsyncStorage from '@react-native-async-storage/async-storage';
import { Appearance } from 'react-native';
import { supabaseDouble } from '@/test/supabaseDouble';
import { computeColorScheme, useThemeStore, type ColorScheme, type ThemePreference } from './useThemeStore';

const initialState = useThemeStore.getState();
let systemScheme: ColorScheme | null = 'light';
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  systemScheme = 'light';
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => systemScheme);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  useThemeStore.setState(initialState, true);
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

const state = () => useThemeStore.getState();
const signedInAs = (id: string) =>
  supabaseDouble.auth.getUser.mockResolvedValueOnce({ data: { user: { id } }, error: null });

describe('computeColorScheme', () => {
  it.each<[ThemePreference, ColorScheme | null, ColorScheme]>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ])('%s with the system %s gives %s', (theme, system, expected) => {
    expect(computeColorScheme(theme, system)).toBe(expected);
  });
});

describe('local changes', () => {
  it('starts light', () => {
    expect([state().theme, state().colorScheme]).toEqual(['light', 'light']);
  });

  it('cycles light, dark, system, light on toggle', () => {
    state().setSystemColorScheme('dark');
    const seen: [ThemePreference, ColorScheme][] = [];
    for (let i = 0; i < 3; i += 1) {
      state().toggleTheme();
      seen.push([state().theme, state().colorScheme]);
    }
    expect(seen).toEqual([
      ['dark', 'dark'],
      ['system', 'dark'],
      ['light', 'light'],
    ]);
  });

  it('follows the system under "system" and only records it otherwise', () => {
    state().setTheme('system');
    state().setSystemColorScheme('dark');
    expect(state().colorScheme).toBe('dark');
    state().setSystemColorScheme(null);
    expect(state().colorScheme).toBe('light');

    state().setTheme('dark');
    state().setSystemColorScheme('light');
    expect([state().systemColorScheme, state().colorScheme]).toEqual(['light', 'dark']);
  });

  it('reads the system scheme at initTheme', () => {
    useThemeStore.setState({ theme: 'system' });
    systemScheme = 'dark';
    state().initTheme();
    expect([state().systemColorScheme, state().colorScheme]).toEqual(['dark', 'dark']);
  });
});

describe('loadThemeFromProfile', () => {
  it.each([null, undefined, '', 'purple'])('leaves the theme alone for %p', (value) => {
    state().setTheme('dark');
    state().loadThemeFromProfile(value);
    expect([state().theme, state().colorScheme]).toEqual(['dark', 'dark']);
  });

  it('takes the profile theme against the system scheme read now, leaving systemColorScheme', () => {
    state().setSystemColorScheme('light');
    systemScheme = 'dark';
    state().loadThemeFromProfile('system');
    expect([state().theme, state().colorScheme, state().systemColorScheme]).toEqual(['system', 'dark', 'light']);
  });
});

describe('persistence under "tolvaren-theme"', () => {
  it('saves only the theme', async () => {
    state().setTheme('dark');
    await new Promise(setImmediate);
    const saved = JSON.parse((await AsyncStorage.getItem('tolvaren-theme')) ?? 'null');
    expect(saved.state).toEqual({ theme: 'dark' });
  });

  it('restores the theme and derives the scheme from it', async () => {
    systemScheme = 'dark';
    useThemeStore.setState({ systemColorScheme: 'dark' });
    await AsyncStorage.setItem('tolvaren-theme', JSON.stringify({ state: { theme: 'system' }, version: 0 }));
    await useThemeStore.persist.rehydrate();
    expect([state().theme, state().colorScheme]).toEqual(['system', 'dark']);
  });

  it('ignores a saved value that is not a theme', async () => {
    await AsyncStorage.setItem('tolvaren-theme', JSON.stringify({ state: { theme: 'neon' }, version: 0 }));
    await useThemeStore.persist.rehydrate();
    expect([state().theme, state().colorScheme]).toEqual(['light', 'light']);
  });
});

describe('setThemeWithSync', () => {
  it('applies the theme before anything is sent, then writes it to the profile row', async () => {
    signedInAs('user-7');
    const done = state().setThemeWithSync('dark');
    expect(state().colorScheme).toBe('dark');
    await done;

    const [call] = supabaseDouble.callsTo('profiles');
    expect(call.operation).toBe('update');
    expect(call.values).toEqual({ theme: 'dark', updated_at: expect.any(String) });
    expect(new Date((call.values as { updated_at: string }).updated_at).toISOString()).toBe(
      (call.values as { updated_at: string }).updated_at,
    );
    expect(call.filters).toEqual([{ op: 'eq', column: 'id', value: 'user-7' }]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('writes nothing without a signed-in user', async () => {
    await state().setThemeWithSync('system');
    expect(supabaseDouble.callsTo('profiles')).toHaveLength(0);
    expect(state().theme).toBe('system');
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the user lookup reports an error',
      () => supabaseDouble.auth.getUser.mockResolvedValueOnce({ data: { user: null }, error: { message: 'offline' } }),
    ],
    [
      'the user lookup throws',
      () => supabaseDouble.auth.getUser.mockRejectedValueOnce(new TypeError('Network request failed')),
    ],
    [
      'the update is refused',
      () => {
        signedInAs('user-7');
        supabaseDouble.reply('profiles', { error: { message: 'permission denied' } });
      },
    ],
    [
      'the update throws',
      () => {
        signedInAs('user-7');
        supabaseDouble.throwOn('profiles', new TypeError('Network request failed'));
      },
    ],
  ])('logs the failure and keeps the local theme when %s', async (_case, arrange) => {
    arrange();
    await state().setThemeWithSync('dark');
    expect(errorLog).toHaveBeenCalledWith('Error syncing theme to database:', expect.anything());
    expect([state().theme, state().colorScheme]).toEqual(['dark', 'dark']);
  });
});
