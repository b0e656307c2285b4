// `npm run bench:db`: the app's own reads on real PostgreSQL 17 at project scale. Starts a
// throw-away cluster laid out as a hosted project (the migrations and the seed), grows the demo
// project to 1,000 and then 10,000 forms (as many again in a second project, and three
// notifications per form), and times each read as the demo member through the rules and as the
// service role without them. The SQL is what the local backend's REST layer makes of the app's
// requests. The service role's request carries the member's id, so that the procedures, which
// check their caller once, answer the same rows. Prints the median of several runs, the plan's
// shape and the functions a statement called; exits 1 when a target is missed or an access
// function runs per row. Settings: BENCH_DB_PORT (a free port by default).

import { performance } from 'node:perf_hooks';
import { Client } from 'pg';
import { openRealDatabase, prepareRealPostgres, type DbRole, type RealDatabase, type Tx } from './server/db';
import {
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
} from './server/postgrest';
import { startRealPostgres, SUPERUSER } from './server/realPostgres';
import { loadSchema, type SchemaCache } from './server/schema';

const DEMO = 'a0000000-0000-4000-8000-000000000002';
const ADMIN = 'a0000000-0000-4000-8000-000000000001';
const HARBOUR = 'b0000000-0000-4000-8000-000000000001';
const NORTHGATE = 'b0000000-0000-4000-8000-000000000002';
const PERMIT_TYPE = 'd0000000-0000-4000-8000-000000000001';
const INSPECTION_TYPE = 'd0000000-0000-4000-8000-000000000002';
const DEPOT_TYPE = 'd0000000-0000-4000-8000-000000000004';
const PIN_QUESTION = '20000000-0000-4000-8000-000000000019';
const SITE_MAP = '30000000-0000-4000-8000-000000000001';

const SCALES = [1_000, 10_000];
const WARM_UPS = 2;
const RUNS = 9;
/** A statement that calls an access function more often than this calls it per row. */
const PER_ROW_CALLS = 20;

type Statement = { text: string; params: unknown[] };

/** What the local REST layer runs for GET /rest/v1/<table>?<query> (the rows, or the count). */
function restSelect(schema: SchemaCache, table: string, query: Record<string, string>, count = false): Statement {
  const params = new URLSearchParams(query);
  const source = tableSource(schema.tables.get(table)!);
  const sql = new Sql();
  const alias = sql.alias();
  const projection = buildProjection(schema, sql, source, alias, parseSelect(params.get('select')));
  const where = [...buildWhere(sql, source, alias, params), ...projection.innerConditions];
  const from = `public.${ident(table)} as ${alias}`;
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const text = count
    ? `select count(*)::int as n from ${from}${whereSql}`
    : `select (${projection.expr})::text as j from ${from}${whereSql}${buildOrder(source, alias, params.get('order'))}${buildLimit(params)}`;
  return { text, params: sql.params };
}

/** What the local REST layer runs for POST /rest/v1/rpc/<name>. */
function rpc(schema: SchemaCache, name: string, args: Record<string, unknown>): Statement {
  const fn = findFunction(schema, name, Object.keys(args));
  const sql = new Sql();
  const { call, from } = functionCall(sql, fn, args);
  if (fn.returnsSet && fn.outColumns) {
    const alias = sql.alias();
    const projection = buildProjection(schema, sql, functionSource(fn), alias, parseSelect(null));
    return { text: `select (${projection.expr})::text as j from ${from ? `${from}, lateral ` : ''}${call} as ${alias}`, params: sql.params };
  }
  return { text: `select to_json(${call})::text as j${from ? ` from ${from}` : ''}`, params: sql.params };
}

type Caller = { role: DbRole; claims: Record<string, unknown> };
const MEMBER: Caller = { role: 'authenticated', claims: { sub: DEMO, role: 'authenticated', email: 'demo@tolvaren.test' } };
const SERVICE: Caller = { role: 'service_role', claims: { sub: DEMO, role: 'service_role' } };

/** A read; `run` returns the number of rows it answered (for the to-do load: its candidates). */
type Read = { name: string; run(tx: Tx): Promise<number>; explain: Statement | null };

/** The functions that decide access: none of them may run once per row. */
const ACCESS_FUNCTION = /^app_private\.(caller_|can_|is_|has_|shares_|may_ask_for|user_role_ids|form_type_project|qr_code_project)/;

