// The local backend: Supabase's HTTP interfaces (auth, rest, storage, functions) over an embedded
// PostgreSQL that holds the migrations and the seed. Development and test tooling only.

import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { handleDeleteAccount } from '../../supabase/functions/delete-account/index';
import { authError, handleAuth } from './auth';
import type { Caller, ServerContext } from './context';
import { openDatabase, repoRoot, type DatabaseOptions } from './db';
import { apiKey, bearer, BodyTooLarge, json, MAX_JSON_BODY_BYTES, MAX_JSON_DEPTH, MAX_UPLOAD_BYTES, nestsDeeperThan, readBody, send, type Reply } from './http';
import { signJwt, verifyJwt } from './jwt';
import { errorReply, handleRest } from './rest';
import { readProjectConfig } from './projectConfig';
import { loadSchema } from './schema';
import { handleStorage, isOpenStorageRequest } from './storage';

/** The address the seed writes into URLs (maps.image_url); rewritten when the server runs elsewhere. */
export const SEED_BASE_URL = 'http://127.0.0.1:54321';

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Signs every token; a random secret per start when absent. */
  jwtSecret?: string;
  /** Sign-up returns a session at once (true) or sends a confirmation e-mail first (false). */
  autoconfirm?: boolean;
  jwtExpirySeconds?: number;
  seed?: boolean;
  /** Milliseconds since the epoch; tests replace it to move the server's clock. */
  now?: () => number;
  /** Per role; the platform's defaults (8 s signed in, 3 s signed out) otherwise. */
  statementTimeoutMs?: DatabaseOptions['statementTimeoutMs'];
};

export type LocalServer = {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  context: ServerContext;
  close(): Promise<void>;
};

// supabase-js (used by the delete-account function) refuses to start on Node 20 without a
// WebSocket global, although nothing here opens a realtime channel.
function ensureWebSocketGlobal(): void {
  const g = globalThis as { WebSocket?: unknown };
  if (typeof g.WebSocket === 'undefined') {
    g.WebSocket = class {
      constructor() {
        throw new Error('Realtime is not served by the local backend');
      }
    };
  }
}

// Fixed times make a key depend on the secret alone, so a build that inlines the anon key stays
// valid for as long as the secret does.
const KEY_ISSUED_AT = 1767225600; // 2026-01-01
const KEY_EXPIRES_AT = 2082758400; // 2036-01-01

export function apiKeyFor(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'supabase-local', ref: 'local', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, secret);
}

type CallerResult = { caller: Caller } | { reply: Reply };

function restAuthError(code: string, message: string): Reply {
  return json(401, { code, message, details: null, hint: null }, { 'WWW-Authenticate': `Bearer error="invalid_token"` });
}

function resolveCaller(ctx: ServerContext, req: IncomingMessage, url: URL): CallerResult {
  const key = apiKey(req, url);
  if (!key) {
    return { reply: json(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }) };
  }
  const nowSeconds = Math.floor(ctx.now() / 1000);
  const keyCheck = verifyJwt(key, ctx.secret, nowSeconds);
  if (!keyCheck.ok || (keyCheck.claims.role !== 'anon' && keyCheck.claims.role !== 'service_role')) {
    return { reply: json(401, { message: 'Invalid API key', hint: 'Double check the apikey sent with the request.' }) };
  }
  const token = bearer(req) ?? key;
  const verified = verifyJwt(token, ctx.secret, nowSeconds);
  if (!verified.ok) {
    return {
      reply: verified.reason === 'expired'
        ? restAuthError('PGRST303', 'JWT expired')
        : restAuthError('PGRST301', verified.reason === 'signature' ? 'JWSError JWSInvalidSignature' : 'JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got 1)'),
    };
  }
  const role = verified.claims.role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
    return { reply: restAuthError('PGRST301', `JWT role "${String(role)}" is not served`) };
  }
  return { caller: { role, claims: verified.claims } };
}

async function handleFunction(req: IncomingMessage, url: URL, body: Buffer, ctx: ServerContext): Promise<Reply> {
  const name = url.pathname.replace(/^\/functions\/v1\//, '').split('/')[0];
  const token = bearer(req);
  if (!token) return json(401, { code: 401, message: 'Missing authorization header' });
  if (!verifyJwt(token, ctx.secret, Math.floor(ctx.now() / 1000)).ok) return json(401, { code: 401, message: 'Invalid JWT' });
  if (name !== 'delete-account') return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(key, value);
  }
  const request = new Request(url.toString(), {
    method: req.method,
    headers,
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
  });
  const response = await handleDeleteAccount(request, { supabaseUrl: ctx.baseUrl, serviceRoleKey: ctx.serviceRoleKey });
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    if (!key.toLowerCase().startsWith('access-control-')) out[key] = value;
  });
  return { status: response.status, headers: out, body: Buffer.from(await response.arrayBuffer()) };
}

