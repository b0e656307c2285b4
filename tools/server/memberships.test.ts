// Memberships that end, invitations that outlive their sender's rights, the creator's own
// membership and deleted projects, tried through supabase-js as the people involved would.
//
// Each case starts a project of its own: its creator (an admin), a co-admin who joined through
// the creator's invitation, and an "approver" role that grants edit_any_form.

import type { SupabaseClient } from '@supabase/supabase-js';
import { ADMIN, freshUser, IDS, serviceClient, setupServer, signedIn, type TestUser } from './testSupport';

const server = setupServer();

const INVALID = 'This invitation is invalid or has already been used';

type Project = { id: string; creator: TestUser; coAdmin: TestUser; approverRole: string };

let svc: SupabaseClient;
let superadmin: SupabaseClient;

beforeAll(async () => {
  svc = serviceClient(server());
  superadmin = await signedIn(server(), ADMIN);
});

async function invite(by: SupabaseClient, projectId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const sent = await by.from('project_invitations').insert({ project_id: projectId, ...fields }).select('token').single();
  expect(sent.error).toBeNull();
  return sent.data!.token as string;
}

async function accept(user: TestUser, token: string) {
  return user.client.rpc('accept_project_invitation', { invitation_token: token });
}

async function membership(projectId: string, userId: string) {
  const { data, error } = await svc.from('project_members').select('is_admin, status').eq('project_id', projectId).eq('user_id', userId);
  expect(error).toBeNull();
  return data![0] ?? null;
}

async function rolesOf(projectId: string, userId: string): Promise<string[]> {
  const { data, error } = await svc.from('role_members').select('role_id, roles!inner(project_id)').eq('user_id', userId);
  expect(error).toBeNull();
  return (data as unknown as { role_id: string; roles: { project_id: string } }[])
    .filter((row) => row.roles.project_id === projectId)
    .map((row) => row.role_id);
}

let projectCount = 0;

async function newProject(): Promise<Project> {
  projectCount += 1;
  const creator = await freshUser(server(), `Carla Creator ${projectCount}`);
  const created = await creator.client.from('projects').insert({ name: `Quay ${projectCount}`, created_by: creator.id }).select('id').single();
  expect(created.error).toBeNull();
  const id = created.data!.id as string;
  expect((await creator.client.from('project_members').insert({ project_id: id, user_id: creator.id, is_admin: true, status: 'active', invited_by: creator.id })).error).toBeNull();
  const role = await creator.client.from('roles').insert({ project_id: id, name: 'Approver' }).select('id').single();
  expect(role.error).toBeNull();
  expect((await creator.client.from('role_permissions').insert({ role_id: role.data!.id, permission_key: 'edit_any_form' })).error).toBeNull();
  const coAdmin = await freshUser(server(), `Cody Coadmin ${projectCount}`);
  expect((await accept(coAdmin, await invite(creator.client, id, { is_admin: true }))).error).toBeNull();
  expect((await creator.client.from('role_members').insert({ role_id: role.data!.id, user_id: coAdmin.id })).error).toBeNull();
  return { id, creator, coAdmin, approverRole: role.data!.id as string };
}

const removals: [string, (p: Project) => PromiseLike<{ error: unknown }>][] = [
  ['marked removed', (p) => p.creator.client.from('project_members').update({ status: 'removed' }).eq('project_id', p.id).eq('user_id', p.coAdmin.id)],
  ['made inactive', (p) => p.creator.client.from('project_members').update({ status: 'inactive' }).eq('project_id', p.id).eq('user_id', p.coAdmin.id)],
  ['deleted', (p) => p.creator.client.from('project_members').delete().eq('project_id', p.id).eq('user_id', p.coAdmin.id)],
];

