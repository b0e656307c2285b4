// The local backend holds what supabase/config.toml promises a hosted project holds: bucket
// types and sizes, where mail links may lead, the shortest password, and, as the platform does,
// a statement time-out and a bound on embedding depth.

import { ATTACHMENT_CONTENT_TYPES } from '../../src/core/attachmentTypes';
import type { LocalServer } from './index';
import { readProjectConfig } from './projectConfig';
import { ADMIN, client, DEMO, freshUser, IDS, serviceClient, setupServer, signedIn } from './testSupport';

// Short time-outs, so that a query that would run for seconds is cut off quickly.
const server = setupServer({ statementTimeoutMs: { authenticated: 300, anon: 300 } });

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const MiB = 1024 * 1024;

async function mails(s: LocalServer, email: string): Promise<{ kind: string; link: string }[]> {
  const response = await fetch(`${s.url}/_local/outbox?email=${encodeURIComponent(email)}`, {
    headers: { apikey: s.serviceRoleKey, Authorization: `Bearer ${s.serviceRoleKey}` },
  });
  return (await response.json()) as { kind: string; link: string }[];
}

/** Where a mail link leads, as a browser opening it would be sent. */
async function landing(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return response.headers.get('location')!;
}

describe('bucket types and sizes', () => {
  const attachment = (file: string) => `${IDS.harbour}/${IDS.draftPermit}/20000000-0000-4000-8000-000000000017/${Date.now()}-${file}`;
  const avatar = (file: string) => `${DEMO.id}/${file}`;

  it.each<[string, string, (file: string) => string, string, Buffer]>([
    ['an HTML avatar', 'avatars', avatar, 'text/html', Buffer.from('<script>alert(1)</script>')],
    ['an SVG avatar', 'avatars', avatar, 'image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')],
    ['a WebP avatar (the bucket takes JPEG and PNG)', 'avatars', avatar, 'image/webp', png],
    ['an HTML attachment', 'form-attachments', attachment, 'text/html; charset=utf-8', Buffer.from('<p>hi</p>')],
    ['an SVG attachment', 'form-attachments', attachment, 'image/svg+xml', Buffer.from('<svg/>')],
    ['a script attachment', 'form-attachments', attachment, 'application/javascript', Buffer.from('alert(1)')],
    ['an XHTML attachment', 'form-attachments', attachment, 'application/xhtml+xml', Buffer.from('<html/>')],
  ])('refuses %s and stores nothing', async (_name, bucket, path, contentType, bytes) => {
    const demo = await signedIn(server(), DEMO);
    const name = path('file');
    const sent = await demo.storage.from(bucket).upload(name, bytes, { contentType, upsert: true });
    expect(sent.error).toMatchObject({ statusCode: '415', message: `mime type ${contentType.split(';')[0]} is not supported` });
    expect((await demo.storage.from(bucket).download(name)).error).not.toBeNull();
  });

  it('refuses an avatar over the bucket’s 5 MiB', async () => {
    const demo = await signedIn(server(), DEMO);
    const big = await demo.storage.from('avatars').upload(avatar('avatar.png'), Buffer.alloc(6 * MiB, 1), { contentType: 'image/png', upsert: true });
    expect(big.error).toMatchObject({ statusCode: '413', message: 'The object exceeded the maximum allowed size' });
    const fits = await demo.storage.from('avatars').upload(avatar('avatar.png'), Buffer.alloc(5 * MiB, 1), { contentType: 'image/png', upsert: true });
    expect(fits.error).toBeNull();
  });

  it.each([
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sheet.xls', 'application/vnd.ms-excel'],
    ['notes.txt', 'text/plain'],
    ['crew.csv', 'text/csv'],
    ['drawings.zip', 'application/zip'],
    ['scan.pdf', 'application/pdf'],
    ['photo.heic', 'image/heic'],
    ['unknown.bin', 'application/octet-stream'],
  ])('stores the attachment %s (%s)', async (file, contentType) => {
    const demo = await signedIn(server(), DEMO);
    const stored = await demo.storage.from('form-attachments').upload(attachment(file), Buffer.from('content'), { contentType, upsert: false });
    expect(stored.error).toBeNull();
  });

  it('lists for the attachments bucket exactly the types the app stores attachments with', () => {
    const bucket = readProjectConfig().storage.buckets.get('form-attachments');
    expect(bucket?.allowedMimeTypes).toEqual([...ATTACHMENT_CONTENT_TYPES]);
    for (const type of ['text/html', 'image/svg+xml', 'application/javascript', 'text/javascript', 'application/xhtml+xml', 'text/xml']) {
      expect(ATTACHMENT_CONTENT_TYPES).not.toContain(type);
    }
  });
});

