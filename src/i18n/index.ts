import { createInstance, type LanguageDetectorAsyncModule, type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { initialTables, loadTable } from './languageTables';
import { privacyPolicy, termsAndConditions } from './legal';
import { readStoredLanguage, storedLanguageDetector } from './languageDetector';
import { createLogger } from '@/log/logger';

const log = createLogger('i18n');

export interface SupportedLanguage {
  code: LanguageCode;
  /** The language's name in English. */
  name: string;
  /** The language's name in its own script, as the language picker shows it. */
  nativeName: string;
}

export type LanguageCode = 'en' | 'zh-TW' | 'zh-CN';

export const supportedLanguages: readonly SupportedLanguage[] = [
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'zh-TW', name: 'Traditional Chinese', nativeName: '繁體中文' },
  { code: 'zh-CN', name: 'Simplified Chinese', nativeName: '简体中文' },
];

const FALLBACK_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return supportedLanguages.some((language) => language.code === value);
}

export const privacyPolicyData = privacyPolicy;
export const termsAndConditionsData = termsAndConditions;

// The legal documents are written once, in English, and every language carries the same copy.
const legal = { privacyPolicy, termsAndConditions };

// A table the build does not carry from the start is added once it has been fetched (below).
const resources: Resource = {};
for (const { code } of supportedLanguages) {
  const translation = initialTables[code];
  resources[code] = translation ? { translation, legal } : { legal };
}

export const i18n = createInstance();

/**
 * Puts `code`'s table in place if the build fetches it on demand. False when that fetch failed
 * (the texts stay in English); true when the table is there or `code` is no language of the app.
 */
async function ensureTable(code: string): Promise<boolean> {
  if (!isLanguageCode(code) || i18n.hasResourceBundle(code, 'translation')) return true;
  try {
    const table = await loadTable(code);
    if (table) i18n.addResourceBundle(code, 'translation', table, true, true);
    return true;
  } catch (error) {
    log.error('Error loading translations:', code, error);
    return false;
  }
}

/** The stored language, its table in place before anything is translated in it. */
const detector: LanguageDetectorAsyncModule = {
  ...storedLanguageDetector,
  detect: async () => {
    const code = await readStoredLanguage();
    await ensureTable(code);
    return code;
  },
};

/**
 * Settles once the stored language has been read and applied. Nothing is rendered in a
 * translated language before the root's start-up has waited for it, so it is not awaited here.
 */
export const i18nReady: Promise<void> = i18n
  .use(detector)
  .use(initReactI18next)
  .init({
    resources,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: supportedLanguages.map((language) => language.code),
    ns: ['translation', 'legal'],
    defaultNS: 'translation',
    // Texts go to native text elements, never into HTML: nothing needs escaping.
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  })
  .then(
    () => undefined,
    (error: unknown) => {
      log.error('Error initializing translations:', error);
    },
  );

/**
 * Switches every translated text to `code`; the detector stores it for the next start. Fails, with
 * nothing switched, when the browser build cannot fetch that language's table.
 */
export async function changeLanguage(code: string): Promise<void> {
  await i18nReady;
  // Without its table the switch would claim a language whose texts are not there.
  if (!(await ensureTable(code))) throw new Error(`The ${code} translations could not be loaded`);
  await i18n.changeLanguage(code);
}

/**
 * The language texts are shown in right now. A code outside the three (a profile may carry any
 * text) settles on English, which is also what every lookup then falls back to.
 */
export function getCurrentLanguage(): LanguageCode {
  const current = i18n.resolvedLanguage ?? i18n.language;
  return isLanguageCode(current) ? current : FALLBACK_LANGUAGE;
}

export default i18n;
