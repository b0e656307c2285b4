import type { LocalServer } from './index';
import { client, DEMO, setupServer, signedIn } from './testSupport';

let clockOffsetMs = 0;
const server = setupServer({ now: () => Date.now() + clockOffsetMs });

afterEach(() => {
  clockOffsetMs = 0;
});

async function local(s: LocalServer, path: string, init: RequestInit = {}) {
  const response = await fetch(s.url + path, {
    ...init,
    headers: { Authorization: `Bearer ${s.serviceRoleKey}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  return response.json();
}

async function lastMail(s: LocalServer, email: string): Promise<{ kind: string; link: string }> {
  const mails = (await local(s, `/_local/outbox?email=${encodeURIComponent(email)}`)) as { kind: string; link: string }[];
  return mails[mails.length - 1];
}

/** Opens an e-mail link like a browser would, without following the redirect. */
async function openLink(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

describe('password sign-in', () => {
  it.each([
    ['a wrong password', DEMO.email, 'not-the-password'],
    ['an unknown address', 'nobody@tolvaren.test', 'whatever1'],
  ])('refuses %s with "Invalid login credentials"', async (_name, email, password) => {
    const { data, error } = await client(server()).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' });
  });

  it('returns a session whose token carries the user and reaches the database as them', async () => {
    const c = client(server());
    const { data, error } = await c.auth.signInWithPassword({ email: DEMO.email, password: DEMO.password });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { id: DEMO.id, email: DEMO.email } });
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: DEMO.id, role: 'authenticated', aud: 'authenticated', email: DEMO.email });
    expect(claims.exp - claims.iat).toBe(3600);

    const user = await c.auth.getUser();
    expect(user.data.user).toMatchObject({ id: DEMO.id, email: DEMO.email, user_metadata: { display_name: 'Dana Demo' } });
  });

  it('refreshes the session with a new refresh token, and refuses an unknown one', async () => {
    const c = await signedIn(server(), DEMO);
    const first = (await c.auth.getSession()).data.session!;
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    const bad = await client(server()).auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(bad.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('rejects an expired access token at the REST interface', async () => {
    const c = await signedIn(server(), DEMO);
    const token = (await c.auth.getSession()).data.session!.access_token;
    clockOffsetMs = 3601 * 1000;
    const response = await fetch(`${server().url}/rest/v1/profiles?select=id`, {
      headers: { apikey: server().anonKey, Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  it('ends the session on sign-out, so the old token no longer names a user', async () => {
    const c = await signedIn(server(), DEMO);
    const token = (await c.auth.getSession()).data.session!.access_token;
    const out = await c.auth.signOut();
    expect(out.error).toBeNull();
    expect((await c.auth.getSession()).data.session).toBeNull();
    // The server answers 403 session_not_found, which the client reports as a missing session.
    const stale = await client(server()).auth.getUser(token);
    expect(stale.data.user).toBeNull();
    expect(stale.error?.name).toBe('AuthSessionMissingError');
  });

  it('changes the password, refusing a short or unchanged one', async () => {
    const user = { email: 'changer@tideline.example', password: 'first-pass' };
    await client(server()).auth.signUp({ ...user, options: { data: { display_name: 'Changer' } } });
    const c = await signedIn(server(), user);
    expect((await c.auth.updateUser({ password: '123' })).error).toMatchObject({ status: 422, code: 'weak_password' });
    expect((await c.auth.updateUser({ password: 'first-pass' })).error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await c.auth.updateUser({ password: 'second-pass' })).error).toBeNull();
    expect((await client(server()).auth.signInWithPassword({ ...user, password: 'second-pass' })).error).toBeNull();
  });
});

describe('sign-up', () => {
  it('with confirmation off returns a session and creates the profile from the metadata', async () => {
    const c = client(server());
    const { data, error } = await c.auth.signUp({
      email: 'new.engineer@tideline.example',
      password: 'secret-123',
      options: { data: { display_name: '  Nia Engineer ' } },
    });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    const profile = await c.from('profiles').select('*').eq('id', data.user!.id).single();
    expect(profile.data).toMatchObject({ display_name: 'Nia Engineer', is_superadmin: false });

    const again = await client(server()).auth.signUp({ email: 'new.engineer@tideline.example', password: 'secret-123' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  it('with confirmation on returns the user without a session until the e-mail link is opened', async () => {
    await local(server(), '/_local/settings', { method: 'PUT', body: JSON.stringify({ autoconfirm: false }) });
    try {
      const email = 'pending@tideline.example';
      const { data, error } = await client(server()).auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: 'tolvaren://login' } });
      expect(error).toBeNull();
      expect(data.user).toMatchObject({ email });
      expect(data.session).toBeNull();
      const early = await client(server()).auth.signInWithPassword({ email, password: 'secret-123' });
      expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

      const mail = await lastMail(server(), email);
      expect(mail.kind).toBe('signup');
      const landing = await openLink(mail.link);
      expect(landing.protocol).toBe('tolvaren:');
      expect(landing.searchParams.get('type')).toBe('signup');
      expect((await client(server()).auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull();
    } finally {
      await local(server(), '/_local/settings', { method: 'PUT', body: JSON.stringify({ autoconfirm: true }) });
    }
  });
});

describe('password recovery', () => {
  it('sends a link whose redirect carries the tokens the reset screen reads', async () => {
    const user = { email: 'forgetful@tideline.example', password: 'old-secret' };
    await client(server()).auth.signUp(user);
    const asked = await client(server()).auth.resetPasswordForEmail(user.email, { redirectTo: 'tolvaren://reset-password' });
    expect(asked.error).toBeNull();

    const landing = await openLink((await lastMail(server(), user.email)).link);
    expect(`${landing.protocol}//${landing.host}`).toBe('tolvaren://reset-password');
    const params = Object.fromEntries(landing.searchParams);
    expect(params).toMatchObject({ type: 'recovery', token_type: 'bearer' });

    const reset = client(server());
    const set = await reset.auth.setSession({ access_token: params.access_token, refresh_token: params.refresh_token ?? '' });
    expect(set.error).toBeNull();
    expect((await reset.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    expect((await client(server()).auth.signInWithPassword({ ...user, password: 'new-secret' })).error).toBeNull();

    // The link works once.
    const reused = await openLink((await lastMail(server(), user.email)).link);
    expect(reused.searchParams.get('error_code')).toBe('otp_expired');
  });

  it('answers the same for an address without an account, and sends nothing', async () => {
    const asked = await client(server()).auth.resetPasswordForEmail('ghost@tideline.example', { redirectTo: 'tolvaren://reset-password' });
    expect(asked.error).toBeNull();
    expect(await lastMail(server(), 'ghost@tideline.example')).toBeUndefined();
  });
});

describe('keys', () => {
  it('refuses requests without a valid API key and the local hooks without the service role', async () => {
    const s = server();
    const none = await fetch(`${s.url}/rest/v1/profiles`);
    expect(none.status).toBe(401);
    const forged = await fetch(`${s.url}/rest/v1/profiles`, { headers: { apikey: s.anonKey.slice(0, -4) + 'AAAA' } });
    expect(forged.status).toBe(401);
    const hook = await fetch(`${s.url}/_local/outbox`, { headers: { Authorization: `Bearer ${s.anonKey}` } });
    expect(hook.status).toBe(403);
  });
});
