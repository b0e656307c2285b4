import { PGlite, type Extension, type Transaction } from '@electric-sql/pglite';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The extension's type declarations are ESM-only; its CommonJS build is what runs here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto') as { pgcrypto: Extension };

export type Tx = Transaction;

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** The repository root: the nearest folder above this file that holds supabase/migrations. */
export function repoRoot(): string {
  let dir = __dirname;
  for (let i = 0; i < 8; i++) {
    if (existsSync(path.join(dir, 'supabase', 'migrations'))) return dir;
    dir = path.dirname(dir);
  }
  throw new Error('Cannot find the repository root (supabase/migrations) above ' + __dirname);
}

function platformSql(): string {
  // The compiled server runs from .tools-build/, which has no .sql files: read the source copy.
  return readFileSync(path.join(repoRoot(), 'tools', 'server', 'platform.sql'), 'utf8');
}

export function migrationFiles(root = repoRoot()): string[] {
  const dir = path.join(root, 'supabase', 'migrations');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(dir, name));
}

export type Database = {
  pg: PGlite;
  /** Runs `work` in one transaction as `role`, with the request's JWT claims visible to SQL. */
  asRole<T>(role: DbRole, claims: Record<string, unknown>, work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs `work` in one transaction as the owner of the schema (bypasses row-level security). */
  asOwner<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/**
 * How long one request's statements may run, by role: the platform's defaults (8 s signed in,
 * 3 s signed out; the service role has none). PGlite runs a statement to its end without
 * looking at statement_timeout, so the request's deadline goes into `request.deadline`, which
 * the statements the REST layer builds check row by row (extensions.within_statement_time()).
 */
export const STATEMENT_TIMEOUT_MS: Readonly<Partial<Record<DbRole, number>>> = { authenticated: 8000, anon: 3000 };

export type DatabaseOptions = {
  seed: boolean;
  statementTimeoutMs?: Partial<Record<DbRole, number>>;
};

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const timeouts = { ...STATEMENT_TIMEOUT_MS, ...options.statementTimeoutMs };
  const pg = await PGlite.create({ extensions: { pgcrypto } });
  const root = repoRoot();
  await pg.exec(platformSql());
  for (const file of migrationFiles(root)) {
    try {
      await pg.exec(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`Migration ${path.basename(file)} failed: ${(error as Error).message}`);
    }
  }
  if (options.seed) {
    const seed = path.join(root, 'supabase', 'seed.sql');
    try {
      await pg.exec(readFileSync(seed, 'utf8'));
    } catch (error) {
      throw new Error(`seed.sql failed: ${(error as Error).message}`);
    }
  }

  return {
    pg,
    asRole(role, claims, work) {
      return pg.transaction(async (tx) => {
        const sub = typeof claims.sub === 'string' ? claims.sub : '';
        const email = typeof claims.email === 'string' ? claims.email : '';
        const timeout = timeouts[role];
        const deadline = timeout ? new Date(Date.now() + timeout).toISOString() : '';
        await tx.query(
          `select set_config('request.jwt.claims', $1, true),
                  set_config('request.jwt.claim.sub', $2, true),
                  set_config('request.jwt.claim.role', $3, true),
                  set_config('request.jwt.claim.email', $4, true),
                  set_config('request.deadline', $5, true),
                  set_config('statement_timeout', $6, true)`,
          // PostgreSQL itself keeps the time-out too where it can (PGlite cannot interrupt).
          [JSON.stringify(claims), sub, role, email, deadline, String(timeout ?? 0)],
        );
        // The role name comes from a closed set, never from the request text.
        await tx.exec(`set local role ${role}`);
        return work(tx);
      });
    },
    asOwner(work) {
      return pg.transaction(work);
    },
    close: () => pg.close(),
  };
}
