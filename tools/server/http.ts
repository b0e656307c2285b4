import type { IncomingMessage, ServerResponse } from 'node:http';

/** Uploads larger than this are refused; site photos and PDFs fit well inside. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

/** JSON bodies (rest, auth, functions) larger than this are refused; a form's answers fit well inside. */
export const MAX_JSON_BODY_BYTES = 8 * 1024 * 1024;

/** JSON nested deeper than this is refused before it is parsed: nothing the app sends comes near. */
export const MAX_JSON_DEPTH = 64;

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super('Payload too large');
  }
}

/**
 * Reads the whole body, up to `limit` bytes. Beyond it the rest is read and dropped rather than
 * the connection cut, so the client receives the 413 instead of a reset; a body that goes on far
 * past the limit is cut after all.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (size > limit * 4) req.destroy();
        return;
      }
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Whether JSON text nests arrays and objects deeper than `max`, found without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) {
      depth--;
    }
  }
  return false;
}

export const EXPOSED_HEADERS = [
  'Content-Range',
  'X-Supabase-Api-Version',
  'Content-Location',
  'Content-Profile',
  'Preference-Applied',
  'Location',
].join(', ');

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested !== ''
        ? requested
        : 'apikey, authorization, x-client-info, x-supabase-api-version, content-type, prefer, accept, accept-profile, content-profile, x-upsert, x-retry-count',
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | null;
};

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const headers = { ...corsHeaders(req), ...(reply.headers ?? {}) };
  res.writeHead(reply.status, headers);
  if (req.method === 'HEAD' || reply.body === null || reply.body === undefined) res.end();
  else res.end(reply.body);
}

export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

export function apiKey(req: IncomingMessage, url: URL): string | null {
  const header = req.headers.apikey;
  if (typeof header === 'string' && header !== '') return header;
  return url.searchParams.get('apikey');
}

/** Prefer values arrive in one header joined by ", " (or as several headers). */
export function preferences(req: IncomingMessage): Map<string, string> {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  const out = new Map<string, string>();
  for (const part of text.split(',')) {
    const [key, value] = part.trim().split('=');
    if (key) out.set(key.trim(), (value ?? '').trim());
  }
  return out;
}
