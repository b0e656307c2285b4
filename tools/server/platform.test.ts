import { readFileSync } from 'node:fs';
import { migrationFiles } from './db';
import { client, DEMO, serviceClient, setupServer } from './testSupport';

const server = setupServer();
const onPostgres = process.env.LOCAL_BACKEND_DB === 'postgres';

(onPostgres ? describe : describe.skip)('the real PostgreSQL run', () => {
  it('runs on PostgreSQL 17 with the roles of a hosted project', async () => {
    const facts = await server().context.db.asOwner(async (tx) => {
      const version = await tx.query<{ v: number }>(`select current_setting('server_version_num')::int as v`);
      const roles = await tx.query<{ rolname: string; rolsuper: boolean; rolinherit: boolean; rolbypassrls: boolean }>(
        `select rolname::text, rolsuper, rolinherit, rolbypassrls from pg_roles
         where rolname in ('postgres', 'anon', 'authenticated', 'service_role', 'authenticator') order by rolname`,
      );
      const owner = await tx.query<{ owner: string }>(`select tableowner::text as owner from pg_tables where schemaname = 'public' and tablename = 'forms'`);
      return { version: version.rows[0].v, roles: roles.rows, owner: owner.rows[0].owner };
    });
    expect(Math.floor(facts.version / 10000)).toBe(17);
    expect(facts.roles).toEqual([
      { rolname: 'anon', rolsuper: false, rolinherit: false, rolbypassrls: false },
      { rolname: 'authenticated', rolsuper: false, rolinherit: false, rolbypassrls: false },
      { rolname: 'authenticator', rolsuper: false, rolinherit: false, rolbypassrls: false },
      { rolname: 'postgres', rolsuper: false, rolinherit: true, rolbypassrls: true },
      { rolname: 'service_role', rolsuper: false, rolinherit: false, rolbypassrls: true },
    ]);
    // The migrations ran as postgres, as `supabase db push` runs them.
    expect(facts.owner).toBe('postgres');
  });

  it('evaluates the access rules once per statement, not once per row', async () => {
    const counted = await server().context.db.asRole('authenticated', { sub: DEMO.id, role: 'authenticated' }, async (tx) => {
      const calls = async () =>
        new Map(
          (
            await tx.query<{ name: string; calls: number }>(
              `select funcname::text as name, calls::int as calls from pg_stat_xact_user_functions where schemaname = 'app_private'`,
            )
          ).rows.map((row) => [row.name, row.calls]),
        );
      const before = await calls();
      const rows = await tx.query(
        `select f.id, (select s.name from public.form_statuses s where s.id = f.status_id) as status
         from public.forms f where not f.is_deleted`,
      );
      const after = await calls();
      const ran = Object.fromEntries([...after].map(([name, n]) => [name, n - (before.get(name) ?? 0)]).filter(([, n]) => Number(n) > 0));
      return { rows: rows.rows.length, ran };
    });
    expect(counted.rows).toBeGreaterThanOrEqual(5);
    // Each helper runs once for the statement (twice at most where two rules share it).
    for (const calls of Object.values(counted.ran)) expect(calls).toBeLessThanOrEqual(2);
    expect(counted.ran).not.toHaveProperty('can_access_project');
    expect(counted.ran).toHaveProperty('caller_project_ids');
  });

  it('serves API requests through authenticator switching to the request role', async () => {
    const who = await server().context.db.asRole('authenticated', { sub: DEMO.id, role: 'authenticated' }, (tx) =>
      tx.query<{ current_user: string; session_user: string }>(`select current_user::text, session_user::text`),
    );
    expect(who.rows[0]).toEqual({ current_user: 'authenticated', session_user: 'authenticator' });
  });
});

describe('reference data from the migrations alone', () => {
  const bare = setupServer({ seed: false });

  it('a database without the seed has the question kinds and the free-mail rule', async () => {
    const kinds = await serviceClient(bare()).from('question_types').select('key, is_static').order('sort_order');
    expect(kinds.error).toBeNull();
    expect(kinds.data).toHaveLength(23);
    expect(kinds.data).toEqual(expect.arrayContaining([{ key: 'short_text', is_static: false }, { key: 'map_pin', is_static: false }, { key: 'heading', is_static: true }]));
    const signedOut = client(bare());
    expect((await signedOut.rpc('check_email_domain', { p_email: 'someone@gmail.com' })).data).toEqual({
      allowed: false,
      reason: 'Please use your company email address. Free email providers are not allowed.',
    });
    expect((await signedOut.rpc('check_email_domain', { p_email: 'site@tideline.example' })).data).toEqual({ allowed: true });
  });

  it('applied again, it keeps the rows a project already holds and changed', async () => {
    const file = migrationFiles().find((name) => name.endsWith('_reference_data.sql'))!;
    const names = await bare().context.db.asOwner(async (tx) => {
      await tx.query(`update public.question_types set name = 'Kurztext' where key = 'short_text'`);
      await tx.query(`update public.email_validation_settings set setting_value = '{"enabled": false}' where setting_key = 'block_free_email'`);
      await tx.exec(readFileSync(file, 'utf8'));
      return tx.query<{ name: string; n: number; rule: unknown }>(
        `select (select name from public.question_types where key = 'short_text') as name,
                (select count(*)::int from public.question_types) as n,
                (select setting_value from public.email_validation_settings where setting_key = 'block_free_email') as rule`,
      );
    });
    expect(names.rows[0]).toEqual({ name: 'Kurztext', n: 23, rule: { enabled: false } });
  });
});

describe('the seed accounts', () => {
  it("leave none of the auth service's text columns NULL", async () => {
    const nulls = await server().context.db.asOwner((tx) =>
      tx.query<{ email: string; empty: string[] }>(
        `select email, array_remove(array[
           case when confirmation_token is null then 'confirmation_token' end,
           case when recovery_token is null then 'recovery_token' end,
           case when email_change_token_new is null then 'email_change_token_new' end,
           case when email_change is null then 'email_change' end,
           case when email_change_token_current is null then 'email_change_token_current' end,
           case when phone_change is null then 'phone_change' end,
           case when phone_change_token is null then 'phone_change_token' end,
           case when reauthentication_token is null then 'reauthentication_token' end], null)::text[] as empty
         from auth.users where email like '%@tolvaren.test' order by email`,
      ),
    );
    expect(nulls.rows).toEqual([
      { email: 'admin@tolvaren.test', empty: [] },
      { email: 'demo@tolvaren.test', empty: [] },
    ]);
  });
});
