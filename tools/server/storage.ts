// /storage/v1: uploads, signed and public URLs and downloads. Object rows live in
// storage.objects, where the buckets' access rules apply to the caller's role; the bytes are
// kept in memory beside them.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Caller, ServerContext, StoredObject } from './context';
import { json, type Reply } from './http';
import { signJwt, verifyJwt } from './jwt';
import { mimeAllowed } from './projectConfig';

type PgError = Error & { code?: string };

/** Storage answers 400 for every client error and puts the real status in statusCode. */
function storageError(statusCode: number, error: string, message: string, status = statusCode >= 500 ? 500 : 400): Reply {
  return json(status, { statusCode: String(statusCode), error, message });
}

const NOT_FOUND = () => storageError(404, 'not_found', 'Object not found');

class InvalidKey extends Error {}

/**
 * The object name a request path names. supabase-js trims and collapses slashes before sending,
 * so an empty segment, a "." or "..", an encoded or alternative separator or broken
 * percent-encoding only come from a hand-made request: it is refused, never reinterpreted.
 */
function cleanPath(raw: string): string {
  if (/%(2f|5c)/i.test(raw)) throw new InvalidKey(`Invalid key: ${raw}`);
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    throw new InvalidKey(`Invalid key: ${raw}`);
  }
  const bad = name
    .split('/')
    .some((part) => part === '' || part === '.' || part === '..' || part.includes('\\') || [...part].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f));
  if (bad) throw new InvalidKey(`Invalid key: ${name}`);
  return name;
}

type Part = { name: string; filename: string | null; contentType: string | null; data: Buffer };

function parseMultipart(body: Buffer, contentType: string): Part[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) return [];
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: Part[] = [];
  let start = body.indexOf(boundary);
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length);
    if (next < 0) break;
    const chunk = body.subarray(start + boundary.length + 2, next - 2); // skip CRLF around
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = chunk.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null;
      parts.push({ name, filename, contentType: type, data: chunk.subarray(headerEnd + 4) });
    }
    start = next;
  }
  return parts;
}

function uploadedFile(req: IncomingMessage, body: Buffer): StoredObject {
  const contentType = req.headers['content-type'] ?? 'application/octet-stream';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    const parts = parseMultipart(body, contentType);
    const file = parts.find((p) => p.filename !== null) ?? parts.find((p) => p.name === '') ?? parts[parts.length - 1];
    const cache = parts.find((p) => p.name === 'cacheControl')?.data.toString('utf8');
    return {
      bytes: file ? Buffer.from(file.data) : Buffer.alloc(0),
      contentType: file?.contentType ?? 'application/octet-stream',
      cacheControl: cache ? `max-age=${cache}` : 'no-cache',
    };
  }
  const cacheControl = req.headers['cache-control'];
  return { bytes: body, contentType, cacheControl: typeof cacheControl === 'string' ? cacheControl : 'no-cache' };
}

async function bucketOf(ctx: ServerContext, id: string): Promise<{ id: string; public: boolean } | null> {
  const result = await ctx.db.asOwner((tx) =>
    tx.query<{ id: string; public: boolean }>(`select id, public from storage.buckets where id = $1`, [id]),
  );
  return result.rows[0] ?? null;
}

/** Whether the caller may see the object row (the bucket's select rules). */
async function visible(ctx: ServerContext, caller: Caller, bucket: string, name: string): Promise<boolean> {
  const result = await ctx.db.asRole(caller.role, caller.claims, (tx) =>
    tx.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]),
  );
  return result.rows.length > 0;
}

function serve(object: StoredObject | undefined, download: string | null): Reply {
  if (!object) return NOT_FOUND();
  const headers: Record<string, string> = {
    'Content-Type': object.contentType,
    'Cache-Control': object.cacheControl,
    'Content-Length': String(object.bytes.length),
  };
  if (download !== null) {
    headers['Content-Disposition'] = `attachment${download ? `; filename="${download.replace(/"/g, '')}"` : ''}`;
  }
  return { status: 200, headers, body: object.bytes };
}

