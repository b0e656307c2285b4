import { PGlite, type Extension } from '@electric-sql/pglite';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Client, Pool, type PoolClient } from 'pg';

// The extension's type declarations are ESM-only; its CommonJS build is what runs here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto') as { pgcrypto: Extension };

export type QueryResult<T> = { rows: T[]; affectedRows?: number };

/** One transaction, whichever engine runs it. */
export type Tx = {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<unknown>;
};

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

function toolSql(name: string): string {
  // The compiled server runs from .tools-build/, which has no .sql files: read the source copy.
  return readFileSync(path.join(repoRoot(), 'tools', 'server', name), 'utf8');
}

export function migrationFiles(root = repoRoot()): string[] {
  const dir = path.join(root, 'supabase', 'migrations');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => path.join(dir, name));
}

export type Database = {
  /** Which engine holds the data. */
  engine: 'pglite' | 'postgres';
  /** Runs `work` in one transaction as `role`, with the request's JWT claims visible to SQL. */
  asRole<T>(role: DbRole, claims: Record<string, unknown>, work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs `work` in one transaction as the owner of the schema (bypasses row-level security). */
  asOwner<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

export type PgliteDatabase = Database & { pg: PGlite };

/**
 * How long one request's statements may run, by role: the platform's defaults (8 s signed in,
 * 3 s signed out; the service role has none). PGlite runs a statement to its end without
 * looking at statement_timeout, so the request's deadline goes into `request.deadline`, which
 * the statements the REST layer builds check row by row (extensions.within_statement_time());
 * real PostgreSQL keeps statement_timeout itself.
 */
export const STATEMENT_TIMEOUT_MS: Readonly<Partial<Record<DbRole, number>>> = { authenticated: 8000, anon: 3000 };

export type DatabaseOptions = {
  seed: boolean;
  statementTimeoutMs?: Partial<Record<DbRole, number>>;
};

type Timeouts = Partial<Record<DbRole, number>>;

function timeoutsFor(options: DatabaseOptions): Timeouts {
  return { ...STATEMENT_TIMEOUT_MS, ...options.statementTimeoutMs };
}

async function setRequest(tx: Tx, role: DbRole, claims: Record<string, unknown>, timeouts: Timeouts): Promise<void> {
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
    [JSON.stringify(claims), sub, role, email, deadline, String(timeout ?? 0)],
  );
  // The role name comes from a closed set, never from the request text.
  await tx.exec(`set local role ${role}`);
}

async function runFile(exec: (sql: string) => Promise<unknown>, file: string, label: string): Promise<void> {
  try {
    await exec(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${label} failed: ${(error as Error).message}`);
  }
}

/** PGlite in this process: what `npm run backend`, `npm run dev` and the browser tests use. */
export async function openPgliteDatabase(options: DatabaseOptions): Promise<PgliteDatabase> {
  const timeouts = timeoutsFor(options);
  const pg = await PGlite.create({ extensions: { pgcrypto } });
  const root = repoRoot();
  await pg.exec(toolSql('platform.sql'));
  for (const file of migrationFiles(root)) {
    await runFile((sql) => pg.exec(sql), file, `Migration ${path.basename(file)}`);
  }
  if (options.seed) await runFile((sql) => pg.exec(sql), path.join(root, 'supabase', 'seed.sql'), 'seed.sql');

  return {
    engine: 'pglite',
    pg,
    asRole(role, claims, work) {
      return pg.transaction(async (tx) => {
        await setRequest(tx, role, claims, timeouts);
        return work(tx);
      });
    },
    asOwner(work) {
      return pg.transaction(work);
    },
    close: () => pg.close(),
  };
}

// ---- Real PostgreSQL -------------------------------------------------------------------------

/** Template databases prepared once per cluster: migrations alone, and migrations with the seed. */
export const TEMPLATE_BARE = 'tolvaren_migrations';
export const TEMPLATE_SEEDED = 'tolvaren_seeded';

function withDatabase(url: string, database: string, user?: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(database)}`;
  if (user) u.username = encodeURIComponent(user);
  return u.toString();
}

async function withClient<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Lays out a fresh cluster as a hosted project has it (`postgres` an ordinary role that owns the
 * schema and runs the migrations, the API roles, auth and storage owned by their services) and
 * builds the two template databases. `superuserUrl` names the cluster's bootstrap superuser.
 */
export async function prepareRealPostgres(superuserUrl: string): Promise<void> {
  const root = repoRoot();
  await withClient(withDatabase(superuserUrl, 'postgres'), async (admin) => {
    await admin.query(toolSql('platform-roles.sql'));
    await admin.query(`create database ${TEMPLATE_BARE} owner postgres`);
  });
  await withClient(withDatabase(superuserUrl, TEMPLATE_BARE), async (admin) => {
    await admin.query(toolSql('platform.sql'));
    await admin.query(toolSql('platform-hosted.sql'));
  });
  await withClient(withDatabase(superuserUrl, TEMPLATE_BARE, 'postgres'), async (owner) => {
    for (const file of migrationFiles(root)) {
      await runFile((sql) => owner.query(sql), file, `Migration ${path.basename(file)}`);
    }
  });
  await withClient(withDatabase(superuserUrl, 'postgres'), (admin) =>
    admin.query(`create database ${TEMPLATE_SEEDED} template ${TEMPLATE_BARE} owner postgres`),
  );
  await withClient(withDatabase(superuserUrl, TEMPLATE_SEEDED, 'postgres'), (owner) =>
    runFile((sql) => owner.query(sql), path.join(root, 'supabase', 'seed.sql'), 'seed.sql'),
  );
  await withClient(withDatabase(superuserUrl, 'postgres'), (admin) =>
    admin.query(`alter database ${TEMPLATE_BARE} with is_template true allow_connections false;
                 alter database ${TEMPLATE_SEEDED} with is_template true allow_connections false`),
  );
}

let databaseCount = 0;

async function transaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

function pgTx(client: PoolClient): Tx {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      const result = await client.query(sql, params);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    },
    exec: (sql) => client.query(sql),
  };
}

/**
 * A database of its own on a prepared real PostgreSQL cluster (see prepareRealPostgres), cloned
 * from a template and dropped on close. API requests run through `authenticator`, as PostgREST's
 * do on the platform; the server's own services (auth, storage) as the superuser.
 */
export type RealDatabase = Database & {
  /** The superuser's address of this database, for statements that cannot run in a transaction. */
  ownerUrl: string;
};

export async function openRealDatabase(superuserUrl: string, options: DatabaseOptions): Promise<RealDatabase> {
  const timeouts = timeoutsFor(options);
  databaseCount += 1;
  const name = `tolvaren_${process.pid}_${databaseCount}_${Date.now().toString(36)}`;
  const template = options.seed ? TEMPLATE_SEEDED : TEMPLATE_BARE;
  await withClient(withDatabase(superuserUrl, 'postgres'), (admin) =>
    admin.query(`create database ${name} template ${template} owner postgres`),
  );
  const owner = new Pool({ connectionString: withDatabase(superuserUrl, name), max: 4 });
  const api = new Pool({ connectionString: withDatabase(superuserUrl, name, 'authenticator'), max: 6 });
  return {
    engine: 'postgres',
    ownerUrl: withDatabase(superuserUrl, name),
    asRole(role, claims, work) {
      return transaction(api, async (client) => {
        const tx = pgTx(client);
        await setRequest(tx, role, claims, timeouts);
        return work(tx);
      });
    },
    asOwner(work) {
      return transaction(owner, (client) => work(pgTx(client)));
    },
    async close() {
      await Promise.all([owner.end(), api.end()]);
      await withClient(withDatabase(superuserUrl, 'postgres'), (admin) => admin.query(`drop database if exists ${name} with (force)`));
    },
  };
}

/**
 * The database a server starts with: real PostgreSQL when LOCAL_BACKEND_DB is `postgres` (the
 * cluster named by LOCAL_BACKEND_POSTGRES_URL, prepared by prepareRealPostgres), PGlite otherwise.
 */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (process.env.LOCAL_BACKEND_DB === 'postgres') {
    const url = process.env.LOCAL_BACKEND_POSTGRES_URL;
    if (!url) throw new Error('LOCAL_BACKEND_DB=postgres needs LOCAL_BACKEND_POSTGRES_URL (a prepared cluster)');
    return openRealDatabase(url, options);
  }
  return openPgliteDatabase(options);
}
