import type { Database, DbRole } from './db';
import type { ProjectConfig } from './projectConfig';
import type { SchemaCache } from './schema';

export type Caller = { role: DbRole; claims: Record<string, unknown> };

export type Mail = {
  to: string;
  kind: 'signup' | 'recovery';
  /** The link the e-mail would carry; opening it verifies the token and redirects. */
  link: string;
  sentAt: string;
};

export type StoredObject = { bytes: Buffer; contentType: string; cacheControl: string };

export type Session = { id: string; userId: string };

export type RefreshToken = {
  token: string;
  sessionId: string;
  userId: string;
  /** Set when the token was exchanged; a repeat within the reuse interval still works. */
  usedAt: number | null;
};

export type ServerContext = {
  db: Database;
  schema: SchemaCache;
  /** What supabase/config.toml sets for the hosted project, enforced here alike. */
  config: ProjectConfig;
  secret: string;
  /** Milliseconds since the epoch; replaceable so that tests can move the server's clock. */
  now(): number;
  baseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  settings: { autoconfirm: boolean; jwtExpirySeconds: number };
  outbox: Mail[];
  sessions: Map<string, Session>;
  refreshTokens: Map<string, RefreshToken>;
  objects: Map<string, StoredObject>;
};