describe('where mail links lead', () => {
  it.each<[string, string | undefined, string]>([
    ['the app’s reset route', 'tolvaren://reset-password', 'tolvaren://reset-password?'],
    ['another route of the app', 'tolvaren://login', 'tolvaren://login?'],
    ['a page of the web origin', 'http://localhost:8081/reset-password', 'http://localhost:8081/reset-password?'],
    ['a foreign site', 'https://attacker.example/collect', 'http://localhost:8081?'],
    ['a look-alike of the web origin', 'http://localhost:8081.attacker.example/', 'http://localhost:8081?'],
    ['no address', undefined, 'http://localhost:8081?'],
  ])('a recovery link asked for %s leads to it only when allowed', async (_name, redirectTo, expected) => {
    const user = await freshUser(server(), 'Rita Recovers');
    expect((await client(server()).auth.resetPasswordForEmail(user.email, { redirectTo })).error).toBeNull();
    const [mail] = await mails(server(), user.email);
    const target = await landing(mail.link);
    expect(target.startsWith(expected)).toBe(true);
    expect(new URL(target.replace(/^tolvaren:/, 'http:')).searchParams.get('type')).toBe('recovery');
  });

  it('a link whose address was edited by hand leads to the site, not the edited address', async () => {
    const user = await freshUser(server(), 'Hugo Handedit');
    await client(server()).auth.resetPasswordForEmail(user.email, { redirectTo: 'tolvaren://reset-password' });
    const [mail] = await mails(server(), user.email);
    const edited = new URL(mail.link);
    edited.searchParams.set('redirect_to', 'https://attacker.example/collect');
    expect((await landing(edited.toString())).startsWith('http://localhost:8081?access_token=')).toBe(true);
  });

  it('a sign-up confirmation asked for a foreign site leads to the site', async () => {
    const s = server();
    const settings = (autoconfirm: boolean) =>
      fetch(`${s.url}/_local/settings`, {
        method: 'PUT',
        headers: { apikey: s.serviceRoleKey, Authorization: `Bearer ${s.serviceRoleKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ autoconfirm }),
      });
    await settings(false);
    try {
      const email = `confirm.${Date.now()}@tideline.example`;
      const signUp = await client(s).auth.signUp({ email, password: 'long-enough-1', options: { emailRedirectTo: 'https://attacker.example/' } });
      expect(signUp.error).toBeNull();
      const [mail] = await mails(s, email);
      expect((await landing(mail.link)).startsWith('http://localhost:8081?')).toBe(true);
    } finally {
      await settings(true);
    }
  });
});

describe('the shortest password', () => {
  it.each([
    ['seven characters', 'abc4567', false],
    ['six characters', 'abc456', false],
    ['eight characters', 'abcd5678', true],
  ])('sign-up with %s, accepted: %s', async (_name, password, accepted) => {
    const { error } = await client(server()).auth.signUp({ email: `short.${password}.${Date.now()}@tideline.example`, password });
    if (accepted) expect(error).toBeNull();
    else expect(error).toMatchObject({ status: 422, code: 'weak_password', message: 'Password should be at least 8 characters.' });
  });

  it('holds for a changed password too', async () => {
    const user = await freshUser(server(), 'Pat Password');
    expect((await user.client.auth.updateUser({ password: 'abc4567' })).error).toMatchObject({ code: 'weak_password' });
    expect((await user.client.auth.updateUser({ password: 'abcd5678' })).error).toBeNull();
  });
});

describe('embedding depth', () => {
  const nest = (levels: number) => {
    // forms → form_types → projects → form_types → projects …, each level one embed deeper.
    let select = 'id';
    for (let level = levels; level > 0; level--) select = `id,${level % 2 === 1 ? 'form_types' : 'projects'}(${select})`;
    return select;
  };

  it.each([5, 25, 200])('refuses %i levels with a 400 before running anything', async (levels) => {
    const demo = await signedIn(server(), DEMO);
    const { error, status } = await demo.from('forms').select(nest(levels)).limit(1);
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST100', hint: null });
    expect(error!.message).toContain('more than the 4 allowed');
  });

  it('refuses it signed out as well', async () => {
    const { error, status } = await client(server()).from('email_validation_settings').select('id,a(b(c(d(e(f)))))');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST100' });
  });

  it('serves four levels', async () => {
    const demo = await signedIn(server(), DEMO);
    const { data, error } = await demo.from('forms').select(nest(4)).eq('id', IDS.draftPermit);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: IDS.draftPermit, form_types: { id: IDS.permitType, projects: { id: IDS.harbour, form_types: expect.any(Array) } } }]);
  });
});

describe('the statement time-out', () => {
  beforeAll(async () => {
    // Enough questions that a nested read of them visits a hundred thousand rows.
    const questions = Array.from({ length: 320 }, (_, i) => ({ form_type_id: IDS.unpublishedType, label: `Q${i}`, sort_order: i }));
    expect((await serviceClient(server()).from('questions').insert(questions)).error).toBeNull();
  });

  it('ends a query that runs past it as PostgREST reports a cancelled statement, and the others go on', async () => {
    const admin = await signedIn(server(), ADMIN);
    const demo = await signedIn(server(), DEMO);
    const heavy = admin
      .from('form_types')
      .select('id,questions(id,form_types(id,questions(id,form_types(id))))')
      .eq('id', IDS.unpublishedType);
    const other = demo.from('projects').select('id').eq('id', IDS.harbour);
    const [slow, quick] = await Promise.all([heavy, other]);
    expect(slow.status).toBe(500);
    expect(slow.error).toEqual({ code: '57014', message: 'canceling statement due to statement timeout', details: null, hint: null });
    expect(quick).toMatchObject({ error: null, data: [{ id: IDS.harbour }] });
  });

  it('leaves ordinary reads alone', async () => {
    const admin = await signedIn(server(), ADMIN);
    const { data, error } = await admin.from('questions').select('id, form_types(id, name)').eq('form_type_id', IDS.unpublishedType);
    expect(error).toBeNull();
    expect(data).toHaveLength(321);
  });
});
