// What a write of a form's answers may hold, through save_form_answers and through a direct
// update of forms.answers alike: only questions of the form's own type that are not read-only
// and that the form's status shows, at most 5 MiB in all, never on a deleted or archived form.
// And the actor of a workflow action is always the caller.

import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { ADMIN, DEMO, IDS, serviceClient, setupServer, signedIn } from './testSupport';

const server = setupServer();

const question = (n: number) => `20000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const Q = {
  title: question(2),
  description: question(3),
  workers: question(4),
  asAppliedFor: question(24), // read-only
  approvalRef: question(25),
  inspectionArea: question(101), // a question of another form type
  depotGate: question(301), // a question of another project's form type
};
const STATUS = { draft: IDS.draft, submitted: IDS.submitted, approved: IDS.approved };

let svc: SupabaseClient;
let demo: SupabaseClient;
let admin: SupabaseClient;

beforeAll(async () => {
  svc = serviceClient(server());
  demo = await signedIn(server(), DEMO);
  admin = await signedIn(server(), ADMIN);
});

/** A permit of Harbour Bridge Upgrade started by Dana Demo, in the given status. */
async function permit(status: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  const { error } = await svc.from('forms').insert({
    id, project_id: IDS.harbour, form_type_id: IDS.permitType, status_id: status, initiator_id: DEMO.id,
    form_number: `PTW-T${id.slice(0, 4)}`, answers: { [Q.title]: 'Deck welding' }, ...fields,
  });
  expect(error).toBeNull();
  return id;
}

async function stored(formId: string) {
  const { data, error } = await svc.from('forms').select('answers, updated_at').eq('id', formId).single();
  expect(error).toBeNull();
  return data!;
}

type Path = (c: SupabaseClient, formId: string, changes: Record<string, unknown>) => Promise<{ status: number; error: unknown; data: unknown }>;

const viaProcedure: Path = async (c, formId, changes) => {
  const reply = await c.rpc('save_form_answers', { p_form_id: formId, p_changes: changes, p_request_id: randomUUID() });
  return { status: reply.status, error: reply.error, data: reply.data };
};
const viaUpdate: Path = async (c, formId, changes) => {
  const current = (await stored(formId)).answers as Record<string, unknown>;
  const reply = await c.from('forms').update({ answers: { ...current, ...changes } }).eq('id', formId);
  return { status: reply.status, error: reply.error, data: reply.data };
};
const PATHS: [string, Path][] = [['save_form_answers', viaProcedure], ['a direct update', viaUpdate]];

describe.each(PATHS)('answers written through %s', (_path, write) => {
  const refusals: [string, string, () => SupabaseClient, Record<string, unknown>, string[]][] = [
    ['a question of another form type', STATUS.draft, () => demo, { [Q.inspectionArea]: 'Deck' }, [Q.inspectionArea]],
    ['a question of another project', STATUS.draft, () => demo, { [Q.depotGate]: true }, [Q.depotGate]],
    ['a key that is no question', STATUS.draft, () => demo, { 'not-a-question': 'x' }, ['not-a-question']],
    ['a read-only question', STATUS.draft, () => demo, { [Q.asAppliedFor]: 'Forged' }, [Q.asAppliedFor]],
    ['a question the status does not show', STATUS.approved, () => admin, { [Q.description]: 'Rewritten after approval' }, [Q.description]],
    [
      'one refused key among allowed ones',
      STATUS.draft,
      () => demo,
      { [Q.workers]: 4, [Q.asAppliedFor]: 'Forged', [Q.description]: 'Method' },
      [Q.asAppliedFor],
    ],
  ];

  it.each(refusals)('refuses, whole, %s, naming the question ids', async (_name, status, who, changes, refused) => {
    const formId = await permit(status);
    const before = await stored(formId);
    const reply = await write(who(), formId, changes);
    expect(reply.status).toBe(400);
    expect(reply.error).toMatchObject({ code: 'TA403', hint: null, details: JSON.stringify(refused) });
    expect((reply.error as { message: string }).message).toContain(refused[0]);
    expect(await stored(formId)).toEqual(before);
  });

  it('refuses ten thousand junk keys, naming them all in the details', async () => {
    const formId = await permit(STATUS.draft);
    const junk = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`junk-${String(i).padStart(5, '0')}`, i]));
    const reply = await write(demo, formId, junk);
    expect(reply.error).toMatchObject({ code: 'TA403' });
    const error = reply.error as { message: string; details: string };
    expect(JSON.parse(error.details)).toHaveLength(10_000);
    expect(error.message).toMatch(/junk-00009 and 9990 more$/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['deleted', { is_deleted: true }],
    ['archived', { is_archived: true }],
  ])('refuses answers to a form that is %s', async (_name, flags) => {
    const formId = await permit(STATUS.draft, flags);
    const before = await stored(formId);
    const reply = await write(admin, formId, { [Q.workers]: 3 });
    expect(reply).toMatchObject({ status: 400, error: { code: 'TA409', message: 'The answers of a deleted or archived form cannot change' } });
    expect(await stored(formId)).toEqual(before);
  });

  it.each<[string, string, () => SupabaseClient, Record<string, unknown>]>([
    ['the initiator, in the initial status that shows every question', STATUS.draft, () => demo, { [Q.workers]: 6, [Q.description]: 'Method', [Q.title]: null }],
    ['an approver, a question the status shows', STATUS.approved, () => admin, { [Q.approvalRef]: 'SO-114' }],
    ['an action user, in a status with an empty list (every question)', STATUS.submitted, () => admin, { [Q.description]: 'Checked' }],
  ])('stores the answers of %s', async (_name, status, who, changes) => {
    const formId = await permit(status);
    const reply = await write(who(), formId, changes);
    expect(reply.error).toBeNull();
    expect((await stored(formId)).answers).toEqual({ [Q.title]: 'Deck welding', ...changes });
  });
});

describe('a form made offline, inserted with its answers', () => {
  const insert = (answers: Record<string, unknown>) =>
    demo.from('forms').insert({
      id: randomUUID(), project_id: IDS.harbour, form_type_id: IDS.permitType, status_id: STATUS.draft, initiator_id: DEMO.id,
      form_number: 'PTW-0900', answers, respondents: {}, action_history: [], is_deleted: false, is_archived: false,
    });

  it.each<[string, Record<string, unknown>, string]>([
    ['a key that is no question', { [Q.title]: 'Deck', junk: 1 }, 'TA403'],
    ['a read-only question', { [Q.asAppliedFor]: 'Forged' }, 'TA403'],
    ['answers over 5 MiB', { [Q.description]: 'x'.repeat(3_000_000), [Q.workers]: 'x'.repeat(3_000_000) }, 'TA413'],
  ])('is refused with %s', async (_name, answers, code) => {
    expect((await insert(answers)).error).toMatchObject({ code });
  });

  it('is stored with answers to the questions of its initial status', async () => {
    expect((await insert({ [Q.title]: 'Deck', [Q.workers]: 3 })).error).toBeNull();
  });
});

describe('the size of a form’s answers', () => {
  const LIMIT = 5 * 1024 * 1024;
  const text = (bytes: number) => 'x'.repeat(bytes);

  it.each(PATHS)('is held at 5 MiB of merged answers through %s', async (_path, write) => {
    const formId = await permit(STATUS.draft);
    // Each save alone is well inside the limit; the merged answers are not.
    expect((await write(demo, formId, { [Q.description]: text(2_400_000) })).error).toBeNull();
    expect((await write(demo, formId, { [Q.workers]: text(2_400_000) })).error).toBeNull();
    const before = await stored(formId);
    const third = await write(demo, formId, { [Q.approvalRef]: text(2_400_000) });
    expect(third.status).toBe(400);
    expect(third.error).toMatchObject({ code: 'TA413' });
    expect(JSON.parse((third.error as { details: string }).details)).toMatchObject({ limit: LIMIT });
    expect(await stored(formId)).toEqual(before);
    // Replacing an answer keeps the total where it was, and clearing one makes room again.
    expect((await write(demo, formId, { [Q.description]: text(2_400_000) })).error).toBeNull();
    expect((await write(demo, formId, { [Q.description]: null, [Q.approvalRef]: text(2_400_000) })).error).toBeNull();
  });
});

describe('perform_form_action', () => {
  async function history(formId: string) {
    const { data } = await svc.from('forms').select('status_id, action_history').eq('id', formId).single();
    return data!;
  }

  it.each<[string, () => SupabaseClient, string]>([
    ['a superadmin naming the initiator', () => admin, DEMO.id],
    ['a member naming the superadmin', () => demo, ADMIN.id],
  ])('refuses %s as the actor and records nothing', async (_name, who, actor) => {
    const formId = await permit(STATUS.draft);
    const before = await history(formId);
    const reply = await who().rpc('perform_form_action', { p_form_id: formId, p_action_id: IDS.submit, p_comment: null, p_user_id: actor });
    expect(reply.data).toEqual({ success: false, error: 'You can only act as yourself' });
    expect(await history(formId)).toEqual(before);
  });

  it('records the caller as the actor and tells the initiator when someone else acted', async () => {
    const formId = await permit(STATUS.draft);
    expect((await demo.rpc('perform_form_action', { p_form_id: formId, p_action_id: IDS.submit, p_comment: 'ready', p_user_id: DEMO.id })).data).toMatchObject({ success: true });
    expect((await admin.rpc('perform_form_action', { p_form_id: formId, p_action_id: IDS.approve, p_comment: null, p_user_id: ADMIN.id })).data).toMatchObject({ success: true });
    const { action_history } = await history(formId);
    expect((action_history as { performed_by: string }[]).map((step) => step.performed_by)).toEqual([DEMO.id, ADMIN.id]);
    const { data: notes } = await svc.from('notifications').select('user_id').eq('form_id', formId);
    expect(notes).toEqual([{ user_id: DEMO.id }]);
  });

  it('leaves the read procedures answering a superadmin about another user', async () => {
    const formId = await permit(STATUS.submitted);
    expect((await admin.rpc('is_action_user', { p_form_id: formId, p_user_id: DEMO.id })).data).toBe(false);
    expect((await admin.rpc('has_permission', { p_project_id: IDS.harbour, p_permission_key: 'archive_form', p_user_id: DEMO.id })).data).toBe(true);
    expect((await admin.rpc('get_available_form_actions', { p_form_id: formId, p_user_id: DEMO.id })).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ action_id: IDS.approve, can_perform: false })]),
    );
  });
});
