import { randomUUID } from 'node:crypto';
import { ADMIN, client, DEMO, IDS, serviceClient, setupServer, signedIn } from './testSupport';

const server = setupServer();

describe('check_email_domain', () => {
  it.each([
    ['site.manager@tideline.example', { allowed: true }],
    ['someone@gmail.com', { allowed: false, reason: 'Please use your company email address. Free email providers are not allowed.' }],
    ['not-an-address', { allowed: false, reason: 'Please enter a valid email address' }],
  ])('answers a signed-out caller for %s', async (email, expected) => {
    const { data, error } = await client(server()).rpc('check_email_domain', { p_email: email });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('is the only procedure a signed-out caller may run', async () => {
    const reply = await client(server()).rpc('has_permission', { p_project_id: IDS.harbour, p_permission_key: 'delete_form', p_user_id: DEMO.id });
    expect(reply.status).toBe(401);
    expect(reply.error).toMatchObject({ code: '42501' });
  });
});

describe('has_permission', () => {
  it.each([
    ['a role grant', DEMO, IDS.harbour, 'archive_form', true],
    ['a key no role grants', DEMO, IDS.harbour, 'delete_form', false],
    ['a project the user is not in', DEMO, IDS.northgate, 'archive_form', false],
    ['a project admin', ADMIN, IDS.northgate, 'delete_form', true],
  ])('%s', async (_name, user, project, key, expected) => {
    const c = await signedIn(server(), user);
    const { data, error } = await c.rpc('has_permission', { p_project_id: project, p_permission_key: key, p_user_id: user.id });
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });

  it('does not answer for another user', async () => {
    const demo = await signedIn(server(), DEMO);
    const { data } = await demo.rpc('has_permission', { p_project_id: IDS.harbour, p_permission_key: 'archive_form', p_user_id: ADMIN.id });
    expect(data).toBe(false);
  });
});

describe('workflow', () => {
  it('offers the actions out of the form’s status, marking those the user may perform', async () => {
    const demo = await signedIn(server(), DEMO);
    const mine = await demo.rpc('get_available_form_actions', { p_form_id: IDS.draftPermit, p_user_id: DEMO.id });
    expect(mine.data).toEqual([
      {
        action_id: IDS.submit, action_name: 'Submit', action_color: '#2563eb', action_icon: 'send',
        to_status_id: IDS.submitted, to_status_name: 'Submitted', can_perform: true, bypass_mandatory_validation: false,
      },
    ]);
    // Submitted waits for the Safety Officer role, which demo does not hold.
    const review = await demo.rpc('get_available_form_actions', { p_form_id: IDS.submittedPermit, p_user_id: DEMO.id });
    expect(review.data!.map((a: { action_name: string; can_perform: boolean }) => [a.action_name, a.can_perform])).toEqual([
      ['Approve', false],
      ['Return for changes', false],
    ]);
    const hidden = await demo.rpc('get_available_form_actions', { p_form_id: IDS.depotForm, p_user_id: DEMO.id });
    expect(hidden.data).toEqual([]);
  });

  it('performs an action: new status, history step, times, and a notification for the initiator', async () => {
    const admin = await signedIn(server(), ADMIN);
    const demo = await signedIn(server(), DEMO);
    const before = Date.now();

    const submitted = await demo.rpc('perform_form_action', { p_form_id: IDS.draftPermit, p_action_id: IDS.submit, p_comment: '  Please review  ', p_user_id: DEMO.id });
    expect(submitted).toMatchObject({ error: null, data: { success: true, new_status_id: IDS.submitted, new_status_name: 'Submitted' } });
    const approved = await admin.rpc('perform_form_action', { p_form_id: IDS.draftPermit, p_action_id: IDS.approve, p_comment: null, p_user_id: ADMIN.id });
    expect(approved.data).toEqual({ success: true, new_status_id: IDS.approved, new_status_name: 'Approved' });

    const form = await demo.from('forms').select('status_id, action_history, last_action_at, submitted_at').eq('id', IDS.draftPermit).single();
    expect(form.data!.status_id).toBe(IDS.approved);
    expect(form.data!.action_history).toEqual([
      {
        action_id: IDS.submit, action_name: 'Submit', action_color: '#2563eb', comment: 'Please review',
        performed_by: DEMO.id, performed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        from_status_id: IDS.draft, to_status_id: IDS.submitted,
      },
      expect.objectContaining({ action_id: IDS.approve, comment: null, performed_by: ADMIN.id, from_status_id: IDS.submitted, to_status_id: IDS.approved }),
    ]);
    const submittedAt = Date.parse(form.data!.submitted_at);
    expect(submittedAt).toBeGreaterThanOrEqual(before - 1000);
    // submitted_at marks the first move away from the initial status and stays.
    expect(Date.parse(form.data!.last_action_at)).toBeGreaterThanOrEqual(submittedAt);
    expect(Date.parse(form.data!.action_history[0].performed_at)).toBe(submittedAt);

    const notes = await demo.from('notifications').select('type, title, form_id').eq('form_id', IDS.draftPermit);
    expect(notes.data).toEqual([{ type: 'form_action', title: 'PTW-0002: Approve', form_id: IDS.draftPermit }]);
  });

  it('lets only one of two people submitting the same form at once move it, with one history step', async () => {
    const admin = await signedIn(server(), ADMIN);
    const demo = await signedIn(server(), DEMO);
    // A draft of its own: the seeded one has moved on in the tests above.
    const formId = randomUUID();
    const inserted = await serviceClient(server()).from('forms').insert({
      id: formId, project_id: IDS.harbour, form_type_id: IDS.permitType, status_id: IDS.draft, initiator_id: DEMO.id,
      form_number: `PTW-T${formId.slice(0, 4)}`, answers: {},
    });
    expect(inserted.error).toBeNull();
    const replies = await Promise.all([
      demo.rpc('perform_form_action', { p_form_id: formId, p_action_id: IDS.submit, p_comment: null, p_user_id: DEMO.id }),
      admin.rpc('perform_form_action', { p_form_id: formId, p_action_id: IDS.submit, p_comment: null, p_user_id: ADMIN.id }),
    ]);
    expect(replies.map((reply) => reply.error)).toEqual([null, null]);
    const outcomes = replies.map((reply) => (reply.data as { success: boolean; error?: string }));
    expect(outcomes.filter((outcome) => outcome.success)).toHaveLength(1);
    expect(outcomes.find((outcome) => !outcome.success)).toEqual({ success: false, error: "This action is not available in the form's current status" });
    const form = await demo.from('forms').select('status_id, action_history').eq('id', formId).single();
    expect(form.data).toMatchObject({ status_id: IDS.submitted, action_history: [expect.objectContaining({ action_id: IDS.submit })] });
    // Out of the way of the lists and maps the later tests count.
    expect((await serviceClient(server()).from('forms').update({ is_deleted: true }).eq('id', formId)).error).toBeNull();
  });

  it.each([
    ['an action of another status', IDS.openInspection, IDS.approve, 'This action is not available in the form\'s current status'],
    ['an action the user may not perform', IDS.submittedPermit, IDS.approve, 'You are not allowed to perform this action'],
    ['an archived form', IDS.archivedPermit, IDS.submit, 'Archived forms cannot change status'],
    ['a form of another project', IDS.depotForm, 'f0000000-0000-4000-8000-000000000041', 'Form not found'],
  ])('refuses %s without changing it', async (_name, formId, actionId, message) => {
    const demo = await signedIn(server(), DEMO);
    const reply = await demo.rpc('perform_form_action', { p_form_id: formId, p_action_id: actionId, p_comment: null, p_user_id: DEMO.id });
    expect(reply).toMatchObject({ error: null, data: { success: false, error: message } });
  });

  it('tells action users from the rest and lists the user’s to-do forms', async () => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    // INS-0001 waits for demo by name; PTW-0001 waits for the Safety Officer role (admin).
    expect((await demo.rpc('is_action_user', { p_form_id: IDS.openInspection, p_user_id: DEMO.id })).data).toBe(true);
    expect((await demo.rpc('is_action_user', { p_form_id: IDS.submittedPermit, p_user_id: DEMO.id })).data).toBe(false);
    expect((await admin.rpc('is_action_user', { p_form_id: IDS.submittedPermit, p_user_id: ADMIN.id })).data).toBe(true);
    expect((await demo.rpc('is_action_user', { p_form_id: IDS.approvedPermit, p_user_id: DEMO.id })).data).toBe(false);

    const todo = await demo.rpc('get_user_todo_items', { p_project_id: IDS.harbour, p_user_id: DEMO.id });
    expect(todo.error).toBeNull();
    const types = (todo.data.pending_actions as { form_type_id: string; form_id: string }[]).map((p) => p.form_id);
    expect(types).toContain(IDS.openInspection);
    expect(types).not.toContain(IDS.submittedPermit);
    const elsewhere = await demo.rpc('get_user_todo_items', { p_project_id: IDS.northgate, p_user_id: DEMO.id });
    expect(elsewhere.error).toMatchObject({ message: 'Project not found' });
  });

  it('answers a list of forms at once exactly as is_action_user answers each', async () => {
    const service = serviceClient(server());
    const all = await service.from('forms').select('id').order('id');
    const formIds = (all.data as { id: string }[]).map((row) => row.id);
    expect(formIds.length).toBeGreaterThan(3);
    for (const user of [DEMO, ADMIN]) {
      const caller = await signedIn(server(), user);
      const oneByOne: string[] = [];
      for (const id of formIds) {
        if ((await caller.rpc('is_action_user', { p_form_id: id, p_user_id: user.id })).data === true) oneByOne.push(id);
      }
      const atOnce = await caller.rpc('get_action_form_ids', { p_form_ids: [...formIds, 'ffffffff-0000-4000-8000-000000000000'], p_user_id: user.id });
      expect(atOnce.error).toBeNull();
      expect([...(atOnce.data as string[])].sort()).toEqual(oneByOne.sort());
    }
    const demo = await signedIn(server(), DEMO);
    expect((await demo.rpc('get_action_form_ids', { p_form_ids: [IDS.openInspection], p_user_id: DEMO.id })).data).toEqual([IDS.openInspection]);
    // Nobody learns what waits for someone else, and an empty list is an empty answer.
    expect((await demo.rpc('get_action_form_ids', { p_form_ids: formIds, p_user_id: ADMIN.id })).data).toEqual([]);
    expect((await demo.rpc('get_action_form_ids', { p_form_ids: [], p_user_id: DEMO.id })).data).toEqual([]);
  });
});

describe('numbers, maps and permits', () => {
  it('numbers forms per type, and refuses a type the user cannot see', async () => {
    const demo = await signedIn(server(), DEMO);
    const first = await demo.rpc('generate_form_number', { p_form_type_id: IDS.inspectionType });
    const second = await demo.rpc('generate_form_number', { p_form_type_id: IDS.inspectionType });
    expect([first.data, second.data]).toEqual([{ form_number: 'INS-0002' }, { form_number: 'INS-0003' }]);
    const hidden = await demo.rpc('generate_form_number', { p_form_type_id: IDS.depotType });
    expect(hidden.data).toBeNull();
    expect(hidden.error).toMatchObject({ code: 'P0002' });
  });

  it('lists the project’s maps with reachable images', async () => {
    const demo = await signedIn(server(), DEMO);
    const { data } = await demo.rpc('get_project_maps', { p_project_id: IDS.harbour });
    expect(data.map((m: { map_name: string }) => m.map_name)).toEqual(['Site plan', 'Bridge deck']);
    expect(data[0]).toMatchObject({ map_id: IDS.siteMap, image_width: 1200, image_height: 800, thumbnail_url: null });
    const image = await fetch(data[0].image_url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect((await demo.rpc('get_project_maps', { p_project_id: IDS.northgate })).data).toEqual([]);
  });

  it('places permits by their first map-pin answer, with null filters meaning no filter', async () => {
    const demo = await signedIn(server(), DEMO);
    const all = await demo.rpc('get_permits_with_work_locations', { p_project_id: IDS.harbour, p_form_type_id: IDS.permitType, p_status_id: null, p_date_from: null, p_date_to: null });
    expect(all.error).toBeNull();
    const byNumber = Object.fromEntries((all.data as { form_number: string }[]).map((p) => [p.form_number, p]));
    expect(byNumber['PTW-0001']).toMatchObject({
      map_id: IDS.deckMap, map_name: 'Bridge deck', pin_x: 41.5, pin_y: 52.25, status_name: 'Submitted', status_color: '#2563eb',
      is_final: false, form_type_name: 'Permit to Work', form_type_code: 'PTW', form_type_color: '#d97706', initiator_name: 'Dana Demo',
    });
    expect(byNumber['PTW-0004']).toMatchObject({ map_id: null, pin_x: null, pin_y: null });

    const submittedOnly = await demo.rpc('get_permits_with_work_locations', { p_project_id: IDS.harbour, p_form_type_id: IDS.permitType, p_status_id: IDS.submitted, p_date_from: null, p_date_to: null });
    expect(submittedOnly.data.map((p: { form_number: string }) => p.form_number)).toEqual(['PTW-0001']);
    const future = await demo.rpc('get_permits_with_work_locations', { p_project_id: IDS.harbour, p_form_type_id: null, p_status_id: null, p_date_from: new Date(Date.now() + 86_400_000).toISOString(), p_date_to: null });
    expect(future.data).toEqual([]);
  });
});

describe('accept_project_invitation', () => {
  it('makes the user an active member once, then refuses the used token', async () => {
    const demo = await signedIn(server(), DEMO);
    const accepted = await demo.rpc('accept_project_invitation', { invitation_token: 'northgate-demo-invite' });
    expect(accepted.error).toBeNull();
    const memberships = await demo.from('project_members').select('project_id').eq('user_id', DEMO.id).eq('status', 'active');
    expect(memberships.data!.map((m) => m.project_id).sort()).toEqual([IDS.harbour, IDS.northgate]);
    const again = await demo.rpc('accept_project_invitation', { invitation_token: 'northgate-demo-invite' });
    expect(again.error).toMatchObject({ message: 'This invitation is invalid or has already been used' });
  });

  it.each([
    ['northgate-expired-invite', 'This invitation has expired'],
    ['no-such-token', 'This invitation is invalid or has already been used'],
  ])('refuses %s', async (token, message) => {
    const demo = await signedIn(server(), DEMO);
    const reply = await demo.rpc('accept_project_invitation', { invitation_token: token });
    expect(reply.status).toBe(400);
    expect(reply.error).toMatchObject({ code: 'P0001', message });
  });
});

describe('calls PostgREST would refuse', () => {
  it('reports an unknown procedure or unknown arguments', async () => {
    const demo = await signedIn(server(), DEMO);
    const unknown = await demo.rpc('no_such_procedure', {});
    expect(unknown.status).toBe(404);
    expect(unknown.error).toMatchObject({ code: 'PGRST202' });
    const wrongArgs = await demo.rpc('has_permission', { project: IDS.harbour });
    expect(wrongArgs.error).toMatchObject({ code: 'PGRST202' });
  });
});
