import { create } from 'zustand';

export type LanguageCode = 'en' | 'zh-TW' | 'zh-CN';

interface LanguageState {
  language: LanguageCode;
  isLoading: boolean;
  initLanguage: () => void;
  setLanguage: (code: string) => Promise<void>;
}

// Minimal store; the full persisted version replaces it.
export const useLanguageStore = create<LanguageState>()((set) => ({
  language: 'en',
  isLoading: false,
  initLanguage: () => undefined,
  setLanguage: async () => undefined,
}));