describe('a member who leaves', () => {
  it.each(removals)('when %s, cannot come back through an invitation it sent before', async (_how, remove) => {
    const p = await newProject();
    const open = await invite(p.coAdmin.client, p.id, { is_admin: true });
    const toSelf = await invite(p.coAdmin.client, p.id, { is_admin: true, email: p.coAdmin.email });
    expect(await remove(p)).toMatchObject({ error: null });

    for (const token of [open, toSelf]) {
      expect((await accept(p.coAdmin, token)).error).toMatchObject({ message: INVALID });
    }
    const { data } = await svc.from('project_invitations').select('status').in('token', [open, toSelf]);
    expect(data).toEqual([{ status: 'revoked' }, { status: 'revoked' }]);
    expect((await membership(p.id, p.coAdmin.id))?.status).not.toBe('active');
    expect(await rolesOf(p.id, p.coAdmin.id)).toEqual([]);
  });

  it('invited back as a plain member, is a plain member without its old roles', async () => {
    const p = await newProject();
    expect(await removals[0][1](p)).toMatchObject({ error: null });
    expect((await accept(p.coAdmin, await invite(p.creator.client, p.id))).error).toBeNull();

    expect(await membership(p.id, p.coAdmin.id)).toEqual({ is_admin: false, status: 'active' });
    expect(await rolesOf(p.id, p.coAdmin.id)).toEqual([]);
    const right = await p.coAdmin.client.rpc('has_permission', { p_project_id: p.id, p_permission_key: 'edit_any_form', p_user_id: p.coAdmin.id });
    expect(right).toMatchObject({ data: false, error: null });
  });

  it('by deleting its account, leaves its pending invitations revoked', async () => {
    const p = await newProject();
    const token = await invite(p.coAdmin.client, p.id, { is_admin: true });
    const gone = await p.coAdmin.client.functions.invoke('delete-account', { body: { confirmationPhrase: 'I want to delete my account' } });
    expect(gone.error).toBeNull();
    const { data } = await svc.from('project_invitations').select('status, invited_by').eq('token', token);
    expect(data).toEqual([{ status: 'revoked', invited_by: null }]);
    expect((await accept(await freshUser(server(), 'Late Joiner'), token)).error).toMatchObject({ message: INVALID });
  });

  it('leaves the invitations other admins sent in place', async () => {
    const p = await newProject();
    const creatorsInvitation = await invite(p.creator.client, p.id);
    await removals[0][1](p);
    const newcomer = await freshUser(server(), 'Nia Newcomer');
    expect((await accept(newcomer, creatorsInvitation)).error).toBeNull();
    expect(await membership(p.id, newcomer.id)).toEqual({ is_admin: false, status: 'active' });
  });
});

describe('accepting an invitation', () => {
  const cases: [string, (p: Project) => Promise<{ token: string; who: TestUser }>][] = [
    [
      'its sender accepting it',
      async (p) => ({ token: await invite(p.coAdmin.client, p.id, { is_admin: true }), who: p.coAdmin }),
    ],
    [
      'sent by an admin who is an admin no more',
      async (p) => {
        const token = await invite(p.coAdmin.client, p.id, { is_admin: true });
        expect((await p.creator.client.from('project_members').update({ is_admin: false }).eq('project_id', p.id).eq('user_id', p.coAdmin.id)).error).toBeNull();
        return { token, who: await freshUser(server(), 'Ian Invitee') };
      },
    ],
    [
      'of a project marked deleted',
      async (p) => {
        const token = await invite(p.creator.client, p.id);
        expect((await svc.from('projects').update({ is_deleted: true }).eq('id', p.id)).error).toBeNull();
        return { token, who: await freshUser(server(), 'Dee Deleted') };
      },
    ],
  ];

  it.each(cases)('is refused: %s', async (_name, arrange) => {
    const p = await newProject();
    const { token, who } = await arrange(p);
    const before = await membership(p.id, who.id);
    expect((await accept(who, token)).error).toMatchObject({ message: INVALID });
    expect(await membership(p.id, who.id)).toEqual(before);
  });

  it.each<[string, boolean, boolean, { is_admin: boolean }]>([
    ['a removed admin invited as member comes back as member', true, false, { is_admin: false }],
    ['a removed member invited as admin comes back as admin', false, true, { is_admin: true }],
  ])('gives what the invitation grants: %s', async (_name, wasAdmin, invitedAsAdmin, expected) => {
    const p = await newProject();
    const user = await freshUser(server(), 'Remy Returner');
    expect((await accept(user, await invite(p.creator.client, p.id, { is_admin: wasAdmin }))).error).toBeNull();
    expect((await p.creator.client.from('project_members').update({ status: 'removed' }).eq('project_id', p.id).eq('user_id', user.id)).error).toBeNull();
    expect((await accept(user, await invite(p.creator.client, p.id, { is_admin: invitedAsAdmin }))).error).toBeNull();
    expect(await membership(p.id, user.id)).toEqual({ ...expected, status: 'active' });
  });

  it('an active admin accepting a member invitation stays admin', async () => {
    const p = await newProject();
    const token = await invite(p.creator.client, p.id);
    expect((await accept(p.coAdmin, token)).error).toBeNull();
    expect(await membership(p.id, p.coAdmin.id)).toEqual({ is_admin: true, status: 'active' });
  });

  it('a superadmin’s invitation counts without a membership of its own', async () => {
    const p = await newProject();
    const token = await invite(superadmin, p.id);
    const user = await freshUser(server(), 'Sam Summoned');
    expect((await accept(user, token)).error).toBeNull();
    expect(await membership(p.id, user.id)).toEqual({ is_admin: false, status: 'active' });
  });
});

