// Translation of PostgREST requests (the subset supabase-js produces for this app) into SQL.
// Everything is built with bound parameters and quoted identifiers checked against the schema
// cache; unknown names become PostgREST's own errors before any SQL runs.

import type { Column, DbFunction, ForeignKey, SchemaCache, Table } from './schema';

export type ErrorBody = { code: string; message: string; details: unknown; hint: string | null };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(body.message);
  }
}

function parseError(message: string, details: string | null = null): ApiError {
  return new ApiError(400, { code: 'PGRST100', message, details, hint: null });
}

export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

// ---------------------------------------------------------------------------------------------
// select=

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; children: SelectItem[] };

/** Removes whitespace outside double quotes, as supabase-js does before sending. */
function stripSpaces(text: string): string {
  let quoted = false;
  let out = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted) {
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      if (depth < 0) throw parseError('"failed to parse select parameter"', `unexpected ")" in ${text}`);
      if (ch === ',' && depth === 0) {
        parts.push(current);
        current = '';
        continue;
      }
    }
    current += ch;
  }
  if (depth !== 0 || quoted) throw parseError('"failed to parse select parameter"', `unbalanced "(" in ${text}`);
  parts.push(current);
  return parts;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function unquote(name: string): string {
  return name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

function checkName(name: string, whole: string): string {
  const bare = unquote(name);
  if (!NAME.test(bare) && !(name.startsWith('"') && bare.length > 0)) {
    throw parseError(`"failed to parse select parameter (${whole})"`, `unexpected "${name}"`);
  }
  return bare;
}

/** Embeds nest at most this deep; the app's deepest select nests two. */
export const MAX_EMBED_DEPTH = 4;

/** How deep the parentheses of a select string nest (quoted names aside). */
function embedDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (quoted) continue;
    if (ch === '(') deepest = Math.max(deepest, ++depth);
    if (ch === ')') depth--;
  }
  return deepest;
}

export function parseSelect(raw: string | null): SelectItem[] {
  const text = stripSpaces(raw ?? '*');
  if (text === '') return [{ kind: 'star' }];
  // Refused before any parsing: each level multiplies the rows a query visits.
  const depth = embedDepth(text);
  if (depth > MAX_EMBED_DEPTH) {
    throw parseError(
      `"failed to parse select parameter: embedded resources nest ${depth} levels deep, more than the ${MAX_EMBED_DEPTH} allowed"`,
      `Embed at most ${MAX_EMBED_DEPTH} levels deep`,
    );
  }
  return splitTopLevel(text).map((item) => parseSelectItem(item));
}

function parseSelectItem(item: string): SelectItem {
  if (item === '*') return { kind: 'star' };
  if (item.startsWith('...')) throw parseError(`"spread embeds are not served here (${item})"`);
  const open = item.indexOf('(');
  if (open >= 0) {
    if (!item.endsWith(')')) throw parseError(`"failed to parse select parameter (${item})"`);
    const head = item.slice(0, open);
    const body = item.slice(open + 1, -1);
    let alias: string | undefined;
    let rest = head;
    const colon = head.indexOf(':');
    if (colon >= 0) {
      alias = checkName(head.slice(0, colon), item);
      rest = head.slice(colon + 1);
    }
    const [name, ...mods] = rest.split('!');
    let inner = false;
    let hint: string | undefined;
    for (const mod of mods) {
      if (mod === 'inner') inner = true;
      else if (mod === 'left') inner = false;
      else hint = checkName(mod, item);
    }
    const children = body === '' ? [] : splitTopLevel(body).map((child) => parseSelectItem(child));
    return { kind: 'embed', name: checkName(name, item), alias, hint, inner, children };
  }
  if (item.includes('->')) throw parseError(`"JSON paths in select are not served here (${item})"`);
  let rest = item;
  let cast: string | undefined;
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    cast = rest.slice(castAt + 2);
    rest = rest.slice(0, castAt);
    if (!/^[a-z_][a-z0-9_ ]*(\[\])?$/i.test(cast)) throw parseError(`"failed to parse select parameter (${item})"`);
  }
  let alias: string | undefined;
  const colon = rest.indexOf(':');
  if (colon >= 0) {
    alias = checkName(rest.slice(0, colon), item);
    rest = rest.slice(colon + 1);
  }
  return { kind: 'column', name: checkName(rest, item), alias, cast };
}

