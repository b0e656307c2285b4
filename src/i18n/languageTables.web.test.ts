import type AsyncStorageType from '@react-native-async-storage/async-storage';

type I18nModule = typeof import('./index');
type Storage = typeof AsyncStorageType;

// The browser build starts with the English table only and fetches another language's table
// when that language is detected at start or chosen.
async function startBrowserApp(stored?: string): Promise<I18nModule> {
  let i18nModule: I18nModule | undefined;
  await jest.isolateModulesAsync(async () => {
    const storage = require('@react-native-async-storage/async-storage') as Storage;
    if (stored !== undefined) await storage.setItem('tolvaren_language', stored);
    i18nModule = require('./index') as I18nModule;
  });
  if (!i18nModule) throw new Error('set-up did not load');
  await i18nModule.i18nReady;
  return i18nModule;
}

describe('translation tables in the browser build', () => {
  it('start with English alone', async () => {
    const { i18n } = await startBrowserApp();
    expect(i18n.hasResourceBundle('en', 'translation')).toBe(true);
    expect(i18n.hasResourceBundle('zh-TW', 'translation')).toBe(false);
    expect(i18n.t('navigation.forms')).toBe('Permits');
    // The legal documents are there in every language from the start.
    expect(i18n.t('privacyPolicy.title', { ns: 'legal', lng: 'zh-CN' })).toBe('Privacy Policy');
  });

  it.each([
    ['zh-TW', '工作許可證'],
    ['zh-CN', '工作许可证'],
  ])('fetch the stored %s table before start-up settles', async (code, permits) => {
    const i18nModule = await startBrowserApp(code);
    expect(i18nModule.getCurrentLanguage()).toBe(code);
    expect(i18nModule.i18n.t('navigation.forms')).toBe(permits);
  });

  it('fetch a chosen language’s table before switching to it', async () => {
    const i18nModule = await startBrowserApp();
    await i18nModule.changeLanguage('zh-CN');
    expect(i18nModule.i18n.t('navigation.forms')).toBe('工作许可证');
    await i18nModule.changeLanguage('en');
    expect(i18nModule.i18n.t('navigation.forms')).toBe('Permits');
  });

  it('refuse a switch whose table cannot be fetched, and stay in the language shown', async () => {
    const i18nModule = await startBrowserApp();
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.doMock('./locales/zhTW', () => {
      throw new Error('Loading chunk failed');
    });
    try {
      await expect(i18nModule.changeLanguage('zh-TW')).rejects.toThrow('The zh-TW translations could not be loaded');
      expect(i18nModule.getCurrentLanguage()).toBe('en');
      expect(errorLog).toHaveBeenCalledWith('Error loading translations:', 'zh-TW', expect.any(Error));
    } finally {
      jest.dontMock('./locales/zhTW');
      errorLog.mockRestore();
    }
  });
});