function reads(schema: SchemaCache): Read[] {
  const one = (name: string, statement: Statement): Read => ({
    name,
    explain: statement,
    run: async (tx) => (await tx.query(statement.text, statement.params)).rows.length,
  });
  const list = restSelect(schema, 'forms', {
    select: '*, form_statuses (id, name, color, is_initial, is_final)',
    form_type_id: `eq.${PERMIT_TYPE}`,
    project_id: `eq.${HARBOUR}`,
    is_deleted: 'eq.false',
    order: 'created_at.desc',
  });
  const newest = restSelect(schema, 'forms', {
    select: '*, form_statuses (id, name, color, is_initial, is_final)',
    form_type_id: `eq.${PERMIT_TYPE}`,
    project_id: `eq.${HARBOUR}`,
    is_deleted: 'eq.false',
    order: 'created_at.desc',
    limit: '20',
  });
  const countStatement = restSelect(schema, 'forms', { select: '*', form_type_id: `eq.${PERMIT_TYPE}`, is_deleted: 'eq.false' }, true);
  // A count reads every row it counts: those are its rows here.
  const count: Read = {
    name: 'count of one type',
    explain: countStatement,
    run: async (tx) => (await tx.query<{ n: number }>(countStatement.text, countStatement.params)).rows[0].n,
  };
  const inbox = restSelect(schema, 'notifications', {
    select: '*',
    user_id: `eq.${DEMO}`,
    project_id: `eq.${HARBOUR}`,
    order: 'created_at.desc',
    limit: '50',
  });
  const permits = rpc(schema, 'get_permits_with_work_locations', {
    p_project_id: HARBOUR,
    p_form_type_id: null,
    p_status_id: null,
    p_date_from: null,
    p_date_to: null,
  });
  const pending = rpc(schema, 'get_user_todo_items', { p_project_id: HARBOUR, p_user_id: DEMO });
  const candidatesOf = (typeIds: string[]) =>
    restSelect(schema, 'forms', {
      select:
        'id, form_number, form_type_id, created_at, last_action_at, form_types:form_type_id (id, name, color), form_statuses:status_id (id, name, color, is_final), profiles:initiator_id (display_name)',
      project_id: `eq.${HARBOUR}`,
      is_deleted: 'eq.false',
      form_type_id: `in.(${typeIds.join(',')})`,
    });
  // The to-do load: its three requests in turn, as the app sends them.
  const todoSteps = async (tx: Tx) => {
    const first = await tx.query<{ j: string }>(pending.text, pending.params);
    const entries = (JSON.parse(first.rows[0].j) as { pending_actions: { form_type_id: string }[] }).pending_actions;
    const candidates = candidatesOf(entries.map((entry) => entry.form_type_id));
    const rows = await tx.query<{ j: string }>(candidates.text, candidates.params);
    const ids = rows.rows
      .map((row) => JSON.parse(row.j) as { id: string; form_statuses: { is_final: boolean } | null })
      .filter((form) => form.form_statuses?.is_final !== true)
      .map((form) => form.id);
    return { entries, ids };
  };
  const todo: Read = {
    name: 'to-do load (3 requests)',
    explain: null,
    async run(tx) {
      const { ids } = await todoSteps(tx);
      const check = rpc(schema, 'get_action_form_ids', { p_form_ids: ids, p_user_id: DEMO });
      await tx.query(check.text, check.params);
      return ids.length;
    },
  };
  // Its steps one by one, with the arguments the load would send.
  let todoIds: string[] = [];
  let todoTypes: string[] = [];
  const todoCandidates: Read = {
    name: 'to-do: candidate forms',
    get explain() {
      return candidatesOf(todoTypes);
    },
    async run(tx) {
      const statement = candidatesOf(todoTypes);
      return (await tx.query(statement.text, statement.params)).rows.length;
    },
  };
  const todoCheck: Read = {
    name: 'to-do: get_action_form_ids',
    get explain() {
      return rpc(schema, 'get_action_form_ids', { p_form_ids: todoIds, p_user_id: DEMO });
    },
    async run(tx) {
      const statement = rpc(schema, 'get_action_form_ids', { p_form_ids: todoIds, p_user_id: DEMO });
      const result = await tx.query<{ j: string }>(statement.text, statement.params);
      return (JSON.parse(result.rows[0].j) as string[]).length;
    },
  };
  const prepareTodo: Read = {
    name: '',
    explain: null,
    async run(tx) {
      const { entries, ids } = await todoSteps(tx);
      todoTypes = entries.map((entry) => entry.form_type_id);
      todoIds = ids;
      return ids.length;
    },
  };
  return [
    one('form list of one type', list),
    count,
    one('newest 20 of one type', newest),
    todo,
    {
      // One object answers it; the forms it lists are its rows.
      name: 'to-do: get_user_todo_items',
      explain: pending,
      async run(tx) {
        const result = await tx.query<{ j: string }>(pending.text, pending.params);
        return (JSON.parse(result.rows[0].j) as { total: number }).total;
      },
    },
    prepareTodo,
    todoCandidates,
    todoCheck,
    one('inbox (newest 50)', inbox),
    one('permit map', permits),
  ];
}