function signedUrl(ctx: ServerContext, bucket: string, name: string, expiresIn: number): string {
  const iat = Math.floor(ctx.now() / 1000);
  const token = signJwt({ url: `${bucket}/${name}`, iat, exp: iat + expiresIn }, ctx.secret);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

/** The bucket's size and type limits of config.toml, refused as the storage service refuses them. */
function limitsRefusal(ctx: ServerContext, bucketId: string, file: StoredObject): Reply | null {
  const limits = ctx.config.storage.buckets.get(bucketId);
  const maxSize = limits?.fileSizeLimit ?? ctx.config.storage.fileSizeLimit;
  if (maxSize !== null && file.bytes.length > maxSize) {
    return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (!mimeAllowed(limits?.allowedMimeTypes ?? null, file.contentType)) {
    return storageError(415, 'invalid_mime_type', `mime type ${file.contentType.split(';')[0].trim()} is not supported`);
  }
  return null;
}

/** Requests that browsers make for <img src> carry no headers; they are answered before any key check. */
export function isOpenStorageRequest(method: string, path: string): boolean {
  return (method === 'GET' || method === 'HEAD') && /^\/storage\/v1\/object\/(public|sign)\//.test(path);
}

export async function handleStorage(
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  ctx: ServerContext,
  caller: Caller,
): Promise<Reply> {
  try {
    return await storageRequest(req, url, body, ctx, caller);
  } catch (error) {
    if (error instanceof InvalidKey) return storageError(400, 'InvalidKey', error.message);
    throw error;
  }
}

async function storageRequest(
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  ctx: ServerContext,
  caller: Caller,
): Promise<Reply> {
  const method = req.method ?? 'GET';
  const path = url.pathname.replace(/^\/storage\/v1/, '');

  const open = /^\/object\/(public|sign)\/([^/]+)\/(.+)$/.exec(path);
  if (open && (method === 'GET' || method === 'HEAD')) {
    const [, kind, bucketId, rawName] = open;
    const name = cleanPath(rawName);
    const download = url.searchParams.get('download');
    if (kind === 'public') {
      const bucket = await bucketOf(ctx, bucketId);
      if (!bucket || !bucket.public) return storageError(404, 'Bucket not found', 'Bucket not found');
      return serve(ctx.objects.get(`${bucketId}/${name}`), download);
    }
    const token = url.searchParams.get('token') ?? '';
    const verified = verifyJwt(token, ctx.secret, Math.floor(ctx.now() / 1000));
    if (!verified.ok) return storageError(400, 'InvalidJWT', verified.reason === 'expired' ? '"exp" claim timestamp check failed' : 'invalid signature');
    if (verified.claims.url !== `${bucketId}/${name}`) return storageError(400, 'InvalidSignature', 'The url do not match the signature');
    return serve(ctx.objects.get(`${bucketId}/${name}`), download);
  }

  const sign = /^\/object\/sign\/([^/]+)(?:\/(.+))?$/.exec(path);
  if (sign && method === 'POST') {
    const [, bucketId, rawName] = sign;
    let input: { expiresIn?: unknown; paths?: unknown };
    try {
      input = JSON.parse(body.toString('utf8') || '{}') as typeof input;
    } catch {
      return storageError(400, 'invalid_json', 'Invalid JSON body');
    }
    const expiresIn = Number(input.expiresIn);
    if (!Number.isFinite(expiresIn) || expiresIn <= 0) return storageError(400, 'InvalidRequest', 'expiresIn must be a positive number');
    if (rawName) {
      const name = cleanPath(rawName);
      if (!(await visible(ctx, caller, bucketId, name))) return NOT_FOUND();
      return json(200, { signedURL: signedUrl(ctx, bucketId, name, expiresIn) });
    }
    const paths = Array.isArray(input.paths) ? input.paths.filter((p): p is string => typeof p === 'string') : [];
    const out = [];
    for (const raw of paths) {
      const name = cleanPath(raw);
      const ok = await visible(ctx, caller, bucketId, name);
      out.push({ path: raw, signedURL: ok ? signedUrl(ctx, bucketId, name, expiresIn) : null, error: ok ? null : 'Either the object does not exist or you do not have access to it' });
    }
    return json(200, out);
  }

  const object = /^\/object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(path);
  if (object) {
    const [, bucketId, rawName] = object;
    const name = cleanPath(rawName);
    const bucket = await bucketOf(ctx, bucketId);
    if (!bucket) return storageError(404, 'Bucket not found', 'Bucket not found');
    if (method === 'GET' || method === 'HEAD') {
      if (!(await visible(ctx, caller, bucketId, name))) return NOT_FOUND();
      return serve(ctx.objects.get(`${bucketId}/${name}`), url.searchParams.get('download'));
    }
    if (method === 'POST' || method === 'PUT') {
      const upsert = method === 'PUT' || String(req.headers['x-upsert'] ?? 'false').toLowerCase() === 'true';
      const file = uploadedFile(req, body);
      const refused = limitsRefusal(ctx, bucketId, file);
      if (refused) return refused;
      const id = randomUUID();
      const metadata = JSON.stringify({
        mimetype: file.contentType,
        size: file.bytes.length,
        cacheControl: file.cacheControl,
        eTag: `"${id}"`,
        lastModified: new Date(ctx.now()).toISOString(),
      });
      try {
        await ctx.db.asRole(caller.role, caller.claims, (tx) =>
          tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
             values ($1, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb)
             ${upsert ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata,
               owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()` : ''}`,
            [id, bucketId, name, metadata],
          ),
        );
      } catch (error) {
        const code = (error as PgError).code;
        if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
        if (code === '42501') return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
        throw error;
      }
      ctx.objects.set(`${bucketId}/${name}`, file);
      return json(200, { Key: `${bucketId}/${name}`, Id: id, id });
    }
  }

  const remove = /^\/object\/([^/]+)\/?$/.exec(path);
  if (remove && method === 'DELETE') {
    const [, bucketId] = remove;
    let prefixes: string[] = [];
    try {
      const input = JSON.parse(body.toString('utf8') || '{}') as { prefixes?: unknown };
      prefixes = Array.isArray(input.prefixes) ? input.prefixes.filter((p): p is string => typeof p === 'string').map(cleanPath) : [];
    } catch {
      return storageError(400, 'invalid_json', 'Invalid JSON body');
    }
    const deleted = await ctx.db.asRole(caller.role, caller.claims, (tx) =>
      tx.query<{ name: string; id: string; metadata: unknown }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name, id, metadata`,
        [bucketId, prefixes],
      ),
    );
    for (const row of deleted.rows) ctx.objects.delete(`${bucketId}/${row.name}`);
    return json(200, deleted.rows.map((row) => ({ ...row, bucket_id: bucketId })));
  }

  return storageError(404, 'not_found', `Route ${method}:${path} not found`);
}
