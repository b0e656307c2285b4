import { Appearance } from 'react-native';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { createJsonStorage } from './persistence';
import { supabase } from './supabase';
import { createLogger } from '@/log/logger';

const log = createLogger('Theme');

export type ThemePreference = 'light' | 'dark' | 'system';
export type ColorScheme = 'light' | 'dark';

export const THEME_STORAGE_KEY = 'tolvaren-theme';

const THEME_PREFERENCES: readonly ThemePreference[] = ['light', 'dark', 'system'];

export function isThemePreference(value: unknown): value is ThemePreference {
  return THEME_PREFERENCES.some((theme) => theme === value);
}

/** The system reports "unspecified" or nothing when it has no preference; both count as none. */
export function toColorScheme(value: string | null | undefined): ColorScheme | null {
  return value === 'dark' || value === 'light' ? value : null;
}

export function computeColorScheme(theme: ThemePreference, systemColorScheme: ColorScheme | null): ColorScheme {
  if (theme === 'system') return systemColorScheme === 'dark' ? 'dark' : 'light';
  return theme;
}

const readSystemColorScheme = (): ColorScheme | null => toColorScheme(Appearance.getColorScheme());

interface ThemeState {
  /** The user's choice; the only field that is saved. */
  theme: ThemePreference;
  /** The system's appearance as last seen. */
  systemColorScheme: ColorScheme | null;
  /** The scheme the interface follows; `HexColors` is indexed by it. */
  colorScheme: ColorScheme;
  setTheme: (theme: ThemePreference) => void;
  setThemeWithSync: (theme: ThemePreference) => Promise<void>;
  setSystemColorScheme: (scheme: ColorScheme | null) => void;
  toggleTheme: () => void;
  initTheme: () => void;
  loadThemeFromProfile: (theme: string | null | undefined) => void;
}

async function writeThemeToProfile(theme: ThemePreference): Promise<void> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error) {
      log.error('Error syncing theme to database:', error);
      return;
    }
    if (!data.user) return;
    const { error: updateError } = await supabase
      .from('profiles')
      .update({ theme, updated_at: new Date().toISOString() })
      .eq('id', data.user.id);
    if (updateError) log.error('Error syncing theme to database:', updateError);
  } catch (error) {
    log.error('Error syncing theme to database:', error);
  }
}

export const useThemeStore = create<ThemeState>()(
  persist(
    (set, get) => ({
      theme: 'light',
      systemColorScheme: readSystemColorScheme(),
      colorScheme: 'light',

      setTheme: (theme) => set({ theme, colorScheme: computeColorScheme(theme, get().systemColorScheme) }),

      setThemeWithSync: async (theme) => {
        // The interface changes first; the write-back may be slow or fail and never undoes it.
        get().setTheme(theme);
        await writeThemeToProfile(theme);
      },

      setSystemColorScheme: (scheme) =>
        set({ systemColorScheme: scheme, colorScheme: computeColorScheme(get().theme, scheme) }),

      toggleTheme: () => {
        const { theme } = get();
        const next: ThemePreference = theme === 'light' ? 'dark' : theme === 'dark' ? 'system' : 'light';
        get().setTheme(next);
      },

      initTheme: () => {
        const system = readSystemColorScheme();
        set({ systemColorScheme: system, colorScheme: computeColorScheme(get().theme, system) });
      },

      loadThemeFromProfile: (theme) => {
        // A profile column may hold anything; only the three known preferences are taken.
        if (!isThemePreference(theme)) return;
        set({ theme, colorScheme: computeColorScheme(theme, readSystemColorScheme()) });
      },
    }),
    {
      name: THEME_STORAGE_KEY,
      storage: createJsonStorage<Pick<ThemeState, 'theme'>>(),
      partialize: (state) => ({ theme: state.theme }),
      merge: (persisted, current) => {
        const saved = (persisted as Partial<Pick<ThemeState, 'theme'>> | undefined)?.theme;
        if (!isThemePreference(saved)) return current;
        return { ...current, theme: saved, colorScheme: computeColorScheme(saved, current.systemColorScheme) };
      },
    },
  ),
);
