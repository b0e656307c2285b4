import { loadSchema } from './schema';
import { ADMIN, client, DEMO, IDS, setupServer, signedIn } from './testSupport';

const server = setupServer();

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('form attachments', () => {
  const path = `${IDS.harbour}/${IDS.draftPermit}/20000000-0000-4000-8000-000000000016/1767225600000-site_photo.png`;

  it('uploads once, refuses to overwrite, and serves the bytes through a signed URL', async () => {
    const demo = await signedIn(server(), DEMO);
    const bucket = demo.storage.from('form-attachments');
    const first = await bucket.upload(path, png, { contentType: 'image/png', cacheControl: '3600', upsert: false });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `form-attachments/${path}` });

    const again = await bucket.upload(path, png, { contentType: 'image/png', cacheControl: '3600', upsert: false });
    expect(again.data).toBeNull();
    expect(again.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });

    const signed = await bucket.createSignedUrl(first.data!.path, 31536000);
    expect(signed.error).toBeNull();
    const response = await fetch(signed.data!.signedUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);

    const tampered = await fetch(signed.data!.signedUrl.replace('site_photo', 'other'));
    expect(tampered.status).toBe(400);

    const downloaded = await bucket.download(path);
    expect(downloaded.error).toBeNull();
    expect(Buffer.from(await downloaded.data!.arrayBuffer())).toEqual(png);
  });

  it('keeps other projects’ folders closed', async () => {
    const demo = await signedIn(server(), DEMO);
    const depotPath = `${IDS.northgate}/${IDS.depotForm}/20000000-0000-4000-8000-000000000301/1-a.png`;
    const foreign = await demo.storage.from('form-attachments').upload(depotPath, png, { contentType: 'image/png', upsert: false });
    expect(foreign.error).toMatchObject({ statusCode: '403' });
    const admin = await signedIn(server(), ADMIN);
    const ok = await admin.storage.from('form-attachments').upload(depotPath, png, { contentType: 'image/png', upsert: false });
    expect(ok.error).toBeNull();
    const notSigned = await demo.storage.from('form-attachments').createSignedUrl(depotPath, 60);
    expect(notSigned.error).not.toBeNull();
    expect((await client(server()).storage.from('form-attachments').createSignedUrl(path, 60)).error).not.toBeNull();
  });
});

describe('avatars', () => {
  it('replaces one’s own avatar and serves it publicly without headers', async () => {
    const demo = await signedIn(server(), DEMO);
    const bucket = demo.storage.from('avatars');
    for (const bytes of [png, Buffer.concat([png, Buffer.from([1])])]) {
      const up = await bucket.upload(`${DEMO.id}/avatar.png`, bytes, { contentType: 'image/png', upsert: true });
      expect(up.error).toBeNull();
    }
    const url = bucket.getPublicUrl(`${DEMO.id}/avatar.png`).data.publicUrl;
    const response = await fetch(`${url}?t=${Date.now()}`);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(png.length + 1);

    const intoOther = await bucket.upload(`${ADMIN.id}/avatar.png`, png, { contentType: 'image/png', upsert: true });
    expect(intoOther.error).toMatchObject({ statusCode: '403' });
    const missing = await fetch(bucket.getPublicUrl('nobody/avatar.png').data.publicUrl);
    expect(missing.status).toBe(400);
    expect(await missing.json()).toMatchObject({ statusCode: '404' });
  });
});

describe('wire points the client depends on', () => {
  it('a procedure returning void gives data null without error', async () => {
    const ctx = server().context;
    ctx.schema = await ctx.db.asOwner(async (tx) => {
      await tx.exec(`create function public.ping() returns void language sql as $$ select $$;
                     grant execute on function public.ping() to authenticated;`);
      return loadSchema(tx);
    });
    const demo = await signedIn(server(), DEMO);
    const reply = await demo.rpc('ping');
    expect(reply).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('answers CORS preflights with the requested headers and exposes Content-Range', async () => {
    const response = await fetch(`${server().url}/rest/v1/forms`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'apikey,authorization,prefer' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toBe('apikey,authorization,prefer');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});
