import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LanguageDetectorAsyncModule } from 'i18next';
import { createLogger } from '@/log/logger';

const log = createLogger('i18n');

/** The interface language as a bare code, decided here rather than by the device's locale. */
export const LANGUAGE_STORAGE_KEY = 'tolvaren_language';

const DEFAULT_LANGUAGE = 'en';

/** The language saved by the last switch; English when none is saved or the read fails. */
export async function readStoredLanguage(): Promise<string> {
  try {
    const stored = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
    return stored ? stored : DEFAULT_LANGUAGE;
  } catch (error) {
    log.error('Error reading language from storage:', error);
    return DEFAULT_LANGUAGE;
  }
}

/**
 * Detects the language saved by the last switch, and saves every switch. Storage failures never
 * stop the app: a failed read starts in English, a failed write keeps the switch for this run.
 */
export const storedLanguageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  callbackApi: false,
  init: () => undefined,
  detect: () => readStoredLanguage(),
  cacheUserLanguage: async (language: string) => {
    try {
      await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, language);
    } catch (error) {
      log.error('Error saving language to storage:', error);
    }
  },
};