describe('the creator’s membership', () => {
  const changes: [string, (c: SupabaseClient, p: Project) => PromiseLike<{ error: unknown }>][] = [
    ['demote', (c, p) => c.from('project_members').update({ is_admin: false }).eq('project_id', p.id).eq('user_id', p.creator.id)],
    ['remove', (c, p) => c.from('project_members').update({ status: 'removed' }).eq('project_id', p.id).eq('user_id', p.creator.id)],
    ['delete', (c, p) => c.from('project_members').delete().eq('project_id', p.id).eq('user_id', p.creator.id)],
  ];

  it.each(changes)('a co-admin cannot %s it', async (_name, change) => {
    const p = await newProject();
    expect((await change(p.coAdmin.client, p)).error).toMatchObject({ code: '42501' });
    expect(await membership(p.id, p.creator.id)).toEqual({ is_admin: true, status: 'active' });
    expect((await p.creator.client.from('projects').select('id').eq('id', p.id)).data).toEqual([{ id: p.id }]);
  });

  it.each(changes)('the creator and a superadmin can %s it', async (_name, change) => {
    for (const who of ['creator', 'superadmin'] as const) {
      const p = await newProject();
      expect((await change(who === 'creator' ? p.creator.client : superadmin, p)).error).toBeNull();
      expect(await membership(p.id, p.creator.id)).not.toEqual({ is_admin: true, status: 'active' });
    }
  });

  it('a co-admin still changes the other members', async () => {
    const p = await newProject();
    const user = await freshUser(server(), 'Mo Member');
    expect((await accept(user, await invite(p.creator.client, p.id))).error).toBeNull();
    expect((await p.coAdmin.client.from('project_members').update({ is_admin: true }).eq('project_id', p.id).eq('user_id', user.id)).error).toBeNull();
    expect(await membership(p.id, user.id)).toEqual({ is_admin: true, status: 'active' });
  });
});

describe('a deleted project', () => {
  it('an admin marks it deleted, after which nobody reaches it, a superadmin included', async () => {
    const p = await newProject();
    const token = await invite(p.creator.client, p.id);
    expect((await p.coAdmin.client.rpc('get_invitation_by_token', { p_token: token })).data).toHaveLength(1);
    expect((await p.creator.client.from('projects').update({ is_deleted: true }).eq('id', p.id)).error).toBeNull();

    // The invitation screen finds nothing to accept.
    expect((await p.coAdmin.client.rpc('get_invitation_by_token', { p_token: token })).data).toEqual([]);

    for (const c of [p.coAdmin.client, superadmin]) {
      for (const table of ['form_types', 'roles', 'project_invitations', 'maps']) {
        expect({ table, ...(await c.from(table).select('id').eq('project_id', p.id)) }).toMatchObject({ table, data: [], error: null });
      }
      expect((await c.from('project_members').select('user_id').eq('project_id', p.id).neq('user_id', p.coAdmin.id)).data).toEqual([]);
      expect((await c.rpc('has_permission', { p_project_id: p.id, p_permission_key: 'edit_any_form', p_user_id: (await c.auth.getUser()).data.user!.id })).data).toBe(false);
      expect((await c.from('projects').update({ name: 'Renamed' }).eq('id', p.id).select('id')).data).toEqual([]);
    }
  });

  it('its creator still deletes it outright, with its members and pending invitations', async () => {
    const p = await newProject();
    await invite(p.creator.client, p.id);
    await invite(p.coAdmin.client, p.id, { is_admin: true });
    const deleted = await p.creator.client.from('projects').delete().eq('id', p.id).select('id');
    expect(deleted).toMatchObject({ error: null, data: [{ id: p.id }] });
    expect((await svc.from('project_invitations').select('id').eq('project_id', p.id)).data).toEqual([]);
    expect((await svc.from('project_members').select('id').eq('project_id', p.id)).data).toEqual([]);
  });

  it('its forms are neither read nor saved', async () => {
    // Harbour Bridge Upgrade, deleted for this case only.
    const demo = await signedIn(server(), { email: 'demo@tolvaren.test', password: 'tolvaren-demo' });
    expect((await demo.from('forms').select('id').eq('id', IDS.draftPermit)).data).toHaveLength(1);
    expect((await svc.from('projects').update({ is_deleted: true }).eq('id', IDS.harbour)).error).toBeNull();
    try {
      expect((await demo.from('forms').select('id').eq('id', IDS.draftPermit)).data).toEqual([]);
      expect((await superadmin.from('forms').select('id').eq('project_id', IDS.harbour)).data).toEqual([]);
      const saved = await demo.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { '20000000-0000-4000-8000-000000000002': 'x' } });
      expect(saved.data).toEqual({ success: false, error: 'Form not found' });
    } finally {
      expect((await svc.from('projects').update({ is_deleted: false }).eq('id', IDS.harbour)).error).toBeNull();
    }
    expect((await demo.from('forms').select('id').eq('id', IDS.draftPermit)).data).toHaveLength(1);
  });
});
