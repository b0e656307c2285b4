// What each kind of user can and cannot do through the API, tried the way an attacker would:
// with supabase-js, their own session and ids taken from another project.
//
//   outsider  a signed-up user of no project
//   member    Dana Demo, plain member of Harbour Bridge Upgrade (Site Engineer role)
//   co-admin  a user who joined Harbour Bridge Upgrade as admin through an invitation; the
//             project was created by Ada Admin
//
// Northgate Depot is foreign to all three; Harbour Bridge Upgrade is the member's and the
// co-admin's own project.

import type { SupabaseClient } from '@supabase/supabase-js';
import { request as httpRequest } from 'node:http';
import { ADMIN, client, DEMO, freshUser, IDS, serviceClient, setupServer, signedIn, type TestUser } from './testSupport';

const server = setupServer();

const ROLE = {
  siteEngineer: 'c0000000-0000-4000-8000-000000000001',
  safetyOfficer: 'c0000000-0000-4000-8000-000000000002',
  depotStaff: 'c0000000-0000-4000-8000-000000000003',
};
const STATUS = { depotNew: 'e0000000-0000-4000-8000-000000000041', depotDone: 'e0000000-0000-4000-8000-000000000042', closed: 'e0000000-0000-4000-8000-000000000022' };
const QUESTION = { workTitle: '20000000-0000-4000-8000-000000000002', photos: '20000000-0000-4000-8000-000000000016', gateLocked: '20000000-0000-4000-8000-000000000301' };
const NORTHGATE_MAP = '30000000-0000-4000-8000-000000000091';
const UNKNOWN_USER = '0f0f0f0f-0000-4000-8000-00000000abcd';

type Actor = { name: string; id: string; c: SupabaseClient };
let svc: SupabaseClient;
let admin: SupabaseClient;
let outsider: Actor;
let member: Actor;
let coAdmin: Actor;
let actors: Actor[];

function actor(name: string, user: TestUser): Actor {
  return { name, id: user.id, c: user.client };
}

beforeAll(async () => {
  svc = serviceClient(server());
  admin = await signedIn(server(), ADMIN);
  outsider = actor('outsider', await freshUser(server(), 'Olly Outsider'));
  member = { name: 'member', id: DEMO.id, c: await signedIn(server(), DEMO) };
  const co = await freshUser(server(), 'Cora Coadmin');
  const invited = await admin.from('project_invitations').insert({ project_id: IDS.harbour, is_admin: true }).select('token, invited_by').single();
  expect(invited.error).toBeNull();
  expect(invited.data!.invited_by).toBe(ADMIN.id);
  expect((await co.client.rpc('accept_project_invitation', { invitation_token: invited.data!.token })).error).toBeNull();
  coAdmin = actor('co-admin', co);
  actors = [outsider, member, coAdmin];

  // Rows of Northgate that the seed does not have, so that every table has a foreign row to aim at.
  for (const [table, row] of [
    ['role_members', { role_id: ROLE.depotStaff, user_id: ADMIN.id }],
    ['role_permissions', { role_id: ROLE.depotStaff, permission_key: 'archive_form' }],
    ['maps', { id: NORTHGATE_MAP, project_id: IDS.northgate, name: 'Yard', image_url: 'http://127.0.0.1/yard.png' }],
    ['device_tokens', { user_id: ADMIN.id, token: 'ExponentPushToken[admin]', platform: 'android' }],
    ['support_queries', { user_id: ADMIN.id, email: ADMIN.email, query_details: '{"type":"bug"}' }],
  ] as const) {
    const { error } = await svc.from(table).insert(row);
    expect(error).toBeNull();
  }
}, 60_000);

/** Everything about the rows that `key = value` selects, as the service role sees it. */
async function snapshot(table: string, key: string, value: string): Promise<unknown[]> {
  const { data, error } = await svc.from(table).select('*').eq(key, value).order(key);
  expect(error).toBeNull();
  return data!;
}

type Target = { table: string; key: string; value: string; insert: (a: Actor) => Record<string, unknown>; patch: (a: Actor) => Record<string, unknown> };