async function grow(db: RealDatabase, from: number, to: number): Promise<void> {
  await db.asOwner(async (tx) => {
    await tx.query(
      `insert into public.forms (project_id, form_type_id, status_id, initiator_id, form_number, answers, created_at)
       select $1::uuid,
              case when g % 10 < 7 then $2::uuid else $3::uuid end,
              case when g % 10 < 7 then
                     case g % 5 when 0 then 'e0000000-0000-4000-8000-000000000011'::uuid
                                when 1 then 'e0000000-0000-4000-8000-000000000012'::uuid
                                when 2 then 'e0000000-0000-4000-8000-000000000012'::uuid
                                else 'e0000000-0000-4000-8000-000000000013'::uuid end
                   else case when g % 5 < 3 then 'e0000000-0000-4000-8000-000000000021'::uuid
                             else 'e0000000-0000-4000-8000-000000000022'::uuid end end,
              case when g % 2 = 0 then $4::uuid else $5::uuid end,
              case when g % 10 < 7 then 'PTW-' else 'INS-' end || lpad(g::text, 6, '0'),
              case when g % 10 < 7 then jsonb_build_object(
                     $6::text, jsonb_build_object('mapId', $7::text, 'x', (g % 97) / 97.0, 'y', (g % 89) / 89.0),
                     '20000000-0000-4000-8000-000000000001', 'Hot work on deck section ' || g)
                   else jsonb_build_object('20000000-0000-4000-8000-000000000101', 'Walk ' || g) end,
              now() - make_interval(mins => g)
       from generate_series($8::int, $9::int) g`,
      [HARBOUR, PERMIT_TYPE, INSPECTION_TYPE, DEMO, ADMIN, PIN_QUESTION, SITE_MAP, from + 1, to],
    );
    await tx.query(
      `insert into public.forms (project_id, form_type_id, status_id, initiator_id, form_number, answers, created_at)
       select $1::uuid, $2::uuid,
              case when g % 2 = 0 then 'e0000000-0000-4000-8000-000000000041'::uuid
                   else 'e0000000-0000-4000-8000-000000000042'::uuid end,
              $3::uuid, 'DCL-' || lpad(g::text, 6, '0'), '{}'::jsonb, now() - make_interval(mins => g)
       from generate_series($4::int, $5::int) g`,
      [NORTHGATE, DEPOT_TYPE, ADMIN, from + 1, to],
    );
    await tx.query(
      `insert into public.notifications (user_id, project_id, type, title, message, is_read, created_at)
       select case when g % 3 = 0 then $1::uuid else $2::uuid end,
              case when g % 2 = 0 then $3::uuid else $4::uuid end,
              'form_action', 'Form updated', 'A form moved to its next status', g % 4 = 0,
              now() - make_interval(secs => g * 7)
       from generate_series($5::int, $6::int) g`,
      [DEMO, ADMIN, HARBOUR, NORTHGATE, from * 3 + 1, to * 3],
    );
  });
  const client = new Client({ connectionString: db.ownerUrl });
  await client.connect();
  try {
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function time(db: RealDatabase, caller: Caller, read: Read): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const started = performance.now();
    await db.asRole(caller.role, caller.claims, (tx) => read.run(tx));
    if (i >= WARM_UPS) times.push(performance.now() - started);
  }
  return median(times);
}

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; 'Subplan Name'?: string; 'Parent Relationship'?: string; Plans?: PlanNode[] };

/** The plan as one line: scans with their relation or index, sub-plans marked. */
function shape(node: PlanNode): string {
  const label = [node['Node Type'], node['Index Name'] ?? node['Relation Name']].filter(Boolean).join(' ');
  const sub = node['Subplan Name'] ? `${node['Subplan Name']}: ` : '';
  const children = (node.Plans ?? []).map(shape);
  return `${sub}${label}${children.length ? ` (${children.join(', ')})` : ''}`;
}

type Calls = Map<string, number>;

async function functionCalls(tx: Tx): Promise<Calls> {
  // The counts of this backend not yet reported, earlier transactions' included: compare two.
  const result = await tx.query<{ name: string; calls: number }>(
    `select schemaname || '.' || funcname as name, calls::int as calls from pg_stat_xact_user_functions
     where schemaname in ('app_private', 'public')`,
  );
  return new Map(result.rows.map((row) => [row.name, row.calls]));
}

