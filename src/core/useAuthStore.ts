import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { createJsonStorage } from './persistence';
import { supabase } from './supabase';
import type { Profile, Session, User } from './types';
import { useLanguageStore } from './useLanguageStore';
import { useThemeStore } from './useThemeStore';
import { createLogger } from '@/log/logger';

const log = createLogger('Auth');

export interface AuthState {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  isLoading: boolean;
  isInitialized: boolean;
  isAuthenticated: boolean;
  setSession: (session: Session | null) => void;
  setUser: (user: User | null) => void;
  setProfile: (profile: Profile | null) => void;
  setLoading: (isLoading: boolean) => void;
  setInitialized: (isInitialized: boolean) => void;
  clearSession: () => void;
  refreshSession: () => Promise<void>;
  fetchProfile: () => Promise<void>;
}

type PersistedAuth = Pick<AuthState, 'profile'>;

export const useAuthStore = create<AuthState>()(
  persist(
    (set, get) => ({
      session: null,
      user: null,
      profile: null,
      isLoading: true,
      isInitialized: false,
      isAuthenticated: false,

      setSession: (session) => set({ session, user: session?.user ?? null, isAuthenticated: !!session }),
      setUser: (user) => set({ user }),
      setProfile: (profile) => set({ profile }),
      setLoading: (isLoading) => set({ isLoading }),
      setInitialized: (isInitialized) => set({ isInitialized }),
      clearSession: () => set({ session: null, user: null, profile: null, isAuthenticated: false }),

      refreshSession: async () => {
        set({ isLoading: true });
        try {
          const { data, error } = await supabase.auth.refreshSession();
          if (error) throw error;
          const session = data.session ?? null;
          set({ session, user: session?.user ?? null, isAuthenticated: !!session });
        } catch (error) {
          log.error('Error refreshing session:', error);
          get().clearSession();
        } finally {
          set({ isLoading: false });
        }
      },

      fetchProfile: async () => {
        const user = get().user;
        if (!user) return;
        try {
          const { data, error } = await supabase.from('profiles').select('*').eq('id', user.id).single();
          // A reply that arrives after a sign-out or a switch of user belongs to nobody here now.
          if (get().user?.id !== user.id) return;
          if (error) {
            log.error('Error fetching profile:', error);
            return;
          }
          const profile: Profile | null = data;
          if (!profile) return;
          set({ profile });
          if (profile.theme) useThemeStore.getState().loadThemeFromProfile(profile.theme);
          if (profile.language) void useLanguageStore.getState().setLanguage(profile.language);
        } catch (error) {
          log.error('Error fetching profile:', error);
        }
      },
    }),
    {
      name: 'tolvaren-auth',
      storage: createJsonStorage<PersistedAuth>(),
      partialize: (state): PersistedAuth => ({ profile: state.profile }),
    },
  ),
);