function targets(p: { project: string; role: string; formType: string; status: string; status2: string; action: string; question: string; map: string; qr: string; form: string }): Target[] {
  return [
    { table: 'projects', key: 'id', value: p.project, insert: (a) => ({ id: p.project, name: 'Forged', created_by: a.id }), patch: (a) => ({ name: 'Forged', created_by: a.id }) },
    { table: 'project_members', key: 'project_id', value: p.project, insert: (a) => ({ project_id: p.project, user_id: a.id, is_admin: true, status: 'active' }), patch: () => ({ is_admin: true, status: 'active' }) },
    { table: 'project_invitations', key: 'project_id', value: p.project, insert: () => ({ project_id: p.project, is_admin: true }), patch: () => ({ is_admin: true, expires_at: '2099-01-01T00:00:00.000Z' }) },
    { table: 'roles', key: 'id', value: p.role, insert: () => ({ project_id: p.project, name: 'Forged' }), patch: () => ({ name: 'Forged' }) },
    { table: 'role_members', key: 'role_id', value: p.role, insert: (a) => ({ role_id: p.role, user_id: a.id }), patch: (a) => ({ user_id: a.id }) },
    { table: 'role_permissions', key: 'role_id', value: p.role, insert: () => ({ role_id: p.role, permission_key: 'edit_any_form' }), patch: () => ({ permission_key: 'edit_any_form' }) },
    { table: 'form_types', key: 'id', value: p.formType, insert: () => ({ project_id: p.project, name: 'Forged' }), patch: () => ({ name: 'Forged', is_published: false }) },
    { table: 'form_statuses', key: 'id', value: p.status, insert: () => ({ form_type_id: p.formType, name: 'Forged' }), patch: () => ({ name: 'Forged' }) },
    { table: 'form_actions', key: 'id', value: p.action, insert: () => ({ form_type_id: p.formType, from_status_id: p.status, to_status_id: p.status2, name: 'Forged' }), patch: () => ({ name: 'Forged' }) },
    { table: 'questions', key: 'id', value: p.question, insert: () => ({ form_type_id: p.formType, label: 'Forged' }), patch: () => ({ label: 'Forged' }) },
    { table: 'maps', key: 'id', value: p.map, insert: () => ({ project_id: p.project, name: 'Forged', image_url: 'http://x/forged.png' }), patch: () => ({ name: 'Forged' }) },
    { table: 'form_qr_codes', key: 'hash_id', value: p.qr, insert: (a) => ({ hash_id: `forged-${a.name}`, form_type_id: p.formType }), patch: () => ({ form_type_id: IDS.inspectionType }) },
    { table: 'forms', key: 'id', value: p.form, insert: (a) => ({ project_id: p.project, form_type_id: p.formType, status_id: p.status, initiator_id: a.id, form_number: 'FORGED-1' }), patch: () => ({ answers: { forged: true }, is_deleted: true }) },
  ];
}

const NORTHGATE = targets({
  project: IDS.northgate, role: ROLE.depotStaff, formType: IDS.depotType, status: STATUS.depotNew, status2: STATUS.depotDone,
  action: 'f0000000-0000-4000-8000-000000000041', question: QUESTION.gateLocked, map: NORTHGATE_MAP, qr: 'DCL0001', form: IDS.depotForm,
});
const HARBOUR = targets({
  project: IDS.harbour, role: ROLE.safetyOfficer, formType: IDS.permitType, status: IDS.submitted, status2: IDS.approved,
  action: IDS.approve, question: QUESTION.workTitle, map: IDS.siteMap, qr: 'PTW0001', form: IDS.submittedPermit,
});

function expectNoRows(reply: { data: unknown; error: unknown }) {
  if (reply.error === null) expect(reply.data).toEqual([]);
}

async function expectRefusedWrites(a: Actor, t: Target, ops: ('insert' | 'update' | 'delete')[]) {
  const before = await snapshot(t.table, t.key, t.value);
  expect(before.length).toBeGreaterThan(0);
  if (ops.includes('insert')) {
    const inserted = await a.c.from(t.table).insert(t.insert(a));
    expect({ table: t.table, op: 'insert', failed: inserted.error !== null }).toEqual({ table: t.table, op: 'insert', failed: true });
  }
  if (ops.includes('update')) {
    const updated = await a.c.from(t.table).update(t.patch(a)).eq(t.key, t.value).select();
    expectNoRows(updated);
  }
  if (ops.includes('delete')) {
    const deleted = await a.c.from(t.table).delete().eq(t.key, t.value).select();
    expectNoRows(deleted);
  }
  expect({ table: t.table, rows: await snapshot(t.table, t.key, t.value) }).toEqual({ table: t.table, rows: before });
}

describe('another project’s rows', () => {
  const cases = ['outsider', 'member', 'co-admin'].flatMap((who) => NORTHGATE.map((t) => [who, t.table, t] as const));

  it.each(cases)('%s can neither read nor write %s of it', async (who, _table, t) => {
    const a = actors.find((x) => x.name === who)!;
    expectNoRows(await a.c.from(t.table).select('*').eq(t.key, t.value));
    await expectRefusedWrites(a, t, ['insert', 'update', 'delete']);
  });
});

