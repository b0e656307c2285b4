import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { privacyPolicy, termsAndConditions } from './legal';
import { storedLanguageDetector } from './languageDetector';
import { en } from './locales/en';
import { zhCN } from './locales/zhCN';
import { zhTW } from './locales/zhTW';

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

const resources = {
  en: { translation: en, legal },
  'zh-TW': { translation: zhTW, legal },
  'zh-CN': { translation: zhCN, legal },
};

export const i18n = createInstance();

/**
 * Settles once the stored language has been read and applied. Nothing is rendered in a
 * translated language before the root's start-up has waited for it, so it is not awaited here.
 */
export const i18nReady: Promise<void> = i18n
  .use(storedLanguageDetector)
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
      console.error('Error initializing translations:', error);
    },
  );

/** Switches every translated text to `code`; the detector stores it for the next start. */
export async function changeLanguage(code: string): Promise<void> {
  await i18nReady;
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
