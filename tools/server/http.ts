import type { IncomingMessage, ServerResponse } from 'node:http';

/** Requests larger than this are refused; uploads of site photos and PDFs fit well inside. */
export const MAX_BODY_BYTES = 50 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge('Payload too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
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