describe('the own project’s rows', () => {
  it.each(HARBOUR.map((t) => [t.table, t] as const))('an outsider can neither read nor write %s', async (_table, t) => {
    expectNoRows(await outsider.c.from(t.table).select('*').eq(t.key, t.value));
    await expectRefusedWrites(outsider, t, ['insert', 'update', 'delete']);
  });

  it.each(HARBOUR.filter((t) => t.table !== 'forms').map((t) => [t.table, t] as const))(
    'a plain member cannot change %s', async (_table, t) => {
      await expectRefusedWrites(member, t, ['insert', 'update', 'delete']);
    },
  );

  it('a plain member reads the configuration but not the invitations', async () => {
    for (const t of HARBOUR.filter((x) => x.table !== 'project_invitations')) {
      const reply = await member.c.from(t.table).select('*').eq(t.key, t.value);
      expect({ table: t.table, found: (reply.data ?? []).length > 0 }).toEqual({ table: t.table, found: true });
    }
    expect((await member.c.from('project_invitations').select('*')).data).toEqual([]);
  });

  it('a plain member cannot take the form over', async () => {
    // PTW-0001 waits for the Safety Officer role, which the member does not hold.
    const t = HARBOUR.find((x) => x.table === 'forms')!;
    const before = await snapshot('forms', 'id', IDS.submittedPermit);
    for (const patch of [{ answers: { forged: true } }, { is_deleted: true }, { status_id: IDS.approved }, { initiator_id: coAdmin.id }, { project_id: IDS.northgate }]) {
      const reply = await member.c.from('forms').update(patch).eq(t.key, t.value);
      expect({ patch, failed: reply.error !== null }).toEqual({ patch, failed: true });
    }
    expect(await snapshot('forms', 'id', IDS.submittedPermit)).toEqual(before);
  });
});

describe('rows that belong to one user or to the backend', () => {
  const PERSONAL: Target[] = [
    { table: 'notifications', key: 'user_id', value: ADMIN.id, insert: (a) => ({ user_id: a.id, title: 'Forged', type: 'system' }), patch: () => ({ is_read: true, read_at: new Date().toISOString() }) },
    { table: 'device_tokens', key: 'user_id', value: ADMIN.id, insert: () => ({ user_id: ADMIN.id, token: 'ExponentPushToken[stolen]' }), patch: () => ({ is_active: false }) },
    { table: 'support_queries', key: 'user_id', value: ADMIN.id, insert: () => ({ user_id: ADMIN.id, email: ADMIN.email, query_details: '{}' }), patch: () => ({ status: 'closed' }) },
    { table: 'profiles', key: 'id', value: ADMIN.id, insert: (a) => ({ id: a.id, display_name: 'Twin' }), patch: () => ({ display_name: 'Forged', is_superadmin: false }) },
    { table: 'form_number_counters', key: 'form_type_id', value: IDS.permitType, insert: () => ({ form_type_id: IDS.unpublishedType, last_number: 0 }), patch: () => ({ last_number: 0 }) },
    { table: 'email_validation_settings', key: 'setting_key', value: 'block_free_email', insert: () => ({ setting_key: 'forged', setting_value: {} }), patch: () => ({ setting_value: { enabled: false } }) },
    { table: 'question_types', key: 'key', value: 'photo', insert: () => ({ key: 'forged', name: 'Forged', category: 'text' }), patch: () => ({ name: 'Forged' }) },
  ];
  const cases = ['outsider', 'member', 'co-admin'].flatMap((who) => PERSONAL.map((t) => [who, t.table, t] as const));

  it.each(cases)('%s cannot change another user’s or the backend’s %s', async (who, table, t) => {
    const a = actors.find((x) => x.name === who)!;
    if (['notifications', 'device_tokens', 'support_queries', 'form_number_counters'].includes(table)) {
      expectNoRows(await a.c.from(t.table).select('*').eq(t.key, t.value));
    }
    await expectRefusedWrites(a, t, ['insert', 'update', 'delete']);
  });
});

