import { supabase } from './supabase';

/**
 * Whether registration refuses free e-mail providers, so the form can ask for a company
 * address up front. Anything but an explicit `enabled: true` (no row, a failed read) counts as
 * no: the domain check at sign-up decides in any case.
 */
export async function fetchBlocksFreeEmail(): Promise<boolean> {
  try {
    const { data, error } = await supabase
      .from('email_validation_settings')
      .select('setting_value')
      .eq('setting_key', 'block_free_email')
      .single();
    if (error || !data) return false;
    const value = data.setting_value;
    return !!value && typeof value === 'object' && (value as { enabled?: unknown }).enabled === true;
  } catch {
    return false;
  }
}
