import { DEMO, setupServer } from './testSupport';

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

  it('serves API requests through authenticator switching to the request role', async () => {
    const who = await server().context.db.asRole('authenticated', { sub: DEMO.id, role: 'authenticated' }, (tx) =>
      tx.query<{ current_user: string; session_user: string }>(`select current_user::text, session_user::text`),
    );
    expect(who.rows[0]).toEqual({ current_user: 'authenticated', session_user: 'authenticator' });
  });
});