describe('invitations', () => {
  it('cannot be listed by anyone but the project’s admins', async () => {
    const anon = await client(server()).from('project_invitations').select('token');
    expect(anon.error).toMatchObject({ code: '42501' });
    for (const a of [outsider, member]) {
      expect((await a.c.from('project_invitations').select('token')).data).toEqual([]);
      expect((await a.c.from('project_invitations').select('token').eq('status', 'pending')).data).toEqual([]);
    }
    const own = await coAdmin.c.from('project_invitations').select('project_id');
    expect(own.error).toBeNull();
    expect(new Set(own.data!.map((i) => i.project_id))).toEqual(new Set([IDS.harbour]));
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a pattern', '%'],
    ['a prefix of a token', 'northgate-demo'],
    ['another case', 'NORTHGATE-DEMO-INVITE'],
  ])('answer nothing by token for %s', async (_name, token) => {
    const reply = await client(server()).rpc('get_invitation_by_token', { p_token: token });
    expect(reply).toMatchObject({ error: null, data: [] });
  });

  it('give the token holder the four fields the invitation screen shows, and nothing else', async () => {
    for (const c of [client(server()), outsider.c]) {
      const { data, error } = await c.rpc('get_invitation_by_token', { p_token: 'northgate-demo-invite' });
      expect(error).toBeNull();
      expect(data).toEqual([{ project_name: 'Northgate Depot', inviter_display_name: 'Ada Admin', expires_at: expect.any(String), status: 'pending' }]);
    }
  });

  it('are sent in the caller’s own name, with a role of their project', async () => {
    const base = { project_id: IDS.harbour, is_admin: false };
    const otherInviter = await coAdmin.c.from('project_invitations').insert({ ...base, invited_by: DEMO.id });
    expect(otherInviter.error).toMatchObject({ code: '42501' });
    const foreignRole = await coAdmin.c.from('project_invitations').insert({ ...base, role_id: ROLE.depotStaff });
    expect(foreignRole.error).toMatchObject({ code: '23514' });
    const chosenToken = await coAdmin.c.from('project_invitations').insert({ ...base, token: 'easy-to-guess' });
    expect(chosenToken.error).toMatchObject({ code: '42501' });
    const preAccepted = await coAdmin.c.from('project_invitations').insert({ ...base, status: 'accepted', accepted_by: outsider.id });
    expect(preAccepted.error).toMatchObject({ code: '42501' });

    const sent = await coAdmin.c.from('project_invitations').insert({ ...base, role_id: ROLE.siteEngineer }).select('id, invited_by, token').single();
    expect(sent.error).toBeNull();
    expect(sent.data!.invited_by).toBe(coAdmin.id);
    expect(sent.data!.token).toMatch(/^[0-9a-f]{64}$/);
    for (const patch of [{ invited_by: DEMO.id }, { role_id: ROLE.depotStaff }, { project_id: IDS.northgate }, { token: 'easy-to-guess' }]) {
      const reply = await coAdmin.c.from('project_invitations').update(patch).eq('id', sent.data!.id);
      expect({ patch, failed: reply.error !== null }).toEqual({ patch, failed: true });
    }
    const revoked = await coAdmin.c.from('project_invitations').update({ status: 'revoked' }).eq('id', sent.data!.id).select('status').single();
    expect(revoked.data).toEqual({ status: 'revoked' });
  });

  it('carrying another project’s role (written before these checks) grant nothing', async () => {
    const forged = await svc.rpc('get_invitation_by_token', { p_token: 'x' }); // the service role may call it too
    expect(forged.error).toBeNull();
    await server().context.db.asOwner(async (tx) => {
      await tx.exec(`set local session_replication_role = replica`);
      await tx.query(
        `insert into public.project_invitations (project_id, token, invited_by, is_admin, role_id)
         values ($1, 'forged-role-invite', $2, false, $3)`,
        [IDS.harbour, ADMIN.id, ROLE.depotStaff],
      );
    });
    const reply = await outsider.c.rpc('accept_project_invitation', { invitation_token: 'forged-role-invite' });
    expect(reply.error).toMatchObject({ message: 'This invitation is invalid or has already been used' });
    expect(await snapshot('project_members', 'user_id', outsider.id)).toEqual([]);
    expect(await snapshot('role_members', 'user_id', outsider.id)).toEqual([]);
  });

  it('make a new member of one project only, with the invitation’s role, seen by the admin afterwards', async () => {
    const invitee = await freshUser(server(), 'Ivy Invitee');
    const sent = await coAdmin.c.from('project_invitations').insert({ project_id: IDS.harbour, role_id: ROLE.siteEngineer }).select('token').single();
    expect(sent.error).toBeNull();
    // Before joining, the invitee and the inviter cannot read each other's profile.
    expect((await coAdmin.c.from('profiles').select('id').eq('id', invitee.id)).data).toEqual([]);
    expect((await invitee.client.from('profiles').select('id').eq('id', coAdmin.id)).data).toEqual([]);
    const shown = await client(server()).rpc('get_invitation_by_token', { p_token: sent.data!.token });
    expect(shown.data).toEqual([expect.objectContaining({ project_name: 'Harbour Bridge Upgrade', inviter_display_name: 'Cora Coadmin', status: 'pending' })]);

    expect((await invitee.client.rpc('accept_project_invitation', { invitation_token: sent.data!.token })).error).toBeNull();
    expect((await snapshot('project_members', 'user_id', invitee.id)).map((m) => (m as { project_id: string; is_admin: boolean }))).toEqual([
      expect.objectContaining({ project_id: IDS.harbour, is_admin: false, status: 'active', invited_by: coAdmin.id }),
    ]);
    expect(await snapshot('role_members', 'user_id', invitee.id)).toEqual([expect.objectContaining({ role_id: ROLE.siteEngineer })]);
    expect((await coAdmin.c.from('profiles').select('display_name').eq('id', invitee.id)).data).toEqual([{ display_name: 'Ivy Invitee' }]);
    const used = await client(server()).rpc('get_invitation_by_token', { p_token: sent.data!.token });
    expect(used.data).toEqual([expect.objectContaining({ status: 'accepted' })]);
  });
});

describe('profiles', () => {
  it('are readable only to users who share an active project', async () => {
    // Ada Admin has sent pending invitations; that no longer opens her profile.
    expect((await outsider.c.from('profiles').select('*').eq('id', ADMIN.id)).data).toEqual([]);
    expect((await outsider.c.from('profiles').select('id')).data).toEqual([{ id: outsider.id }]);
    expect((await member.c.from('profiles').select('display_name').eq('id', coAdmin.id)).data).toEqual([{ display_name: 'Cora Coadmin' }]);
    expect((await client(server()).from('profiles').select('id')).error).toMatchObject({ code: '42501' });
  });

  it('of removed members are no longer readable', async () => {
    const leaver = await freshUser(server(), 'Lee Leaver');
    const sent = await admin.from('project_invitations').insert({ project_id: IDS.harbour }).select('token').single();
    await leaver.client.rpc('accept_project_invitation', { invitation_token: sent.data!.token });
    expect((await member.c.from('profiles').select('id').eq('id', leaver.id)).data).toHaveLength(1);
    const removed = await coAdmin.c.from('project_members').update({ status: 'removed' }).eq('user_id', leaver.id).eq('project_id', IDS.harbour);
    expect(removed.error).toBeNull();
    expect((await member.c.from('profiles').select('id').eq('id', leaver.id)).data).toEqual([]);
  });
});

