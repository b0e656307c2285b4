import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';
import { backendConfig } from './config';
import type { Database } from './database';
import { sessionStorage } from './sessionStorage';

// A build without settings still gets a client (so that importing modules never throws); the
// root shows a configuration message instead of the app, so this address is never called.
const UNCONFIGURED_URL = 'http://backend-not-configured.invalid';

export const supabase = createClient<Database>(
  backendConfig.isConfigured ? backendConfig.url : UNCONFIGURED_URL,
  backendConfig.isConfigured ? backendConfig.anonKey : 'unconfigured',
  {
    auth: {
      storage: sessionStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  },
);

// The client refreshes tokens on a timer; timers do not run reliably while the app is in the
// background, so the refresh loop follows the app's foreground state.
AppState.addEventListener('change', (state) => {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
});