// ---------------------------------------------------------------------------------------------
// SQL building

export class Sql {
  readonly params: unknown[] = [];
  private aliases = 0;

  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(): string {
    return `t${this.aliases++}`;
  }
}

/** A row source: a table, or the rows of a set-returning function or of a write. */
export type Source = { name: string; columns: Column[]; columnTypes: Map<string, string>; table: Table | null };

export function tableSource(table: Table): Source {
  return { name: table.name, columns: table.columns, columnTypes: table.columnTypes, table };
}

export function functionSource(fn: DbFunction): Source {
  const columns = fn.outColumns ?? [];
  return { name: fn.name, columns, columnTypes: new Map(columns.map((c) => [c.name, c.type])), table: null };
}

function missingColumn(source: Source, column: string): ApiError {
  return new ApiError(400, {
    code: '42703',
    message: `column ${source.name}.${column} does not exist`,
    details: null,
    hint: null,
  });
}

function requireColumn(source: Source, column: string): string {
  if (!source.columnTypes.has(column)) throw missingColumn(source, column);
  return source.columnTypes.get(column)!;
}

type Relationship = { fk: ForeignKey; toOne: boolean; target: Table; childIsReferenced: boolean };

function describe(rel: Relationship, parent: string) {
  return {
    cardinality: rel.childIsReferenced ? 'many-to-one' : rel.toOne ? 'one-to-one' : 'one-to-many',
    embedding: `${parent} with ${rel.target.name}`,
    relationship: `${rel.fk.constraint} using ${rel.fk.table}(${rel.fk.columns.join(', ')}) and ${rel.fk.refTable}(${rel.fk.refColumns.join(', ')})`,
  };
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

export function resolveEmbed(schema: SchemaCache, parent: Source, name: string, hint: string | undefined): Relationship {
  const candidates: Relationship[] = [];
  const target = schema.tables.get(name);
  if (parent.table) {
    const parentName = parent.table.name;
    if (target) {
      for (const fk of schema.foreignKeys) {
        if (fk.table === parentName && fk.refTable === name) {
          candidates.push({ fk, toOne: true, target, childIsReferenced: true });
        }
        if (fk.table === name && fk.refTable === parentName) {
          const unique = target.uniqueKeys.some((key) => sameColumns(key, fk.columns));
          candidates.push({ fk, toOne: unique, target, childIsReferenced: false });
        }
      }
    } else if (parent.columnTypes.has(name)) {
      // `alias:fk_column(...)` embeds the table that the column references.
      for (const fk of schema.foreignKeys) {
        if (fk.table === parentName && fk.columns.length === 1 && fk.columns[0] === name) {
          candidates.push({ fk, toOne: true, target: schema.tables.get(fk.refTable)!, childIsReferenced: true });
        }
      }
    }
  }
  const matching = hint
    ? candidates.filter(
        (rel) => rel.fk.constraint === hint || rel.fk.columns.includes(hint) || rel.target.name === hint,
      )
    : candidates;
  const parentName = parent.name;
  if (matching.length === 0) {
    throw new ApiError(400, {
      code: 'PGRST200',
      message: `Could not find a relationship between '${parentName}' and '${name}' in the schema cache`,
      details: `Searched for a foreign key relationship between '${parentName}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      hint: null,
    });
  }
  if (matching.length > 1) {
    throw new ApiError(300, {
      code: 'PGRST201',
      message: `Could not embed because more than one relationship was found for '${parentName}' and '${name}'`,
      details: matching.map((rel) => describe(rel, parentName)),
      hint: `Try changing '${name}' to one of the following: ${matching
        .map((rel) => `'${rel.target.name}!${rel.fk.constraint}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    });
  }
  return matching[0];
}

function joinCondition(rel: Relationship, child: string, parent: string): string {
  const { fk } = rel;
  return fk.columns
    .map((col, i) =>
      rel.childIsReferenced
        ? `${child}.${ident(fk.refColumns[i])} = ${parent}.${ident(col)}`
        : `${child}.${ident(col)} = ${parent}.${ident(fk.refColumns[i])}`,
    )
    .join(' and ');
}

/**
 * A string literal. Keys are inlined rather than bound so that a projection carries no
 * parameters and the count query can reuse the filter parameters unchanged.
 */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** json_build_object takes at most 100 arguments; wider objects are built in pieces. */
function jsonObject(pairs: [string, string][]): string {
  if (pairs.length === 0) return `'{}'::json`;
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50) {
    const args = pairs.slice(i, i + 50).flatMap(([key, expr]) => [literal(key), expr]);
    chunks.push(`json_build_object(${args.join(', ')})`);
  }
  return chunks.length === 1 ? chunks[0] : `(${chunks.map((c) => c + '::jsonb').join(' || ')})::json`;
}

export type Projection = { expr: string; innerConditions: string[] };

/**
 * Checked once per row a built query looks at: past the request's deadline the statement ends
 * with SQLSTATE 57014, as at PostgreSQL's statement time-out.
 */
export const WITHIN_STATEMENT_TIME = 'extensions.within_statement_time()';

/** The JSON object for one row of `source` (SQL alias `alias`) shaped by the select items. */
export function buildProjection(schema: SchemaCache, sql: Sql, source: Source, alias: string, items: SelectItem[]): Projection {
  const pairs: [string, string][] = [];
  const innerConditions: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const col of source.columns) pairs.push([col.name, `${alias}.${ident(col.name)}`]);
    } else if (item.kind === 'column') {
      requireColumn(source, item.name);
      const expr = `${alias}.${ident(item.name)}` + (item.cast ? `::${item.cast}` : '');
      pairs.push([item.alias ?? item.name, expr]);
    } else {
      const rel = resolveEmbed(schema, source, item.name, item.hint);
      const child = sql.alias();
      const childSource = tableSource(rel.target);
      const inner = buildProjection(schema, sql, childSource, child, item.children.length ? item.children : [{ kind: 'star' }]);
      const where = [joinCondition(rel, child, alias), ...inner.innerConditions, WITHIN_STATEMENT_TIME].join(' and ');
      const from = `public.${ident(rel.target.name)} as ${child}`;
      const key = item.alias ?? item.name;
      if (item.children.length === 0) {
        // `rel()` filters (with !inner) without adding a key.
      } else if (rel.toOne) {
        pairs.push([key, `(select ${inner.expr} from ${from} where ${where} limit 1)`]);
      } else {
        pairs.push([key, `(select coalesce(json_agg(${inner.expr}), '[]'::json) from ${from} where ${where})`]);
      }
      if (item.inner) innerConditions.push(`exists (select 1 from ${from} where ${where})`);
    }
  }
  return { expr: jsonObject(pairs), innerConditions };
}

// ---------------------------------------------------------------------------------------------
// Filters, order, limit

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function parseInList(value: string, whole: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`"failed to parse filter (${whole})"`);
  const body = value.slice(1, -1);
  if (body === '') return [];
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (ch === '"') {
      quoted = !quoted;
      continue;
    }
    if (ch === ',' && !quoted) {
      items.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  items.push(current);
  return items;
}

function filterCondition(sql: Sql, source: Source, alias: string, column: string, expression: string): string {
  const whole = `${column}=${expression}`;
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter (${expression})"`, `unexpected end of input expecting operator`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  const type = requireColumn(source, column);
  const col = `${alias}.${ident(column)}`;
  let condition: string;
  if (op in COMPARISONS) {
    condition = `${col} ${COMPARISONS[op]} ${sql.param(value)}::${type}`;
  } else if (op === 'in') {
    const values = parseInList(value, whole);
    condition = values.length === 0 ? 'false' : `${col} in (${values.map((v) => `${sql.param(v)}::${type}`).join(', ')})`;
  } else if (op === 'is') {
    const word = value.toLowerCase();
    if (!['null', 'true', 'false', 'unknown'].includes(word)) throw parseError(`"failed to parse filter (${expression})"`);
    condition = `${col} is ${word}`;
  } else if (op === 'like' || op === 'ilike') {
    condition = `${col}::text ${op} ${sql.param(value.replace(/\*/g, '%'))}`;
  } else {
    throw parseError(
      `"failed to parse filter (${expression})"`,
      `unexpected "${op}" expecting "not" or operator (eq, gt, ...)`,
    );
  }
  return negate ? `not (${condition})` : condition;
}

export function buildWhere(sql: Sql, source: Source, alias: string, query: URLSearchParams): string[] {
  const conditions: string[] = [];
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (key.includes('.') || key === 'or' || key === 'and') {
      throw parseError(`"filters on embedded resources and logic trees are not served here (${key})"`);
    }
    conditions.push(filterCondition(sql, source, alias, key, value));
  }
  return conditions;
}

export function buildOrder(source: Source, alias: string, order: string | null): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [column, ...mods] = term.split('.');
    if (column.includes('(')) throw parseError(`"ordering by embedded resources is not served here (${term})"`);
    requireColumn(source, column);
    let sqlTerm = `${alias}.${ident(column)}`;
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') sqlTerm += ` ${mod}`;
      else if (mod === 'nullsfirst') sqlTerm += ' nulls first';
      else if (mod === 'nullslast') sqlTerm += ' nulls last';
      else throw parseError(`"failed to parse order (${order})"`, `unexpected "${mod}"`);
    }
    return sqlTerm;
  });
  return ` order by ${terms.join(', ')}`;
}

export function buildLimit(query: URLSearchParams): string {
  let out = '';
  for (const key of ['limit', 'offset'] as const) {
    const value = query.get(key);
    if (value === null) continue;
    if (!/^\d+$/.test(value)) throw parseError(`"failed to parse ${key} (${value})"`);
    out += ` ${key} ${Number(value)}`;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Writes

export function writeColumns(table: Table, rows: Record<string, unknown>[], columnsParam: string | null): string[] {
  const names = columnsParam
    ? columnsParam.split(',').map((name) => unquote(name.trim()))
    : [...new Set(rows.flatMap((row) => Object.keys(row)))];
  for (const name of names) {
    if (!table.columnTypes.has(name)) {
      throw new ApiError(400, {
        code: 'PGRST204',
        message: `Could not find the '${name}' column of '${table.name}' in the schema cache`,
        details: null,
        hint: null,
      });
    }
  }
  return names;
}

export function findFunction(schema: SchemaCache, name: string, argNames: string[]): DbFunction {
  const overloads = schema.functions.get(name) ?? [];
  const fn = overloads.find(
    (candidate) =>
      argNames.every((arg) => candidate.args.some((a) => a.name === arg)) &&
      candidate.args.every((a) => a.hasDefault || argNames.includes(a.name)),
  );
  if (!fn) {
    const signature = argNames.length ? `(${[...argNames].sort().join(', ')})` : ' without parameters';
    throw new ApiError(404, {
      code: 'PGRST202',
      message: `Could not find the function public.${name}${signature} in the schema cache`,
      details: `Searched for the function public.${name}${argNames.length ? ` with parameters ${[...argNames].sort().join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
      hint: null,
    });
  }
  return fn;
}

/**
 * Named call of `fn` with its arguments taken from one JSON object parameter and typed as the
 * function declares them. `from` (when there are arguments) must precede the call in FROM.
 */
export function functionCall(sql: Sql, fn: DbFunction, args: Record<string, unknown>): { call: string; from: string | null } {
  const given = fn.args.filter((a) => a.name in args);
  if (given.length === 0) return { call: `public.${ident(fn.name)}()`, from: null };
  const record = sql.param(JSON.stringify(args));
  const columns = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  const named = given.map((a) => `${ident(a.name)} => _args.${ident(a.name)}`).join(', ');
  return {
    call: `public.${ident(fn.name)}(${named})`,
    from: `json_to_record(${record}::json) as _args(${columns})`,
  };
}