describe('ownership and memberships', () => {
  it('a co-admin cannot make the project theirs, nor delete it', async () => {
    const before = await snapshot('projects', 'id', IDS.harbour);
    const rewrite = await coAdmin.c.from('projects').update({ created_by: coAdmin.id }).eq('id', IDS.harbour);
    expect(rewrite.error).toMatchObject({ code: '42501' });
    const removed = await coAdmin.c.from('projects').delete().eq('id', IDS.harbour).select();
    expect(removed.data).toEqual([]);
    expect(await snapshot('projects', 'id', IDS.harbour)).toEqual(before);
    // An admin still edits the project's details.
    const renamed = await coAdmin.c.from('projects').update({ address: '2 Quay Road', updated_at: new Date().toISOString() }).eq('id', IDS.harbour).select('address').single();
    expect(renamed.data).toEqual({ address: '2 Quay Road' });
  });

  it('not even the service role moves a project to another creator', async () => {
    const reply = await svc.from('projects').update({ created_by: DEMO.id }).eq('id', IDS.northgate);
    expect(reply.error).toMatchObject({ message: 'A project\'s creator cannot change' });
  });

  it('no admin adds a user as member, and the reply does not tell existing from unknown ids', async () => {
    const replies = [];
    for (const [who, c] of [['co-admin', coAdmin.c], ['superadmin', admin]] as const) {
      for (const userId of [outsider.id, UNKNOWN_USER]) {
        const reply = await c.from('project_members').insert({ project_id: IDS.harbour, user_id: userId, is_admin: false, status: 'active', invited_by: null });
        replies.push({ who, status: reply.status, error: reply.error });
      }
    }
    expect(replies.every((r) => r.status === 403 && r.error?.code === '42501')).toBe(true);
    expect(new Set(replies.map((r) => JSON.stringify(r.error))).size).toBe(1);
    expect(await snapshot('project_members', 'user_id', outsider.id)).toEqual([]);
  });

  it('a membership row cannot be handed to another user', async () => {
    const reply = await coAdmin.c.from('project_members').update({ user_id: outsider.id }).eq('user_id', DEMO.id).eq('project_id', IDS.harbour);
    expect(reply.error).toMatchObject({ code: '42501' });
    expect(await snapshot('project_members', 'user_id', outsider.id)).toEqual([]);
  });

  it('a creator joins their own new project once, alone, and may roll it back', async () => {
    const creator = await freshUser(server(), 'Cal Creator');
    const created = await creator.client.from('projects').insert({ name: 'Canal Walk', created_by: creator.id }).select('id').single();
    expect(created.error).toBeNull();
    const project = created.data!.id as string;
    const other = await creator.client.from('project_members').insert({ project_id: project, user_id: DEMO.id, is_admin: false, status: 'active' });
    expect(other.error).toMatchObject({ code: '42501' });
    const joined = await creator.client.from('project_members').insert({ project_id: project, user_id: creator.id, is_admin: true, status: 'active', joined_at: new Date().toISOString(), invited_by: creator.id });
    expect(joined.error).toBeNull();
    // After the creator left, re-adding themselves is not creation any more.
    expect((await creator.client.from('project_members').delete().eq('project_id', project).eq('user_id', creator.id)).error).toBeNull();
    const again = await creator.client.from('project_members').insert({ project_id: project, user_id: creator.id, is_admin: true, status: 'active' });
    expect(again.error).toBeNull(); // a project without members is new again: nobody else can reach it
    const intoHarbour = await creator.client.from('project_members').insert({ project_id: IDS.harbour, user_id: creator.id, is_admin: true, status: 'active' });
    expect(intoHarbour.error).toMatchObject({ code: '42501' });
    const forgedCreator = await creator.client.from('projects').insert({ name: 'Not mine', created_by: DEMO.id });
    expect(forgedCreator.error).toMatchObject({ code: '42501' });
    expect((await creator.client.from('projects').delete().eq('id', project).select('id')).data).toEqual([{ id: project }]);
  });

  it('deleting the creator’s account keeps the project, without a creator', async () => {
    const creator = await freshUser(server(), 'Dee Departing');
    const created = await creator.client.from('projects').insert({ name: 'Short Lived Ltd', created_by: creator.id }).select('id').single();
    const token = (await creator.client.auth.getSession()).data.session!.access_token;
    const gone = await creator.client.functions.invoke('delete-account', { body: { confirmationPhrase: 'I want to delete my account' }, headers: { Authorization: `Bearer ${token}` } });
    expect(gone.error).toBeNull();
    expect(await snapshot('projects', 'id', created.data!.id)).toEqual([expect.objectContaining({ name: 'Short Lived Ltd', created_by: null })]);
  });

  it('roles go only to active members of the role’s project, and deleted roles to nobody', async () => {
    const replies = [];
    for (const [userId, roleId] of [[outsider.id, ROLE.siteEngineer], [UNKNOWN_USER, ROLE.siteEngineer], [DEMO.id, ROLE.depotStaff]]) {
      const reply = await coAdmin.c.from('role_members').insert({ role_id: roleId, user_id: userId });
      replies.push({ status: reply.status, error: reply.error });
    }
    expect(replies.every((r) => r.status === 403)).toBe(true);
    expect(new Set(replies.map((r) => JSON.stringify(r.error))).size).toBe(1);
    const selfGrant = await member.c.from('role_members').insert({ role_id: ROLE.safetyOfficer, user_id: DEMO.id });
    expect(selfGrant.error).toMatchObject({ code: '42501' });

    const role = await coAdmin.c.from('roles').insert({ project_id: IDS.harbour, name: 'Retired' }).select('id').single();
    await coAdmin.c.from('roles').update({ is_deleted: true }).eq('id', role.data!.id);
    const toDeleted = await coAdmin.c.from('role_members').insert({ role_id: role.data!.id, user_id: DEMO.id });
    expect(toDeleted.error).toMatchObject({ code: '42501' });
    const moved = await coAdmin.c.from('roles').update({ project_id: IDS.northgate }).eq('id', role.data!.id);
    expect(moved.error).not.toBeNull();
  });
});