/** The plan's shape and the functions the read called, with their call counts. */
async function inspect(db: RealDatabase, read: Read): Promise<{ plan: string; calls: string; perRow: boolean; rows: number }> {
  return db.asRole(MEMBER.role, MEMBER.claims, async (tx) => {
    let plan = '(several statements)';
    const statement = read.explain;
    if (statement) {
      const explained = await tx.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (format json) ${statement.text}`, statement.params);
      plan = shape(explained.rows[0]['QUERY PLAN'][0].Plan);
    }
    const before = await functionCalls(tx);
    const rows = await read.run(tx);
    const after = await functionCalls(tx);
    const called = [...after]
      .map(([name, calls]) => [name, calls - (before.get(name) ?? 0)] as const)
      .filter(([, calls]) => calls > 0)
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    const perRow = called.some(([name, calls]) => calls > PER_ROW_CALLS && ACCESS_FUNCTION.test(name));
    return { plan, calls: called.map(([name, calls]) => `${name}×${calls}`).join(', ') || 'none', perRow, rows };
  });
}

async function main(): Promise<void> {
  const started = performance.now();
  const server = await startRealPostgres({ port: Number(process.env.BENCH_DB_PORT ?? 0), settings: { track_functions: 'all' } });
  let db: RealDatabase | null = null;
  try {
    const superuser = server.url(SUPERUSER, 'postgres');
    await prepareRealPostgres(superuser);
    db = await openRealDatabase(superuser, { seed: true });
    const schema = await db.asOwner((tx) => loadSchema(tx));
    const all = reads(schema);
    const figures = new Map<string, { member: number[]; service: number[]; rows: number[] }>();
    let grown = 0;
    for (const scale of SCALES) {
      await grow(db, grown, scale);
      grown = scale;
      console.log(`\n${scale.toLocaleString('en')} generated forms in the demo project (+ as many elsewhere, ${(scale * 3).toLocaleString('en')} notifications)`);
      for (const read of all) {
        if (!read.name) {
          await db.asRole(MEMBER.role, MEMBER.claims, (tx) => read.run(tx));
          continue;
        }
        let measured: [number, number, Awaited<ReturnType<typeof inspect>>];
        try {
          measured = [await time(db, MEMBER, read), await time(db, SERVICE, read), await inspect(db, read)];
        } catch (error) {
          console.log(`  ${read.name.padEnd(28)} failed: ${(error as Error).message}`);
          process.exitCode = 1;
          continue;
        }
        const [member, service, { plan, calls, perRow, rows }] = measured;
        const entry = figures.get(read.name) ?? { member: [], service: [], rows: [] };
        entry.member.push(member);
        entry.service.push(service);
        entry.rows.push(rows);
        figures.set(read.name, entry);
        console.log(
          `  ${read.name.padEnd(28)} member ${member.toFixed(1).padStart(7)} ms   service role ${service.toFixed(1).padStart(7)} ms   ${rows} rows`,
        );
        console.log(`      plan: ${plan}`);
        console.log(`      functions called: ${calls}${perRow ? '   PER-ROW ACCESS CALLS' : ''}`);
        if (perRow) process.exitCode = 1;
      }
    }

    console.log('\nTargets at 10,000 forms: ≤ 3× the time at 1,000, and ≤ 3× the service role (no rules)');
    for (const [name, entry] of figures) {
      if (entry.member.length < 2) continue;
      const [small, large] = entry.member;
      const growth = large / small;
      const rules = large / entry.service[1];
      // A read that returns every matching row returns ten times as many: its cost per row is what must not grow.
      const [rowsSmall, rowsLarge] = entry.rows;
      const perRowGrowth = rowsSmall && rowsLarge && rowsLarge > rowsSmall * 2 ? growth / (rowsLarge / rowsSmall) : null;
      const growthMet = growth <= 3 || (perRowGrowth !== null && perRowGrowth <= 3);
      const rulesMet = rules <= 3;
      if (!growthMet || !rulesMet) process.exitCode = 1;
      console.log(
        `  ${name.padEnd(28)} ${large.toFixed(1).padStart(7)} ms   ×${growth.toFixed(2)} of 1,000` +
          (perRowGrowth === null ? '' : ` (per row ×${perRowGrowth.toFixed(2)}, ${rowsLarge} rows)`) +
          `   ×${rules.toFixed(2)} of service role   ${growthMet && rulesMet ? 'met' : 'MISSED'}`,
      );
    }
    console.log(`\nbench:db took ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await db?.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
