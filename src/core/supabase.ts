import { supabase } from './supabaseClient';
import { createLogger } from '@/log/logger';

const log = createLogger('Auth');

export { supabase };

export async function getCurrentUser() {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error) {
      log.error('Error getting user:', error.message);
      return null;
    }
    return data.user;
  } catch (error) {
    log.error('Error getting user:', error instanceof Error ? error.message : error);
    return null;
  }
}

export async function getCurrentSession() {
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error) {
      log.error('Error getting session:', error.message);
      return null;
    }
    return data.session;
  } catch (error) {
    log.error('Error getting session:', error instanceof Error ? error.message : error);
    return null;
  }
}
