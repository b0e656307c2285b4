import { Appearance } from 'react-native';
import { create } from 'zustand';

export type ThemePreference = 'light' | 'dark' | 'system';
export type ColorScheme = 'light' | 'dark';

interface ThemeState {
  theme: ThemePreference;
  systemColorScheme: ColorScheme | null;
  colorScheme: ColorScheme;
  initTheme: () => void;
  loadThemeFromProfile: (theme: string | null | undefined) => void;
}

// Minimal store; the full persisted version replaces it.
export const useThemeStore = create<ThemeState>()((set, get) => ({
  theme: 'light',
  systemColorScheme: (Appearance.getColorScheme() as ColorScheme | null) ?? null,
  colorScheme: 'light',
  initTheme: () => {
    const system = (Appearance.getColorScheme() as ColorScheme | null) ?? null;
    const theme = get().theme;
    set({ systemColorScheme: system, colorScheme: theme === 'system' ? (system === 'dark' ? 'dark' : 'light') : theme });
  },
  loadThemeFromProfile: (theme) => {
    if (theme === 'light' || theme === 'dark') set({ theme, colorScheme: theme });
  },
}));
