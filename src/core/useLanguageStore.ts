import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { changeLanguage, getCurrentLanguage, i18nReady, supportedLanguages } from '@/i18n';
import type { LanguageCode, SupportedLanguage } from '@/i18n';
import { createJsonStorage } from './persistence';
import { supabase } from './supabase';
import { createLogger } from '@/log/logger';

const log = createLogger('Language');

export { supportedLanguages };
export type { LanguageCode, SupportedLanguage };

export const LANGUAGE_STORE_KEY = 'tolvaren-language';

interface LanguageState {
  language: LanguageCode;
  /** True while a switch is under way. */
  isLoading: boolean;
  setLanguage: (code: string) => Promise<void>;
  setLanguageWithSync: (code: string) => Promise<void>;
  /** Takes the language the translations settled on at start; waits for their set-up. */
  initLanguage: () => Promise<void>;
}

type PersistedLanguage = Pick<LanguageState, 'language' | 'isLoading'>;

async function writeLanguageToProfile(language: LanguageCode): Promise<void> {
  const { data, error } = await supabase.auth.getUser();
  if (error) throw error;
  if (!data.user) return;
  const { error: updateError } = await supabase
    .from('profiles')
    .update({ language, updated_at: new Date().toISOString() })
    .eq('id', data.user.id);
  if (updateError) throw updateError;
}

export const useLanguageStore = create<LanguageState>()(
  persist(
    (set) => {
      /** Switches the translations; on failure both they and `language` stay as they were. */
      const switchLanguage = async (code: string): Promise<LanguageCode> => {
        set({ isLoading: true });
        await changeLanguage(code);
        // Whatever the translations settled on (English for an unknown code) is the language.
        const language = getCurrentLanguage();
        set({ language, isLoading: false });
        return language;
      };

      return {
        language: 'en',
        isLoading: false,

        setLanguage: async (code) => {
          try {
            await switchLanguage(code);
          } catch (error) {
            log.error('Error changing language:', error);
            set({ isLoading: false });
          }
        },

        setLanguageWithSync: async (code) => {
          try {
            const language = await switchLanguage(code);
            await writeLanguageToProfile(language);
          } catch (error) {
            log.error('Error changing language:', error);
            set({ isLoading: false });
          }
        },

        initLanguage: async () => {
          await i18nReady;
          set({ language: getCurrentLanguage() });
        },
      };
    },
    {
      name: LANGUAGE_STORE_KEY,
      storage: createJsonStorage<PersistedLanguage>(),
      partialize: (state) => ({ language: state.language, isLoading: state.isLoading }),
    },
  ),
);
