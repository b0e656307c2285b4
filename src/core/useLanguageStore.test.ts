import AsyncStorage from '@react-native-async-storage/async-storage';
import { changeLanguage, i18n, i18nReady } from '@/i18n';
import { supabaseDouble } from '@/test/supabaseDouble';
import { supportedLanguages, useLanguageStore } from './useLanguageStore';

const initialState = useLanguageStore.getState();
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  await i18nReady;
  await changeLanguage('en');
  useLanguageStore.setState(initialState, true);
  await AsyncStorage.clear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const state = () => useLanguageStore.getState();
const flush = () => new Promise(setImmediate);

it('offers the same language list as the translations', () => {
  expect(supportedLanguages.map((language) => language.code)).toEqual(['en', 'zh-TW', 'zh-CN']);
});

describe('setLanguage', () => {
  it('is loading while the switch runs, then shows the new language everywhere', async () => {
    const switching = state().setLanguage('zh-TW');
    expect(state().isLoading).toBe(true);
    await switching;
    expect([state().language, state().isLoading]).toEqual(['zh-TW', false]);
    expect(i18n.t('navigation.forms')).toBe('工作許可證');
    await flush();
    expect(await AsyncStorage.getItem('tolvaren_language')).toBe('zh-TW');
    expect(supabaseDouble.auth.getUser).not.toHaveBeenCalled();
  });

  it('settles on English for a code the app does not offer', async () => {
    await state().setLanguage('zh-CN');
    await state().setLanguage('klingon');
    expect(state().language).toBe('en');
    expect(i18n.t('navigation.forms')).toBe('Permits');
  });

  it('logs a failed switch and keeps the language it had', async () => {
    await state().setLanguage('zh-CN');
    const failure = new Error('switch failed');
    jest.spyOn(i18n, 'changeLanguage').mockRejectedValueOnce(failure);
    await state().setLanguage('zh-TW');
    expect(errorLog).toHaveBeenCalledWith('Error changing language:', failure);
    expect([state().language, state().isLoading]).toEqual(['zh-CN', false]);
    expect(i18n.t('projects.title')).toBe('项目');
  });

  it('lets the switch that finishes last decide', async () => {
    await Promise.all([state().setLanguage('zh-TW'), state().setLanguage('zh-CN')]);
    expect([state().language, state().isLoading]).toEqual(['zh-CN', false]);
    expect(i18n.t('projects.title')).toBe('项目');
  });
});

describe('setLanguageWithSync', () => {
  it('switches, then writes the code to the profile row', async () => {
    supabaseDouble.auth.getUser.mockResolvedValueOnce({ data: { user: { id: 'user-3' } }, error: null });
    await state().setLanguageWithSync('zh-CN');
    expect(state().language).toBe('zh-CN');
    const [call] = supabaseDouble.callsTo('profiles');
    expect(call.operation).toBe('update');
    expect(call.values).toEqual({ language: 'zh-CN', updated_at: expect.any(String) });
    expect(call.filters).toEqual([{ op: 'eq', column: 'id', value: 'user-3' }]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('writes nothing without a signed-in user', async () => {
    await state().setLanguageWithSync('zh-TW');
    expect(state().language).toBe('zh-TW');
    expect(supabaseDouble.callsTo('profiles')).toHaveLength(0);
  });

  it.each([
    ['refused', () => supabaseDouble.reply('profiles', { error: { message: 'permission denied' } })],
    ['thrown', () => supabaseDouble.throwOn('profiles', new TypeError('Network request failed'))],
  ])('logs a %s write and keeps the switch', async (_case, arrange) => {
    supabaseDouble.auth.getUser.mockResolvedValueOnce({ data: { user: { id: 'user-3' } }, error: null });
    arrange();
    await state().setLanguageWithSync('zh-TW');
    expect(errorLog).toHaveBeenCalledWith('Error changing language:', expect.anything());
    expect([state().language, state().isLoading]).toEqual(['zh-TW', false]);
  });
});

describe('persistence and start', () => {
  it('saves the language and the loading flag under "tolvaren-language"', async () => {
    await state().setLanguage('zh-TW');
    await flush();
    const saved = JSON.parse((await AsyncStorage.getItem('tolvaren-language')) ?? 'null');
    expect(saved.state).toEqual({ language: 'zh-TW', isLoading: false });
  });

  it('takes at start the language the translations detected, not the one it saved itself', async () => {
    let store: typeof useLanguageStore | undefined;
    await jest.isolateModulesAsync(async () => {
      const storage = require('@react-native-async-storage/async-storage') as typeof AsyncStorage;
      await storage.setItem('tolvaren_language', 'zh-TW');
      await storage.setItem('tolvaren-language', JSON.stringify({ state: { language: 'zh-CN', isLoading: false }, version: 0 }));
      store = (require('./useLanguageStore') as typeof import('./useLanguageStore')).useLanguageStore;
    });
    if (!store) throw new Error('store did not load');
    await store.persist.rehydrate();
    expect(store.getState().language).toBe('zh-CN');
    await store.getState().initLanguage();
    expect(store.getState().language).toBe('zh-TW');
  });
});
