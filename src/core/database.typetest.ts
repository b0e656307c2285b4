// Checked by `tsc`, never run or bundled: the backend client refuses what the schema does not
// have. Each line below the marker must fail to type-check, or `tsc` fails on the unused marker.

import type { Form, Profile } from './types';
import { supabase } from './supabase';

export async function queriesTheSchemaRefuses() {
  // @ts-expect-error a table that does not exist
  await supabase.from('no_such_table').select('*');
  // @ts-expect-error a filter on a column that does not exist
  await supabase.from('forms').select('id').eq('no_such_column', 'x');
  // @ts-expect-error an update of a column that does not exist
  await supabase.from('forms').update({ no_such_column: 1 }).eq('id', 'x');
  // @ts-expect-error a column of the wrong type
  await supabase.from('forms').update({ is_archived: 'yes' }).eq('id', 'x');
  const { data: selected } = await supabase.from('profiles').select('id, no_such_column').single();
  // @ts-expect-error a selected column that does not exist does not make a row
  const profile: Profile | null = selected;
  // @ts-expect-error a procedure that does not exist
  await supabase.rpc('no_such_procedure');
  // @ts-expect-error a procedure parameter that does not exist
  await supabase.rpc('has_permission', { p_project_id: 'p', p_permission_key: 'k', p_no_such: 'u' });
  const { data: form } = await supabase.from('forms').select('*').single();
  // @ts-expect-error the answers column holds the answers map, not any JSON
  const answers: string | null = form?.answers ?? null;
  return { profile, answers, form: form satisfies Form | null };
}
