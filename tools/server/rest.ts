// /rest/v1: PostgREST's HTTP surface over the local database.

import type { IncomingMessage } from 'node:http';
import type { Caller, ServerContext } from './context';
import { json, preferences, type Reply } from './http';
import {
  ApiError,
  buildLimit,
  buildOrder,
  buildProjection,
  buildWhere,
  findFunction,
  functionCall,
  functionSource,
  ident,
  parseSelect,
  Sql,
  tableSource,
  WITHIN_STATEMENT_TIME,
  writeColumns,
  type Source,
} from './postgrest';
import type { Table } from './schema';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

type PgError = Error & { code?: string; detail?: string; hint?: string };

/** PostgREST's HTTP status for a SQLSTATE. */
function statusForCode(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883' || code === 'P0002') return 404;
  if (code === '25006') return 405;
  if (code === '53400' || code === '42P17') return 500;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (/^(0L|0P|28)/.test(code)) return 403;
  // 57014, a statement cancelled at its time-out, among them.
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|XX)/.test(code)) return 500;
  if (code.startsWith('P0') && code !== 'P0001') return 500;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  return 400;
}

export function errorReply(error: unknown, role: string): Reply {
  if (error instanceof ApiError) return json(error.status, error.body);
  if (error instanceof URIError) {
    return json(400, { code: 'PGRST100', message: 'Invalid percent-encoding in the request', details: error.message, hint: null });
  }
  const pg = error as PgError;
  if (typeof pg.code === 'string') {
    return json(statusForCode(pg.code, role), {
      code: pg.code,
      message: pg.message,
      details: pg.detail ?? null,
      hint: pg.hint ?? null,
    });
  }
  return json(500, { code: 'XX000', message: String((error as Error)?.message ?? error), details: null, hint: null });
}

function wantsObject(req: IncomingMessage): boolean {
  const accept = req.headers.accept ?? '';
  return accept.includes(OBJECT_MEDIA);
}

function singleError(count: number): ApiError {
  return new ApiError(406, {
    code: 'PGRST116',
    message: 'JSON object requested, multiple (or no) rows returned',
    details: `The result contains ${count} rows`,
    hint: null,
  });
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows === 0 ? '*' : `${offset}-${offset + rows - 1}`;
  return `${range}/${total === null ? '*' : total}`;
}

/** Rows (already JSON text each) as the response body for the request's Accept header. */
function rowsBody(req: IncomingMessage, rows: string[]): string {
  if (wantsObject(req)) {
    if (rows.length !== 1) throw singleError(rows.length);
    return rows[0];
  }
  return `[${rows.join(',')}]`;
}

function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch (error) {
    throw new ApiError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: (error as Error).message,
      hint: null,
    });
  }
}

function findTable(ctx: ServerContext, name: string): Table {
  const table = ctx.schema.tables.get(name);
  if (!table) {
    throw new ApiError(404, {
      code: 'PGRST205',
      message: `Could not find the table 'public.${name}' in the schema cache`,
      details: null,
      hint: null,
    });
  }
  return table;
}

