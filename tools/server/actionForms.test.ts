// get_action_form_ids as someone other than the app's own signed-in user would call it: without a
// session, for another user, with forms of projects the caller has no part in, and after the
// caller's membership, role or form changed. Each answer is the one is_action_user gives form by
// form, and nobody learns what waits for someone else.

import type { SupabaseClient } from '@supabase/supabase-js';
import { ADMIN, client, DEMO, freshUser, IDS, serviceClient, setupServer, signedIn } from './testSupport';

const server = setupServer();

const SAFETY_OFFICER = 'c0000000-0000-4000-8000-000000000002';
const ALL_FORMS = [IDS.submittedPermit, IDS.draftPermit, IDS.approvedPermit, IDS.archivedPermit, IDS.openInspection, IDS.depotForm];

async function oneByOne(caller: SupabaseClient, userId: string, formIds: string[]): Promise<string[]> {
  const admitted: string[] = [];
  for (const id of new Set(formIds)) {
    if ((await caller.rpc('is_action_user', { p_form_id: id, p_user_id: userId })).data === true) admitted.push(id);
  }
  return admitted.sort();
}

/** The one-call answer, checked against is_action_user form by form. */
async function waitingFor(caller: SupabaseClient, userId: string, formIds = ALL_FORMS): Promise<string[]> {
  const reply = await caller.rpc('get_action_form_ids', { p_form_ids: formIds, p_user_id: userId });
  expect(reply.error).toBeNull();
  const atOnce = [...(reply.data as string[])].sort();
  expect(atOnce).toEqual(await oneByOne(caller, userId, formIds));
  return atOnce;
}

describe('who may ask get_action_form_ids', () => {
  it('refuses a caller without a session', async () => {
    const reply = await client(server()).rpc('get_action_form_ids', { p_form_ids: ALL_FORMS, p_user_id: DEMO.id });
    expect(reply.data).toBeNull();
    expect(reply.error).toMatchObject({ code: '42501' });
  });

  it('tells an outsider nothing, about others or about forms of projects they are not in', async () => {
    const outsider = await freshUser(server(), 'Otto Outsider');
    expect(await waitingFor(outsider.client, DEMO.id)).toEqual([]);
    expect(await waitingFor(outsider.client, outsider.id)).toEqual([]);
    const reply = await outsider.client.rpc('get_action_form_ids', { p_form_ids: ALL_FORMS, p_user_id: null });
    expect(reply).toMatchObject({ error: null, data: [] });
  });

  it('answers a member only for the forms of their own projects, repeats and unknown ids aside', async () => {
    const demo = await signedIn(server(), DEMO);
    const asked = [IDS.depotForm, IDS.openInspection, IDS.openInspection, 'ffffffff-0000-4000-8000-000000000000'];
    expect(await waitingFor(demo, DEMO.id, asked)).toEqual([IDS.openInspection]);
  });
});

describe('get_action_form_ids after the project changed', () => {
  it('leaves out a form whose waiting role the user no longer holds, or whose role was deleted', async () => {
    const admin = await signedIn(server(), ADMIN);
    const service = serviceClient(server());
    expect(await waitingFor(admin, ADMIN.id)).toContain(IDS.submittedPermit);

    expect((await service.from('roles').update({ is_deleted: true }).eq('id', SAFETY_OFFICER)).error).toBeNull();
    expect(await waitingFor(admin, ADMIN.id)).not.toContain(IDS.submittedPermit);
    expect((await service.from('roles').update({ is_deleted: false }).eq('id', SAFETY_OFFICER)).error).toBeNull();
    expect(await waitingFor(admin, ADMIN.id)).toContain(IDS.submittedPermit);

    expect((await service.from('role_members').delete().eq('role_id', SAFETY_OFFICER).eq('user_id', ADMIN.id)).error).toBeNull();
    expect(await waitingFor(admin, ADMIN.id)).not.toContain(IDS.submittedPermit);
  });

  it('leaves out deleted forms and forms moved into a final status', async () => {
    const demo = await signedIn(server(), DEMO);
    const service = serviceClient(server());
    expect(await waitingFor(demo, DEMO.id)).toContain(IDS.openInspection);
    const before = (await service.from('forms').select('status_id').eq('id', IDS.openInspection).single()).data!;
    const finalStatus = (await service.from('form_statuses').select('id').eq('form_type_id', IDS.inspectionType).eq('is_final', true).limit(1).single()).data!;

    expect((await service.from('forms').update({ status_id: finalStatus.id }).eq('id', IDS.openInspection)).error).toBeNull();
    expect(await waitingFor(demo, DEMO.id)).not.toContain(IDS.openInspection);
    expect((await service.from('forms').update({ status_id: before.status_id, is_deleted: true }).eq('id', IDS.openInspection)).error).toBeNull();
    expect(await waitingFor(demo, DEMO.id)).not.toContain(IDS.openInspection);
    expect((await service.from('forms').update({ is_deleted: false }).eq('id', IDS.openInspection)).error).toBeNull();
    expect(await waitingFor(demo, DEMO.id)).toContain(IDS.openInspection);
  });

  it('tells a removed member of nothing that waits in the project they left', async () => {
    const demo = await signedIn(server(), DEMO);
    const service = serviceClient(server());
    expect((await waitingFor(demo, DEMO.id)).length).toBeGreaterThan(0);
    const removed = await service.from('project_members').update({ status: 'removed' }).eq('project_id', IDS.harbour).eq('user_id', DEMO.id);
    expect(removed.error).toBeNull();
    expect(await waitingFor(demo, DEMO.id)).toEqual([]);
    expect((await demo.from('forms').select('id').eq('project_id', IDS.harbour)).data).toEqual([]);
  });
});
