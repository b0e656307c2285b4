import { FunctionsHttpError } from '@supabase/supabase-js';
import { ADMIN, client, DEMO, IDS, setupServer, signedIn } from './testSupport';

const server = setupServer();

const PHRASE = 'I want to delete my account';

async function invoke(c: Awaited<ReturnType<typeof signedIn>>, phrase: string) {
  const token = (await c.auth.getSession()).data.session!.access_token;
  return c.functions.invoke('delete-account', {
    body: { confirmationPhrase: phrase },
    headers: { Authorization: `Bearer ${token}` },
  });
}

async function errorBody(error: unknown): Promise<unknown> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  return (error as FunctionsHttpError).context.json();
}

describe('delete-account', () => {
  it('refuses a superadmin with an error status whose JSON body names the reason', async () => {
    const admin = await signedIn(server(), ADMIN);
    const { data, error } = await invoke(admin, PHRASE);
    expect(data).toBeNull();
    expect(await errorBody(error)).toEqual({ error: 'superadmin_forbidden' });
    expect((await admin.auth.getUser()).data.user?.id).toBe(ADMIN.id);
  });

  it('refuses a wrong phrase and a caller without a session', async () => {
    const demo = await signedIn(server(), DEMO);
    expect(await errorBody((await invoke(demo, 'i want to delete my account')).error)).toEqual({ error: 'invalid_confirmation_phrase' });
    const anon = await client(server()).functions.invoke('delete-account', { body: { confirmationPhrase: PHRASE } });
    expect(await errorBody(anon.error)).toEqual({ error: 'unauthorized' });
  });

  it('deletes the account and its personal rows, keeping the forms it started', async () => {
    const demo = await signedIn(server(), DEMO);
    const { data, error } = await invoke(demo, PHRASE);
    expect(error).toBeNull();
    expect(data).toEqual({ success: true });

    const again = await client(server()).auth.signInWithPassword({ email: DEMO.email, password: DEMO.password });
    expect(again.error).toMatchObject({ code: 'invalid_credentials' });
    const admin = await signedIn(server(), ADMIN);
    expect((await admin.from('profiles').select('id').eq('id', DEMO.id)).data).toEqual([]);
    expect((await admin.from('project_members').select('id').eq('user_id', DEMO.id)).data).toEqual([]);
    const form = await admin.from('forms').select('initiator_id, form_number').eq('id', IDS.submittedPermit).single();
    expect(form.data).toEqual({ initiator_id: null, form_number: 'PTW-0001' });
  });
});