export async function handleRest(
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  ctx: ServerContext,
  caller: Caller,
): Promise<Reply> {
  try {
    const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
    const method = req.method ?? 'GET';
    if (path.startsWith('rpc/')) return await rpc(req, url, body, ctx, caller, decodeURIComponent(path.slice(4)));
    if (path === '' ) return json(200, { swagger: '2.0', info: { title: 'local PostgREST' } });
    const table = findTable(ctx, decodeURIComponent(path));
    if (method === 'GET' || method === 'HEAD') return await read(req, url, ctx, caller, table);
    if (method === 'POST') return await insert(req, url, body, ctx, caller, table);
    if (method === 'PATCH') return await update(req, url, body, ctx, caller, table);
    if (method === 'DELETE') return await remove(req, url, ctx, caller, table);
    return json(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${method}`, details: null, hint: null });
  } catch (error) {
    return errorReply(error, caller.role);
  }
}

async function selectRows(
  ctx: ServerContext,
  caller: Caller,
  sql: Sql,
  source: Source,
  from: string,
  alias: string,
  url: URL,
  withCount: boolean,
): Promise<{ rows: string[]; total: number | null }> {
  const items = parseSelect(url.searchParams.get('select'));
  const projection = buildProjection(ctx.schema, sql, source, alias, items);
  const where = [...buildWhere(sql, source, alias, url.searchParams), ...projection.innerConditions, WITHIN_STATEMENT_TIME];
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const order = buildOrder(source, alias, url.searchParams.get('order'));
  const limit = buildLimit(url.searchParams);
  const query = `select (${projection.expr})::text as j from ${from}${whereSql}${order}${limit}`;
  const countQuery = `select count(*)::int as n from ${from}${whereSql}`;
  return ctx.db.asRole(caller.role, caller.claims, async (tx) => {
    const result = await tx.query<{ j: string }>(query, sql.params);
    let total: number | null = null;
    if (withCount) {
      const counted = await tx.query<{ n: number }>(countQuery, sql.params);
      total = counted.rows[0].n;
    }
    return { rows: result.rows.map((r) => r.j), total };
  });
}

async function read(req: IncomingMessage, url: URL, ctx: ServerContext, caller: Caller, table: Table): Promise<Reply> {
  const sql = new Sql();
  const alias = sql.alias();
  const prefer = preferences(req);
  const withCount = prefer.has('count');
  const { rows, total } = await selectRows(
    ctx, caller, sql, tableSource(table), `public.${ident(table.name)} as ${alias}`, alias, url, withCount,
  );
  const offset = Number(url.searchParams.get('offset') ?? 0);
  const headers: Record<string, string> = { 'Content-Range': contentRange(offset, rows.length, total) };
  if (req.method === 'HEAD') return { status: 200, headers, body: null };
  return {
    status: 200,
    headers: { ...headers, 'Content-Type': `${wantsObject(req) ? OBJECT_MEDIA : 'application/json'}; charset=utf-8` },
    body: rowsBody(req, rows),
  };
}

/** Runs a write statement; with return=representation the rows are shaped by `select`. */
async function write(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  caller: Caller,
  table: Table,
  sql: Sql,
  statement: (returning: string) => string,
  createdStatus: number,
): Promise<Reply> {
  const prefer = preferences(req);
  const representation = prefer.get('return') === 'representation';
  if (!representation) {
    const affected = await ctx.db.asRole(caller.role, caller.claims, async (tx) => {
      const result = await tx.query(statement(''), sql.params);
      return result.affectedRows ?? 0;
    });
    const headers: Record<string, string> = {};
    if (prefer.has('count')) headers['Content-Range'] = `*/${affected}`;
    return { status: createdStatus === 201 ? 201 : 204, headers, body: null };
  }
  const alias = 'w0';
  const items = parseSelect(url.searchParams.get('select'));
  const projection = buildProjection(ctx.schema, sql, tableSource(table), alias, items);
  const query = `with _written as (${statement(' returning *')}) select (${projection.expr})::text as j from _written as ${alias}`;
  const rows = await ctx.db.asRole(caller.role, caller.claims, async (tx) => {
    const result = await tx.query<{ j: string }>(query, sql.params);
    const out = result.rows.map((r) => r.j);
    // A single-object request that does not match exactly one row changes nothing.
    if (wantsObject(req) && out.length !== 1) throw singleError(out.length);
    return out;
  });
  const headers: Record<string, string> = {
    'Content-Type': `${wantsObject(req) ? OBJECT_MEDIA : 'application/json'}; charset=utf-8`,
  };
  if (prefer.has('count')) headers['Content-Range'] = `*/${rows.length}`;
  return { status: createdStatus, headers, body: rowsBody(req, rows) };
}

async function insert(req: IncomingMessage, url: URL, body: Buffer, ctx: ServerContext, caller: Caller, table: Table): Promise<Reply> {
  const payload = parseJsonBody(body);
  const rows = Array.isArray(payload) ? payload : payload === undefined ? [] : [payload];
  if (!rows.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row))) {
    throw new ApiError(400, { code: 'PGRST102', message: 'All object keys must match', details: null, hint: null });
  }
  const records = rows as Record<string, unknown>[];
  if (Array.isArray(payload) && records.length === 0) {
    // An empty list inserts nothing; `default values` would insert one row of defaults.
    const prefer = preferences(req);
    const headers: Record<string, string> = prefer.has('count') ? { 'Content-Range': '*/0' } : {};
    if (prefer.get('return') !== 'representation') return { status: 201, headers, body: null };
    if (wantsObject(req)) throw singleError(0);
    return { status: 201, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, body: '[]' };
  }
  const columns = writeColumns(table, records, url.searchParams.get('columns'));
  const prefer = preferences(req);
  const resolution = prefer.get('resolution');
  const sql = new Sql();
  const data = sql.param(JSON.stringify(records));
  const target = `public.${ident(table.name)}`;
  const colList = columns.map(ident).join(', ');
  let conflict = '';
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const onConflict = url.searchParams.get('on_conflict');
    const keys = onConflict ? onConflict.split(',').map((c) => c.trim()) : table.primaryKey;
    for (const key of keys) {
      if (!table.columnTypes.has(key)) {
        throw new ApiError(400, { code: '42703', message: `column ${table.name}.${key} does not exist`, details: null, hint: null });
      }
    }
    const updates = columns.filter((c) => !keys.includes(c));
    conflict =
      resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
        : ` on conflict (${keys.map(ident).join(', ')}) do update set ${updates
            .map((c) => `${ident(c)} = excluded.${ident(c)}`)
            .join(', ')}`;
  }
  const statement = (returning: string) =>
    columns.length === 0
      ? `insert into ${target} default values${returning}`
      : `insert into ${target} (${colList}) select ${colList} from json_populate_recordset(null::${target}, ${data}::json)${conflict}${returning}`;
  return write(req, url, ctx, caller, table, sql, statement, 201);
}

async function update(req: IncomingMessage, url: URL, body: Buffer, ctx: ServerContext, caller: Caller, table: Table): Promise<Reply> {
  const payload = parseJsonBody(body);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new ApiError(400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null });
  }
  const columns = writeColumns(table, [payload as Record<string, unknown>], null);
  const sql = new Sql();
  const alias = 't0';
  const source = tableSource(table);
  const data = sql.param(JSON.stringify(payload));
  const where = buildWhere(sql, source, alias, url.searchParams);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const target = `public.${ident(table.name)}`;
  if (columns.length === 0) return { status: 204, body: null };
  const sets = columns.map((c) => `${ident(c)} = _body.${ident(c)}`).join(', ');
  const statement = (returning: string) =>
    `update ${target} as ${alias} set ${sets} from json_populate_record(null::${target}, ${data}::json) as _body${whereSql}${returning.replace('*', `${alias}.*`)}`;
  return write(req, url, ctx, caller, table, sql, statement, 200);
}

async function remove(req: IncomingMessage, url: URL, ctx: ServerContext, caller: Caller, table: Table): Promise<Reply> {
  const sql = new Sql();
  const alias = 't0';
  const where = buildWhere(sql, tableSource(table), alias, url.searchParams);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const statement = (returning: string) => `delete from public.${ident(table.name)} as ${alias}${whereSql}${returning}`;
  return write(req, url, ctx, caller, table, sql, statement, 200);
}

async function rpc(req: IncomingMessage, url: URL, body: Buffer, ctx: ServerContext, caller: Caller, name: string): Promise<Reply> {
  const method = req.method ?? 'POST';
  let args: Record<string, unknown> = {};
  if (method === 'POST') {
    const payload = parseJsonBody(body);
    if (payload !== undefined) {
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
        throw new ApiError(400, { code: 'PGRST102', message: 'Function arguments must be a JSON object', details: null, hint: null });
      }
      args = payload as Record<string, unknown>;
    }
  } else if (method === 'GET' || method === 'HEAD') {
    for (const [key, value] of url.searchParams) {
      if (!['select', 'order', 'limit', 'offset'].includes(key) && !/^[a-z]+\./.test(value)) args[key] = value;
    }
  } else {
    return json(405, { code: 'PGRST101', message: 'Only GET, HEAD and POST are allowed for functions', details: null, hint: null });
  }
  const fn = findFunction(ctx.schema, name, Object.keys(args));
  const sql = new Sql();
  const { call, from } = functionCall(sql, fn, args);
  if (fn.returnsSet && fn.outColumns) {
    const alias = sql.alias();
    const source = functionSource(fn);
    const query = new URLSearchParams(url.searchParams);
    if (method !== 'POST') for (const key of Object.keys(args)) query.delete(key);
    const fromSql = from ? `${from}, lateral ${call} as ${alias}` : `${call} as ${alias}`;
    const { rows, total } = await selectRows(ctx, caller, sql, source, fromSql, alias, new URL(`http://x/?${query}`), preferences(req).has('count'));
    const headers: Record<string, string> = { 'Content-Range': contentRange(0, rows.length, total) };
    if (method === 'HEAD') return { status: 200, headers, body: null };
    return { status: 200, headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, body: rowsBody(req, rows) };
  }
  const query = `select to_json(${call})::text as j${from ? ` from ${from}` : ''}`;
  const result = await ctx.db.asRole(caller.role, caller.claims, (tx) => tx.query<{ j: string | null }>(query, sql.params));
  if (fn.returnsVoid) return { status: 204, body: null };
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: result.rows[0]?.j ?? 'null',
  };
}