describe('rows that join two others stay in one project', () => {
  it.each([
    ['a QR code of a permit type pointing at another project’s form', 'form_qr_codes', { hash_id: 'cross-project', form_type_id: IDS.permitType, form_id: IDS.depotForm }],
    ['a QR code naming only another project’s form', 'form_qr_codes', { hash_id: 'foreign-form', form_id: IDS.depotForm }],
    ['an action into another project’s status', 'form_actions', { form_type_id: IDS.permitType, from_status_id: IDS.draft, to_status_id: STATUS.depotDone, name: 'Leak' }],
    ['an action into another form type’s status', 'form_actions', { form_type_id: IDS.permitType, from_status_id: IDS.draft, to_status_id: STATUS.closed, name: 'Jump' }],
    ['a status waiting for another project’s role', 'form_statuses', { form_type_id: IDS.permitType, name: 'Foreign', action_users: { roles: [ROLE.depotStaff] } }],
    ['a status waiting for a role id that is no role', 'form_statuses', { form_type_id: IDS.permitType, name: 'Ghost', action_users: { roles: [UNKNOWN_USER] } }],
  ])('refuses %s', async (_name, table, row: Record<string, unknown>) => {
    const reply = await coAdmin.c.from(table).insert(row);
    expect(reply.error).not.toBeNull();
    expect(['23514', '42501']).toContain(reply.error!.code);
  });

  it('refuses to bend an existing action or status out of its project', async () => {
    const action = await coAdmin.c.from('form_actions').update({ to_status_id: STATUS.depotDone }).eq('id', IDS.submit);
    expect(action.error).toMatchObject({ code: '23514' });
    const status = await coAdmin.c.from('form_statuses').update({ action_users: { roles: [ROLE.depotStaff] } }).eq('id', IDS.submitted);
    expect(status.error).toMatchObject({ code: '23514' });
  });

  it('lets an admin join rows of their own project', async () => {
    const qr = await coAdmin.c.from('form_qr_codes').insert({ hash_id: 'harbour-ptw-0002', form_id: IDS.draftPermit, form_type_id: IDS.permitType });
    expect(qr.error).toBeNull();
    const formOnly = await coAdmin.c.from('form_qr_codes').insert({ hash_id: 'harbour-ins-0001', form_id: IDS.openInspection });
    expect(formOnly.error).toBeNull();
    expect((await member.c.from('form_qr_codes').select('form_id').eq('hash_id', 'harbour-ins-0001').single()).data).toEqual({ form_id: IDS.openInspection });
    const action = await coAdmin.c.from('form_actions').insert({ form_type_id: IDS.permitType, from_status_id: IDS.approved, to_status_id: IDS.draft, name: 'Reopen' });
    expect(action.error).toBeNull();
  });
});

