// The settings of supabase/config.toml that a hosted project enforces and the local backend
// must enforce alike: bucket sizes and types, the auth redirect allow-list, the password length.
// The file uses a small part of TOML (tables, strings, numbers, booleans, string lists), which
// is all this reader understands.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './db';

type TomlValue = string | number | boolean | string[];
type TomlTable = Map<string, TomlValue>;

export type BucketLimits = { fileSizeLimit: number | null; allowedMimeTypes: string[] | null };

export type ProjectConfig = {
  storage: { fileSizeLimit: number | null; buckets: Map<string, BucketLimits> };
  auth: { siteUrl: string; additionalRedirectUrls: string[]; minimumPasswordLength: number };
};

function parseScalar(raw: string, where: string): TomlValue {
  const text = raw.trim();
  if (text.startsWith('"')) return JSON.parse(text) as string;
  if (text === 'true' || text === 'false') return text === 'true';
  if (/^[+-]?\d+(\.\d+)?$/.test(text)) return Number(text);
  if (text.startsWith('[')) {
    const inner = text.slice(1, -1).trim();
    if (inner === '') return [];
    const items = inner.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/).map((item) => item.trim()).filter((item) => item !== '');
    return items.map((item) => {
      const value = parseScalar(item, where);
      if (typeof value !== 'string') throw new Error(`config.toml: only lists of strings are read (${where})`);
      return value;
    });
  }
  throw new Error(`config.toml: cannot read the value of ${where}: ${text}`);
}

function stripComment(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"' && line[i - 1] !== '\\') quoted = !quoted;
    if (ch === '#' && !quoted) return line.slice(0, i);
  }
  return line;
}

/** Tables by their dotted name ("" for the top), each a map of its keys. */
export function parseToml(text: string): Map<string, TomlTable> {
  const tables = new Map<string, TomlTable>([['', new Map()]]);
  let current = tables.get('')!;
  let pending: { key: string; text: string } | null = null;
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine).trim();
    if (pending) {
      pending.text += ' ' + line;
      if (line.endsWith(']')) {
        current.set(pending.key, parseScalar(pending.text, pending.key));
        pending = null;
      }
      continue;
    }
    if (line === '') continue;
    const table = /^\[([^\]]+)\]$/.exec(line);
    if (table) {
      const name = table[1].trim();
      current = tables.get(name) ?? new Map();
      tables.set(name, current);
      continue;
    }
    const eq = line.indexOf('=');
    if (eq < 0) throw new Error(`config.toml: cannot read the line "${line}"`);
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (value.startsWith('[') && !value.endsWith(']')) {
      pending = { key, text: value };
      continue;
    }
    current.set(key, parseScalar(value, key));
  }
  return tables;
}

const UNITS: Record<string, number> = { B: 1, KB: 1000, MB: 1000 ** 2, GB: 1000 ** 3, KIB: 1024, MIB: 1024 ** 2, GIB: 1024 ** 3 };

/** "50MiB", "5MB", "1024" as bytes. */
export function parseByteSize(value: TomlValue | undefined): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number') return value;
  const match = /^\s*(\d+(?:\.\d+)?)\s*([KMG]I?B|B)?\s*$/i.exec(String(value));
  if (!match) throw new Error(`config.toml: "${String(value)}" is not a size`);
  return Math.floor(Number(match[1]) * UNITS[(match[2] ?? 'B').toUpperCase()]);
}

function stringList(value: TomlValue | undefined): string[] | null {
  return Array.isArray(value) ? value : null;
}

export function readProjectConfig(file = path.join(repoRoot(), 'supabase', 'config.toml')): ProjectConfig {
  const tables = parseToml(readFileSync(file, 'utf8'));
  const buckets = new Map<string, BucketLimits>();
  for (const [name, table] of tables) {
    const bucket = /^storage\.buckets\.(.+)$/.exec(name);
    if (!bucket) continue;
    buckets.set(bucket[1], {
      fileSizeLimit: parseByteSize(table.get('file_size_limit')),
      allowedMimeTypes: stringList(table.get('allowed_mime_types')),
    });
  }
  const auth = tables.get('auth') ?? new Map<string, TomlValue>();
  const minimum = auth.get('minimum_password_length');
  return {
    storage: { fileSizeLimit: parseByteSize(tables.get('storage')?.get('file_size_limit')), buckets },
    auth: {
      siteUrl: String(auth.get('site_url') ?? 'http://localhost:3000'),
      additionalRedirectUrls: stringList(auth.get('additional_redirect_urls')) ?? [],
      // GoTrue's own floor when the file sets none.
      minimumPasswordLength: typeof minimum === 'number' ? minimum : 6,
    },
  };
}

/** A glob of the allow-list: "**" spans anything, "*" stays within one "/" or "." part. */
function globPattern(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === '*' && glob[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (ch === '*') {
      out += '[^/.]*';
    } else {
      out += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${out}$`);
}

/**
 * The address a mail link may lead to, as GoTrue decides it: `redirect_to` when it has the site
 * URL's origin or matches an entry of the allow-list, else the site URL.
 */
export function allowedRedirect(config: ProjectConfig, redirectTo: string | null): string {
  const site = config.auth.siteUrl;
  if (!redirectTo) return site;
  try {
    if (new URL(redirectTo).origin === new URL(site).origin && /^https?:$/.test(new URL(site).protocol)) return redirectTo;
  } catch {
    return site;
  }
  return config.auth.additionalRedirectUrls.some((entry) => globPattern(entry).test(redirectTo)) ? redirectTo : site;
}

/** Whether a content type (parameters ignored) is one the list allows; "type/*" entries allow a family. */
export function mimeAllowed(allowed: string[] | null, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const wanted = entry.toLowerCase();
    return wanted.endsWith('/*') ? type.startsWith(wanted.slice(0, -1)) : type === wanted;
  });
}
