// Bodies and paths no client of the app sends: the server answers each with a 4xx in the shape
// of the service asked, and goes on serving.

import { request as httpRequest } from 'node:http';
import { MAX_JSON_BODY_BYTES, MAX_JSON_DEPTH, MAX_UPLOAD_BYTES } from './http';
import { DEMO, setupServer, signedIn } from './testSupport';

const server = setupServer();

let token = '';
beforeAll(async () => {
  const demo = await signedIn(server(), DEMO);
  token = (await demo.auth.getSession()).data.session!.access_token;
});

function headers(extra: Record<string, string> = {}): Record<string, string> {
  return { apikey: server().anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...extra };
}

async function post(path: string, body: string | Uint8Array, extra: Record<string, string> = {}) {
  const response = await fetch(`${server().url}${path}`, { method: 'POST', headers: headers(extra), body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]) });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

async function stillServes() {
  const reply = await fetch(`${server().url}/rest/v1/email_validation_settings?select=setting_key`, { headers: headers() });
  expect(reply.status).toBe(200);
}

const POSTGREST_KEYS = ['code', 'details', 'hint', 'message'];

describe('bodies the REST interface refuses', () => {
  it.each([
    ['malformed JSON', '/rest/v1/device_tokens', '{"token": '],
    ['malformed JSON for a procedure', '/rest/v1/rpc/has_permission', '{'],
    ['JSON nested past the limit', '/rest/v1/device_tokens', `{"device_info": ${nested(MAX_JSON_DEPTH + 1)}}`],
    ['JSON nested a hundred thousand deep', '/rest/v1/device_tokens', nested(100_000)],
    ['nesting hidden behind strings', '/rest/v1/rpc/check_email_domain', `{"p_email": "]]]\\"", "x": ${nested(MAX_JSON_DEPTH + 1)}}`],
    ['a procedure called with a list', '/rest/v1/rpc/check_email_domain', '[]'],
  ])('%s: 400 in PostgREST’s shape', async (_name, path, body) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body!).sort()).toEqual(POSTGREST_KEYS);
    expect(reply.body!.code).toBe('PGRST102');
    await stillServes();
  });

  it('checks the nesting whatever content type the body claims', async () => {
    const reply = await post('/rest/v1/device_tokens', nested(100_000), { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(reply).toMatchObject({ status: 400, body: { code: 'PGRST102' } });
  });

  it('takes JSON nested up to the limit', async () => {
    const value = JSON.parse(nested(MAX_JSON_DEPTH - 2)) as unknown;
    const reply = await post('/rest/v1/device_tokens', JSON.stringify({ user_id: DEMO.id, token: 'deep', device_info: { v: value } }));
    expect(reply.status).toBe(201);
  });

  it('refuses a body above the limit with 413, and then serves the next request', async () => {
    const reply = await post('/rest/v1/device_tokens', Buffer.alloc(MAX_JSON_BODY_BYTES + 1, 0x20));
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ code: 'PGRST413', message: 'Payload too large', hint: null });
    expect(Object.keys(reply.body!).sort()).toEqual(POSTGREST_KEYS);
    await stillServes();
  });

  it('answers an empty list insert with an empty result instead of inserting a row', async () => {
    const minimal = await post('/rest/v1/device_tokens', '[]');
    expect(minimal).toEqual({ status: 201, body: null });
    const shown = await fetch(`${server().url}/rest/v1/device_tokens`, { method: 'POST', headers: headers({ Prefer: 'return=representation' }), body: '[]' });
    expect([shown.status, await shown.json()]).toEqual([201, []]);
    const single = await post('/rest/v1/device_tokens', '[]', { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' });
    expect(single).toMatchObject({ status: 406, body: { code: 'PGRST116' } });
  });

  it('refuses broken percent-encoding and dot segments in the path with 400', async () => {
    for (const path of ['/rest/v1/rpc/%E0%A4%A', '/rest/v1/%ZZ', '/rest/v1/x/../profiles', '/rest/v1/%2e%2e/profiles']) {
      const status = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(`${server().url}/`, { method: 'POST', path, headers: headers() }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end('{}');
      });
      expect({ path, status }).toEqual({ path, status: 400 });
    }
    await stillServes();
  });
});

describe('bodies the other interfaces refuse', () => {
  it('auth: nested or oversized sign-up bodies', async () => {
    const deep = await post('/auth/v1/signup', `{"email": "a@tideline.example", "password": "secret-123", "data": ${nested(MAX_JSON_DEPTH + 1)}}`);
    expect(deep).toMatchObject({ status: 400, body: { code: 'bad_json' } });
    const big = await post('/auth/v1/signup', Buffer.alloc(MAX_JSON_BODY_BYTES + 1, 0x20));
    expect(big).toMatchObject({ status: 413, body: { code: 'request_too_large' } });
    await stillServes();
  });

  it('storage: an upload above the limit gets 413 in storage’s shape', async () => {
    const reply = await post(`/storage/v1/object/avatars/${DEMO.id}/avatar.png`, Buffer.alloc(MAX_UPLOAD_BYTES + 1), { 'Content-Type': 'image/png' });
    expect(reply).toMatchObject({ status: 413, body: { statusCode: '413', error: 'Payload too large' } });
    await stillServes();
  });

  it('local settings: malformed JSON', async () => {
    const response = await fetch(`${server().url}/_local/settings`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${server().serviceRoleKey}`, 'Content-Type': 'application/json' },
      body: '{',
    });
    expect(response.status).toBe(400);
    await stillServes();
  });
});
