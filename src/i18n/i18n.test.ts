import type AsyncStorageType from '@react-native-async-storage/async-storage';

type I18nModule = typeof import('./index');
type Storage = typeof AsyncStorageType;

/**
 * Starts the translation set-up as a fresh app start would: a new module registry whose
 * key-value store holds `stored` under the language key (or fails to read, for an Error).
 */
async function startApp(stored?: string | Error): Promise<{ i18nModule: I18nModule; storage: Storage }> {
  let i18nModule: I18nModule | undefined;
  let storage: Storage | undefined;
  await jest.isolateModulesAsync(async () => {
    // The storage mock is a plain CommonJS object, as the app's default import sees it.
    const fresh = require('@react-native-async-storage/async-storage') as Storage;
    if (stored instanceof Error) jest.mocked(fresh.getItem).mockRejectedValueOnce(stored);
    else if (stored !== undefined) await fresh.setItem('tolvaren_language', stored);
    storage = fresh;
    i18nModule = require('./index') as I18nModule;
  });
  if (!i18nModule || !storage) throw new Error('set-up did not load');
  await i18nModule.i18nReady;
  return { i18nModule, storage };
}

const flush = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

describe('the stored-language detector at start', () => {
  it.each([
    ['nothing stored', undefined, 'en', 'Permits'],
    ['an empty text', '', 'en', 'Permits'],
    ['"zh-CN"', 'zh-CN', 'zh-CN', '工作许可证'],
    ['"zh-TW"', 'zh-TW', 'zh-TW', '工作許可證'],
    ['a code the app does not offer', 'fr', 'en', 'Permits'],
  ])('with %s comes up in %s', async (_case, stored, language, permits) => {
    const { i18nModule } = await startApp(stored);
    expect(i18nModule.getCurrentLanguage()).toBe(language);
    expect(i18nModule.i18n.t('navigation.forms')).toBe(permits);
  });

  it('logs a failed read and comes up in English', async () => {
    const failure = new Error('storage unavailable');
    const { i18nModule } = await startApp(failure);
    expect(errorLog).toHaveBeenCalledWith('Error reading language from storage:', failure);
    expect(i18nModule.getCurrentLanguage()).toBe('en');
  });
});

describe('changeLanguage', () => {
  it('stores the bare code, so the next start comes up in that language', async () => {
    const first = await startApp();
    await first.i18nModule.changeLanguage('zh-TW');
    await flush();
    const saved = await first.storage.getItem('tolvaren_language');
    expect(saved).toBe('zh-TW');

    const second = await startApp(saved ?? undefined);
    expect(second.i18nModule.getCurrentLanguage()).toBe('zh-TW');
    expect(second.i18nModule.i18n.t('projects.title')).toBe('項目');
  });

  it('logs a failed write and keeps the switch for this run', async () => {
    const { i18nModule, storage } = await startApp();
    const failure = new Error('disk full');
    jest.mocked(storage.setItem).mockRejectedValueOnce(failure);
    await i18nModule.changeLanguage('zh-CN');
    await flush();
    expect(errorLog).toHaveBeenCalledWith('Error saving language to storage:', failure);
    expect(i18nModule.getCurrentLanguage()).toBe('zh-CN');
  });
});

describe('lookups', () => {
  it.each(['zh-TW', 'zh-CN'])('in %s read English for the keys only English carries', async (code) => {
    const { i18nModule } = await startApp(code);
    const { t } = i18nModule.i18n;
    expect(t('projects.createProject')).toBe('Create Project');
    expect(t('projects.projectName')).toBe('Project Name');
    expect(t('projects.natureOptions.road_bridge')).toBe('Road & Bridge');
    expect(t('profile.currentPasswordRequired')).toBe('Current password is required');
    expect(t('common.appName')).toBe('Tolvaren');
  });

  it('put the value in place of the placeholder, whatever the number, without escaping', async () => {
    const { i18nModule } = await startApp();
    const { t } = i18nModule.i18n;
    expect(t('validation.minLength', { min: 2 })).toBe('Must be at least 2 characters');
    expect(t('todo.itemCount', { count: 1 })).toBe('1 item(s) requiring your action');
    expect(t('todo.itemCount', { count: 0 })).toBe('0 item(s) requiring your action');
    expect(t('forms.actions.actionCompleted', { action: 'Approve' })).toBe('Action "Approve" completed successfully.');
    expect(t('forms.validation.required', { field: 'A & <B> "C"' })).toBe('A & <B> "C" is required');
  });

  it('put the action name between corner brackets in Chinese', async () => {
    const { i18nModule } = await startApp('zh-CN');
    expect(i18nModule.i18n.t('forms.actions.actionCompleted', { action: 'Approve' })).toBe('操作「Approve」已成功完成。');
  });

  it('carry the legal documents in every language', async () => {
    const { i18nModule } = await startApp('zh-TW');
    expect(i18nModule.i18n.t('privacyPolicy.title', { ns: 'legal' })).toBe('Privacy Policy');
    expect(i18nModule.privacyPolicyData.title).toBe('Privacy Policy');
    expect(i18nModule.termsAndConditionsData.title).toBe('Terms and Conditions');
  });
});

it('offers the three languages in order with their own names', async () => {
  const { i18nModule } = await startApp();
  expect(i18nModule.supportedLanguages).toEqual([
    { code: 'en', name: 'English', nativeName: 'English' },
    { code: 'zh-TW', name: 'Traditional Chinese', nativeName: '繁體中文' },
    { code: 'zh-CN', name: 'Simplified Chinese', nativeName: '简体中文' },
  ]);
});
