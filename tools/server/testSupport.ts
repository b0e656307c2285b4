// Helpers for the server's own tests: a fresh server per test file and clients that talk to it
// the way the app does.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer, type LocalServer, type ServerOptions } from './index';

export const DEMO = { id: 'a0000000-0000-4000-8000-000000000002', email: 'demo@tolvaren.test', password: 'tolvaren-demo' };
export const ADMIN = { id: 'a0000000-0000-4000-8000-000000000001', email: 'admin@tolvaren.test', password: 'tolvaren-admin' };

export const IDS = {
  harbour: 'b0000000-0000-4000-8000-000000000001',
  northgate: 'b0000000-0000-4000-8000-000000000002',
  permitType: 'd0000000-0000-4000-8000-000000000001',
  inspectionType: 'd0000000-0000-4000-8000-000000000002',
  unpublishedType: 'd0000000-0000-4000-8000-000000000003',
  depotType: 'd0000000-0000-4000-8000-000000000004',
  draft: 'e0000000-0000-4000-8000-000000000011',
  submitted: 'e0000000-0000-4000-8000-000000000012',
  approved: 'e0000000-0000-4000-8000-000000000013',
  inspectionOpen: 'e0000000-0000-4000-8000-000000000021',
  submit: 'f0000000-0000-4000-8000-000000000011',
  approve: 'f0000000-0000-4000-8000-000000000012',
  closeInspection: 'f0000000-0000-4000-8000-000000000021',
  submittedPermit: '40000000-0000-4000-8000-000000000001',
  draftPermit: '40000000-0000-4000-8000-000000000002',
  approvedPermit: '40000000-0000-4000-8000-000000000003',
  archivedPermit: '40000000-0000-4000-8000-000000000004',
  openInspection: '40000000-0000-4000-8000-000000000005',
  depotForm: '40000000-0000-4000-8000-000000000006',
  siteMap: '30000000-0000-4000-8000-000000000001',
  deckMap: '30000000-0000-4000-8000-000000000002',
};

export function client(server: LocalServer): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export async function signedIn(server: LocalServer, user: { email: string; password: string }): Promise<SupabaseClient> {
  const c = client(server);
  const { error } = await c.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return c;
}

/** Starts a server for the tests of one file and stops it afterwards. */
export function setupServer(options: ServerOptions = {}): () => LocalServer {
  let server: LocalServer | null = null;
  beforeAll(async () => {
    server = await startServer({ port: 0, ...options });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('server not started');
    return server;
  };
}

/** A client holding the service role key: it bypasses row-level security, as an operator would. */
export function serviceClient(server: LocalServer): SupabaseClient {
  return createClient(server.url, server.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export type TestUser = { id: string; email: string; password: string; client: SupabaseClient };

let userCount = 0;

/** Signs up a new account (the server confirms at once by default) and returns it signed in. */
export async function freshUser(server: LocalServer, displayName: string): Promise<TestUser> {
  userCount += 1;
  const email = `${displayName.toLowerCase().replace(/[^a-z0-9]+/g, '.')}.${userCount}.${Date.now()}@tideline.example`;
  const password = 'fresh-secret-123';
  const c = client(server);
  const { data, error } = await c.auth.signUp({ email, password, options: { data: { display_name: displayName } } });
  if (error || !data.session) throw error ?? new Error('sign-up gave no session');
  return { id: data.user!.id, email, password, client: c };
}