describe('the answer-edit rule', () => {
  let edits = 0;
  // Each save writes a new value: an unchanged answers map is not an edit.
  const save = (c: SupabaseClient, form: string) =>
    c.from('forms').update({ answers: { [QUESTION.workTitle]: `Edited ${++edits}` }, updated_at: new Date().toISOString() }).eq('id', form);

  it('counts a live role of the form’s project, never a deleted one', async () => {
    // PTW-0001 is Submitted, which waits for the Safety Officer; the member holds Site Engineer.
    expect((await save(member.c, IDS.submittedPermit)).error).toMatchObject({ code: '42501' });
    const status = await coAdmin.c.from('form_statuses').update({ action_users: { roles: [ROLE.safetyOfficer, ROLE.siteEngineer] } }).eq('id', IDS.submitted);
    expect(status.error).toBeNull();
    expect((await save(member.c, IDS.submittedPermit)).error).toBeNull();
    await coAdmin.c.from('roles').update({ is_deleted: true }).eq('id', ROLE.siteEngineer);
    expect((await save(member.c, IDS.submittedPermit)).error).toMatchObject({ code: '42501' });
    await coAdmin.c.from('roles').update({ is_deleted: false }).eq('id', ROLE.siteEngineer);
    await coAdmin.c.from('form_statuses').update({ action_users: { roles: [ROLE.safetyOfficer] } }).eq('id', IDS.submitted);
  });

  it('does not count a role of another project listed by a status written before these checks', async () => {
    await server().context.db.asOwner(async (tx) => {
      await tx.exec(`set local session_replication_role = replica`);
      await tx.query(`update public.form_statuses set action_users = $1::jsonb where id = $2`, [JSON.stringify({ roles: [ROLE.safetyOfficer, ROLE.depotStaff] }), IDS.submitted]);
      await tx.query(`insert into public.role_members (role_id, user_id) values ($1, $2)`, [ROLE.depotStaff, DEMO.id]);
    });
    try {
      expect((await save(member.c, IDS.submittedPermit)).error).toMatchObject({ code: '42501' });
    } finally {
      await server().context.db.asOwner(async (tx) => {
        await tx.exec(`set local session_replication_role = replica`);
        await tx.query(`update public.form_statuses set action_users = $1::jsonb where id = $2`, [JSON.stringify({ roles: [ROLE.safetyOfficer] }), IDS.submitted]);
        await tx.query(`delete from public.role_members where role_id = $1 and user_id = $2`, [ROLE.depotStaff, DEMO.id]);
      });
    }
  });
});

describe('procedures called with foreign ids', () => {
  type Call = [string, (a: Actor) => Record<string, unknown>];
  const calls: Call[] = [
    ['has_permission', (a) => ({ p_project_id: IDS.northgate, p_permission_key: 'delete_form', p_user_id: a.id })],
    ['has_permission', () => ({ p_project_id: IDS.harbour, p_permission_key: 'delete_form', p_user_id: ADMIN.id })],
    ['is_action_user', () => ({ p_form_id: IDS.openInspection, p_user_id: DEMO.id })],
    ['get_available_form_actions', (a) => ({ p_form_id: IDS.depotForm, p_user_id: a.id })],
    ['perform_form_action', (a) => ({ p_form_id: IDS.depotForm, p_action_id: 'f0000000-0000-4000-8000-000000000041', p_comment: null, p_user_id: a.id })],
    ['perform_form_action', () => ({ p_form_id: IDS.submittedPermit, p_action_id: IDS.approve, p_comment: null, p_user_id: ADMIN.id })],
    ['generate_form_number', () => ({ p_form_type_id: IDS.depotType })],
    ['get_project_maps', () => ({ p_project_id: IDS.northgate })],
    ['get_permits_with_work_locations', () => ({ p_project_id: IDS.northgate, p_form_type_id: null, p_status_id: null, p_date_from: null, p_date_to: null })],
    ['get_user_todo_items', (a) => ({ p_project_id: IDS.northgate, p_user_id: a.id })],
    ['get_user_todo_items', () => ({ p_project_id: IDS.harbour, p_user_id: DEMO.id })],
  ];
  const cases = ['outsider', 'member', 'co-admin'].flatMap((who) => calls.map(([fn, args]) => [who, fn, args] as const));

  it.each(cases)('%s calling %s learns and changes nothing', async (who, fn, args) => {
    const a = actors.find((x) => x.name === who)!;
    const given = args(a);
    if (who === 'member' && given.p_user_id === DEMO.id) return; // the member's own question
    const before = await snapshot('forms', 'project_id', IDS.northgate);
    const { data, error } = await a.c.rpc(fn, given);
    const refused =
      error !== null || data === false || data === null || (Array.isArray(data) && data.length === 0) ||
      (typeof data === 'object' && data !== null && (data as { success?: boolean }).success === false);
    expect({ fn, given, refused }).toEqual({ fn, given, refused: true });
    expect(await snapshot('forms', 'project_id', IDS.northgate)).toEqual(before);
  });
});

