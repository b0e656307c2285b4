// Edge function "delete-account": deletes the calling user's account after they typed the
// confirmation phrase. Superadmin accounts are refused; their removal goes through support.
//
// Deployed with `supabase functions deploy delete-account`; the platform provides SUPABASE_URL
// and SUPABASE_SERVICE_ROLE_KEY. The local server imports handleDeleteAccount directly.

import { createClient } from '@supabase/supabase-js';

export const CONFIRMATION_PHRASE = 'I want to delete my account';

export type DeleteAccountEnv = { supabaseUrl: string; serviceRoleKey: string };

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function reply(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

export async function handleDeleteAccount(req: Request, env: DeleteAccountEnv): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (req.method !== 'POST') return reply(405, { error: 'method_not_allowed' });

  const token = /^Bearer\s+(.+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1];
  if (!token) return reply(401, { error: 'unauthorized' });

  const admin = createClient(env.supabaseUrl, env.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

  const { data: userData, error: userError } = await admin.auth.getUser(token);
  const user = userData?.user;
  if (userError || !user) return reply(401, { error: 'unauthorized' });

  let phrase: unknown = null;
  try {
    phrase = ((await req.json()) as { confirmationPhrase?: unknown } | null)?.confirmationPhrase;
  } catch {
    phrase = null;
  }
  if (phrase !== CONFIRMATION_PHRASE) return reply(400, { error: 'invalid_confirmation_phrase' });

  const { data: profile, error: profileError } = await admin
    .from('profiles')
    .select('is_superadmin')
    .eq('id', user.id)
    .maybeSingle();
  if (profileError) return reply(500, { error: 'profile_lookup_failed' });
  if (profile?.is_superadmin === true) return reply(403, { error: 'superadmin_forbidden' });

  // Deleting the auth user removes the profile, memberships, role grants, notifications and
  // device tokens with it; forms and projects the user started stay, without their initiator.
  const { error: deleteError } = await admin.auth.admin.deleteUser(user.id);
  if (deleteError) return reply(500, { error: 'delete_failed' });

  return reply(200, { success: true });
}

declare const Deno:
  | {
      serve(handler: (req: Request) => Promise<Response>): unknown;
      env: { get(name: string): string | undefined };
    }
  | undefined;

if (typeof Deno !== 'undefined') {
  const env = {
    supabaseUrl: Deno.env.get('SUPABASE_URL') ?? '',
    serviceRoleKey: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
  };
  Deno.serve((req) => handleDeleteAccount(req, env));
}
