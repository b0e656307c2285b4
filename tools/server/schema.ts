import type { Tx } from './db';

export type Column = { name: string; type: string };

export type Table = {
  name: string;
  columns: Column[];
  columnTypes: Map<string, string>;
  primaryKey: string[];
  /** Column sets that are unique (primary key included). */
  uniqueKeys: string[][];
};

export type ForeignKey = {
  constraint: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type DbFunction = {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Output columns for set-returning functions (RETURNS TABLE or SETOF a table). */
  outColumns: Column[] | null;
};

export type SchemaCache = {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
};

/** Reads what PostgREST keeps in its schema cache for the public schema. */
export async function loadSchema(pg: Pick<Tx, 'query'>): Promise<SchemaCache> {
  const cols = await pg.query<{ table_name: string; column_name: string; type: string }>(`
    select c.relname::text as table_name, a.attname::text as column_name,
           format_type(a.atttypid, a.atttypmod) as type
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'p', 'm')
    order by c.relname, a.attnum`);
  const tables = new Map<string, Table>();
  for (const row of cols.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: [], columnTypes: new Map(), primaryKey: [], uniqueKeys: [] };
      tables.set(row.table_name, table);
    }
    table.columns.push({ name: row.column_name, type: row.type });
    table.columnTypes.set(row.column_name, row.type);
  }

  const keys = await pg.query<{ table_name: string; contype: string; columns: string[] }>(`
    select c.relname::text as table_name, k.contype::text as contype,
           array(select a.attname from unnest(k.conkey) with ordinality u(attnum, ord)
                 join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum
                 order by u.ord)::text[] as columns
    from pg_constraint k
    join pg_class c on c.oid = k.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and k.contype in ('p', 'u')`);
  for (const row of keys.rows) {
    const table = tables.get(row.table_name);
    if (!table) continue;
    if (row.contype === 'p') table.primaryKey = row.columns;
    table.uniqueKeys.push(row.columns);
  }

  const fks = await pg.query<ForeignKey & { table_name: string; ref_table: string; ref_columns: string[] }>(`
    select k.conname::text as constraint, c.relname::text as table_name, r.relname::text as ref_table,
           array(select a.attname from unnest(k.conkey) with ordinality u(attnum, ord)
                 join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum
                 order by u.ord)::text[] as columns,
           array(select a.attname from unnest(k.confkey) with ordinality u(attnum, ord)
                 join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum
                 order by u.ord)::text[] as ref_columns
    from pg_constraint k
    join pg_class c on c.oid = k.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class r on r.oid = k.confrelid
    join pg_namespace rn on rn.oid = r.relnamespace
    where k.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
    order by k.conname`);
  const foreignKeys = fks.rows.map((row) => ({
    constraint: row.constraint,
    table: row.table_name,
    columns: row.columns,
    refTable: row.ref_table,
    refColumns: row.ref_columns,
  }));

  const fns = await pg.query<{
    name: string;
    arg_names: string[] | null;
    arg_modes: string[] | null;
    arg_types: string[];
    all_types: string[] | null;
    n_defaults: number;
    returns_set: boolean;
    return_type: string;
    return_relation: string | null;
  }>(`
    select p.proname::text as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
           array(select format_type(t, null) from unnest(p.proargtypes) t) as arg_types,
           array(select format_type(t, null) from unnest(p.proallargtypes) t) as all_types,
           p.pronargdefaults as n_defaults, p.proretset as returns_set,
           format_type(p.prorettype, null) as return_type,
           (select c.relname::text from pg_class c join pg_type ty on ty.typrelid = c.oid
            where ty.oid = p.prorettype) as return_relation
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prokind = 'f'`);
  const functions = new Map<string, DbFunction[]>();
  for (const row of fns.rows) {
    const names = row.arg_names ?? [];
    const modes = row.arg_modes ?? names.map(() => 'i');
    const allTypes = row.all_types && row.all_types.length > 0 ? row.all_types : row.arg_types;
    const inputs: FunctionArg[] = [];
    const outputs: Column[] = [];
    modes.forEach((mode, i) => {
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name: names[i] ?? '', type: allTypes[i], hasDefault: false });
      if (mode === 't' || mode === 'o' || mode === 'b') outputs.push({ name: names[i] ?? '', type: allTypes[i] });
    });
    for (let i = inputs.length - row.n_defaults; i < inputs.length; i++) inputs[i].hasDefault = true;
    let outColumns: Column[] | null = null;
    if (row.returns_set) {
      if (outputs.length > 0) outColumns = outputs;
      else if (row.return_relation && tables.has(row.return_relation)) {
        outColumns = tables.get(row.return_relation)!.columns;
      }
    }
    const fn: DbFunction = {
      name: row.name,
      args: inputs,
      returnsSet: row.returns_set,
      returnsVoid: row.return_type === 'void',
      outColumns,
    };
    functions.set(row.name, [...(functions.get(row.name) ?? []), fn]);
  }

  return { tables, foreignKeys, functions };
}