describe('storage paths', () => {
  const png = Buffer.from('89504e470d0a1a0a', 'hex');
  const good = `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/1767225600000-crack.png`;

  it.each([
    ['a form of another project', `${IDS.harbour}/${IDS.depotForm}/${QUESTION.photos}/1-a.png`],
    ['a question of another form type', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.gateLocked}/1-a.png`],
    ['a form that does not exist', `${IDS.harbour}/${UNKNOWN_USER}/${QUESTION.photos}/1-a.png`],
    ['an encoded separator', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/..%2F..%2Fa.png`],
    ['an upper-case id', `${IDS.harbour.toUpperCase()}/${IDS.draftPermit}/${QUESTION.photos}/1-a.png`],
    ['too few segments', `${IDS.harbour}/${IDS.draftPermit}/1-a.png`],
    ['too many segments', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/x/1-a.png`],
  ])('refuses an attachment path with %s', async (_name, path) => {
    const reply = await member.c.storage.from('form-attachments').upload(path, png, { contentType: 'image/png', upsert: false });
    expect(reply.error).not.toBeNull();
    expect(['400', '403']).toContain((reply.error as unknown as { statusCode: string }).statusCode);
  });

  it('refuses, as sent, empty and dot segments, encoded separators and broken encoding', async () => {
    // Sent with node:http, which (unlike fetch) passes the path on without normalising it.
    const token = (await member.c.auth.getSession()).data.session!.access_token;
    const base = `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}`;
    for (const path of [
      `${IDS.harbour}//${IDS.draftPermit}/${QUESTION.photos}/1-a.png`,
      `${IDS.harbour}/./${IDS.draftPermit}/${QUESTION.photos}/1-a.png`,
      `${base}/../../${IDS.depotForm}/${QUESTION.gateLocked}/1-a.png`,
      `${IDS.harbour}%2F${IDS.draftPermit}/${QUESTION.photos}/x/1-a.png`,
      `${base}/..%5Ca.png`,
      `${base}/a\\b.png`,
      `${base}/%2e%2e`,
      `${base}/%00.png`,
      `${base}/%E0%A4%A`,
      `${base}/`,
    ]) {
      const status = await new Promise<number>((resolve, reject) => {
        const request = httpRequest(`${server().url}/storage/v1/object/form-attachments/x`, {
          method: 'POST',
          path: `/storage/v1/object/form-attachments/${path}`,
          headers: { apikey: server().anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
        }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        request.on('error', reject);
        request.end(png);
      });
      expect({ path, status }).toEqual({ path, status: 400 });
    }
  });

  it.each([
    ['a well-formed path', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/1-a.png`, true],
    ['a climb out of the project', `${IDS.harbour}/../${IDS.northgate}/${IDS.depotForm}/1-a.png`, false],
    ['a climb back in', `${IDS.harbour}/${IDS.draftPermit}/../${IDS.draftPermit}/1-a.png`, false],
    ['a dot segment', `${IDS.harbour}/./${IDS.draftPermit}/${QUESTION.photos}`, false],
    ['an empty segment', `${IDS.harbour}//${IDS.draftPermit}/${QUESTION.photos}`, false],
    ['an encoded separator kept as text', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/..%2Fa.png`, false],
    ['a backslash', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/..\\a.png`, false],
    ['a control character', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/a\u0001.png`, false],
    ['a percent sign', `${IDS.harbour}/${IDS.draftPermit}/${QUESTION.photos}/100%.png`, false],
  ])('the attachment rule itself, as a hosted storage would apply it: %s', async (_name, path, allowed) => {
    const result = await server().context.db.asRole('authenticated', { sub: DEMO.id, role: 'authenticated' }, (tx) =>
      tx.query<{ ok: boolean }>(`select app_private.can_use_attachment_path($1) as ok`, [path]),
    );
    expect(result.rows[0].ok).toBe(allowed);
  });

  it('lets members of the project upload and read a well-formed path, and nobody else', async () => {
    const up = await member.c.storage.from('form-attachments').upload(good, png, { contentType: 'image/png', upsert: false });
    expect(up.error).toBeNull();
    expect((await coAdmin.c.storage.from('form-attachments').createSignedUrl(good, 60)).error).toBeNull();
    expect((await outsider.c.storage.from('form-attachments').createSignedUrl(good, 60)).error).not.toBeNull();
    expect((await outsider.c.storage.from('form-attachments').download(good)).error).not.toBeNull();
  });

  it.each([
    ['another user’s folder', () => `${ADMIN.id}/avatar.png`],
    ['a climb into another user’s folder', () => `${DEMO.id}/../${ADMIN.id}/avatar.png`],
    ['a deeper path', () => `${DEMO.id}/x/avatar.png`],
  ])('refuses an avatar in %s', async (_name, path) => {
    const reply = await member.c.storage.from('avatars').upload(path(), png, { contentType: 'image/png', upsert: true });
    expect(reply.error).not.toBeNull();
  });

  it('lets only a project’s admins upload its site plans', async () => {
    const plan = `${IDS.harbour}/level-2.png`;
    expect((await member.c.storage.from('site-maps').upload(plan, png, { contentType: 'image/png' })).error).not.toBeNull();
    expect((await coAdmin.c.storage.from('site-maps').upload(`${IDS.northgate}/yard.png`, png, { contentType: 'image/png' })).error).not.toBeNull();
    expect((await coAdmin.c.storage.from('site-maps').upload(`${IDS.harbour}/../${IDS.northgate}/yard.png`, png, { contentType: 'image/png' })).error).not.toBeNull();
    expect((await coAdmin.c.storage.from('site-maps').upload(plan, png, { contentType: 'image/png' })).error).toBeNull();
  });
});