function isServiceRole(ctx: ServerContext, req: IncomingMessage): boolean {
  const token = bearer(req);
  const verified = token ? verifyJwt(token, ctx.secret, Math.floor(ctx.now() / 1000)) : null;
  return verified?.ok === true && verified.claims.role === 'service_role';
}

/** Hooks for tests and tooling, for the service role only: read sent e-mails, change settings. */
async function handleLocal(req: IncomingMessage, url: URL, body: Buffer, ctx: ServerContext): Promise<Reply> {
  if (!isServiceRole(ctx, req)) return json(403, { message: 'The service role key is required' });
  if (url.pathname === '/_local/outbox' && req.method === 'GET') {
    const to = url.searchParams.get('email')?.toLowerCase();
    return json(200, to ? ctx.outbox.filter((mail) => mail.to === to) : ctx.outbox);
  }
  if (url.pathname === '/_local/settings' && (req.method === 'PUT' || req.method === 'PATCH')) {
    let input: { autoconfirm?: unknown };
    try {
      input = JSON.parse(body.toString('utf8') || '{}') as typeof input;
    } catch {
      return json(400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null });
    }
    if (typeof input.autoconfirm === 'boolean') ctx.settings.autoconfirm = input.autoconfirm;
    return json(200, ctx.settings);
  }
  return json(404, { message: 'Not found' });
}

/** A refusal of the request body in the shape of the service it was sent to. */
function badBody(p: string, status: number, message: string, details: string | null): Reply {
  if (p.startsWith('/auth/v1/')) return authError(status, status === 413 ? 'request_too_large' : 'bad_json', message);
  if (p.startsWith('/storage/v1/')) return json(status, { statusCode: String(status), error: status === 413 ? 'Payload too large' : 'invalid_json', message });
  return json(status, { code: status === 413 ? 'PGRST413' : 'PGRST102', message, details, hint: null });
}

function bodyLimit(p: string): number {
  return p.startsWith('/storage/v1/') ? MAX_UPLOAD_BYTES : MAX_JSON_BODY_BYTES;
}

/**
 * Bodies nested past the limit are refused here, before any service parses or copies them,
 * whatever content type they claim; only storage uploads are bytes rather than JSON.
 */
function checkJsonBody(p: string, body: Buffer): Reply | null {
  const isUpload = p.startsWith('/storage/v1/') && !p.startsWith('/storage/v1/object/sign/');
  if (isUpload || body.length === 0) return null;
  if (nestsDeeperThan(body.toString('utf8'), MAX_JSON_DEPTH)) {
    return badBody(p, 400, 'Empty or invalid json', `JSON is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return null;
}

/** "." and ".." segments (also percent-encoded), which URL parsing would silently resolve. */
function hasDotSegment(rawUrl: string): boolean {
  return (rawUrl.split('?')[0] ?? '')
    .split('/')
    .some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

async function route(req: IncomingMessage, url: URL, ctx: ServerContext): Promise<Reply> {
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') return { status: 204, body: null };
  const p = url.pathname;
  if (hasDotSegment(req.url ?? '/')) {
    // A path is taken as sent; resolving "a/../b" would let a name pass for another.
    if (p.startsWith('/storage/v1/')) return json(400, { statusCode: '400', error: 'InvalidKey', message: `Invalid key: ${req.url}` });
    return json(400, { code: 'PGRST100', message: 'Invalid request path', details: 'The path holds a "." or ".." segment', hint: null });
  }
  let body: Buffer;
  try {
    body = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req, bodyLimit(p));
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    const reply = badBody(p, 413, 'Payload too large', `The request body is larger than the limit of ${error.limit} bytes`);
    return { ...reply, headers: { ...reply.headers, Connection: 'close' } };
  }
  const refused = checkJsonBody(p, body);
  if (refused) return refused;

  if (p === '/' || p === '') {
    return json(200, { name: 'Tolvaren local backend', services: ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1'] });
  }
  if (p.startsWith('/_local/')) return handleLocal(req, url, body, ctx);
  // E-mail links are opened in a browser that sends no key.
  if (p === '/auth/v1/verify' && method === 'GET') return handleAuth(req, url, body, ctx);
  if (p.startsWith('/storage/v1/') && isOpenStorageRequest(method, p)) {
    return handleStorage(req, url, body, ctx, { role: 'anon', claims: { role: 'anon' } });
  }

  const resolved = resolveCaller(ctx, req, url);
  if (p.startsWith('/auth/v1/')) {
    // Auth checks the key only; the bearer is the user's token where an endpoint needs one.
    const key = apiKey(req, url);
    if (!key) return authError(401, 'no_api_key', 'No API key found in request');
    const keyCheck = verifyJwt(key, ctx.secret, Math.floor(ctx.now() / 1000));
    if (!keyCheck.ok) return authError(401, 'invalid_api_key', 'Invalid API key');
    return handleAuth(req, url, body, ctx);
  }
  if (p.startsWith('/functions/v1/')) return handleFunction(req, url, body, ctx);
  if ('reply' in resolved) {
    if (p.startsWith('/storage/v1/')) {
      return json(400, { statusCode: '403', error: 'Unauthorized', message: 'invalid signature' });
    }
    return resolved.reply;
  }
  if (p.startsWith('/rest/v1')) return handleRest(req, url, body, ctx, resolved.caller);
  if (p.startsWith('/storage/v1/')) return handleStorage(req, url, body, ctx, resolved.caller);
  return json(404, { message: 'no Route matched with those values' });
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

const MIME: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.pdf': 'application/pdf' };

/** Files under supabase/seed-files/<bucket>/<path> become stored objects, as the seed's URLs expect. */
async function loadSeedFiles(ctx: ServerContext): Promise<void> {
  const root = path.join(repoRoot(), 'supabase', 'seed-files');
  if (!existsSync(root)) return;
  for (const file of walk(root)) {
    const [bucket, ...rest] = path.relative(root, file).split(path.sep);
    const name = rest.join('/');
    const contentType = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const bytes = readFileSync(file);
    await ctx.db.asOwner((tx) =>
      tx.query(
        `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)
         on conflict (bucket_id, name) do nothing`,
        [bucket, name, JSON.stringify({ mimetype: contentType, size: bytes.length })],
      ),
    );
    ctx.objects.set(`${bucket}/${name}`, { bytes, contentType, cacheControl: 'max-age=3600' });
  }
}

export async function startServer(options: ServerOptions = {}): Promise<LocalServer> {
  ensureWebSocketGlobal();
  const now = options.now ?? (() => Date.now());
  const secret = options.jwtSecret ?? randomBytes(32).toString('hex');
  const db = await openDatabase({ seed: options.seed ?? true, statementTimeoutMs: options.statementTimeoutMs });
  const schema = await db.asOwner((tx) => loadSchema(tx));

  let server: Server | null = null;
  const ctx: ServerContext = {
    db,
    schema,
    config: readProjectConfig(),
    secret,
    now,
    baseUrl: '',
    anonKey: apiKeyFor('anon', secret),
    serviceRoleKey: apiKeyFor('service_role', secret),
    settings: { autoconfirm: options.autoconfirm ?? true, jwtExpirySeconds: options.jwtExpirySeconds ?? 3600 },
    outbox: [],
    sessions: new Map(),
    refreshTokens: new Map(),
    objects: new Map(),
  };

  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', ctx.baseUrl || 'http://127.0.0.1');
    } catch {
      send(req, res, json(400, { code: 'PGRST100', message: 'Invalid request URL', details: null, hint: null }));
      return;
    }
    route(req, url, ctx)
      .then((reply) => send(req, res, reply))
      .catch((error: unknown) => {
        if (error instanceof URIError) {
          send(req, res, json(400, { code: 'PGRST100', message: 'Invalid percent-encoding in the request', details: error.message, hint: null }));
          return;
        }
        console.error('local backend: unhandled error', error);
        send(req, res, errorReply(error, 'authenticated'));
      });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(options.port ?? 54321, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    // A port already taken must not leave the database running behind the failed start.
    await db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  ctx.baseUrl = `http://127.0.0.1:${port}`;

  await loadSeedFiles(ctx);
  if (ctx.baseUrl !== SEED_BASE_URL) {
    await db.asOwner(async (tx) => {
      await tx.query(`update public.maps set image_url = replace(image_url, $1, $2), thumbnail_url = replace(thumbnail_url, $1, $2)`, [SEED_BASE_URL, ctx.baseUrl]);
      await tx.query(`update public.forms set answers = replace(answers::text, $1, $2)::jsonb where answers::text like '%' || $1 || '%'`, [SEED_BASE_URL, ctx.baseUrl]);
    });
  }

  return {
    url: ctx.baseUrl,
    port,
    anonKey: ctx.anonKey,
    serviceRoleKey: ctx.serviceRoleKey,
    context: ctx,
    async close() {
      await new Promise<void>((resolve) => {
        server!.closeAllConnections();
        server!.close(() => resolve());
      });
      await db.close();
    },
  };
}
