import { ADMIN, client, DEMO, IDS, signedIn, setupServer } from './testSupport';

const server = setupServer();

describe('reads the app makes', () => {
  it('lists projects of a superadmin by name, and a member only theirs', async () => {
    const admin = await signedIn(server(), ADMIN);
    const all = await admin.from('projects').select('*').eq('is_deleted', false).eq('is_archived', false).order('name', { ascending: true });
    expect(all.error).toBeNull();
    expect(all.data!.map((p) => p.name)).toEqual(['Harbour Bridge Upgrade', 'Northgate Depot']);

    const demo = await signedIn(server(), DEMO);
    const memberships = await demo.from('project_members').select('project_id').eq('user_id', DEMO.id).eq('status', 'active');
    expect(memberships.data).toEqual([{ project_id: IDS.harbour }]);
    const mine = await demo
      .from('projects')
      .select('*')
      .in('id', [IDS.harbour, IDS.northgate])
      .eq('is_deleted', false)
      .eq('is_archived', false)
      .order('name', { ascending: true });
    expect(mine.data!.map((p) => p.id)).toEqual([IDS.harbour]);
  });

  it('embeds to-one relations by table name, by foreign-key column and under aliases', async () => {
    const demo = await signedIn(server(), DEMO);
    const list = await demo
      .from('forms')
      .select('*, form_statuses (id, name, color, is_initial, is_final)')
      .eq('form_type_id', IDS.permitType)
      .eq('project_id', IDS.harbour)
      .eq('is_deleted', false)
      .order('created_at', { ascending: false })
      .limit(20);
    expect(list.error).toBeNull();
    expect(list.data!.map((f) => f.form_number)).toEqual(['PTW-0002', 'PTW-0001', 'PTW-0003', 'PTW-0004']);
    expect(list.data![0].form_statuses).toEqual({ id: IDS.draft, name: 'Draft', color: '#6b7280', is_initial: true, is_final: false });

    const detail = await demo.from('forms').select('*, form_types(*), form_statuses(*)').eq('id', IDS.submittedPermit).single();
    expect(detail.data!.form_types).toMatchObject({ id: IDS.permitType, code: 'PTW', is_published: true });
    expect(detail.data!.form_statuses.action_users).toEqual({ roles: ['c0000000-0000-4000-8000-000000000002'] });

    const todo = await demo
      .from('forms')
      .select(
        'id, form_number, form_type_id, created_at, last_action_at, form_types:form_type_id (id, name, color), form_statuses:status_id (id, name, color, is_final), profiles:initiator_id (display_name)',
      )
      .eq('project_id', IDS.harbour)
      .eq('is_deleted', false)
      .in('form_type_id', [IDS.inspectionType, IDS.inspectionType]);
    expect(todo.data).toEqual([
      expect.objectContaining({
        form_number: 'INS-0001',
        form_types: { id: IDS.inspectionType, name: 'Site Inspection', color: 'green' },
        form_statuses: { id: IDS.inspectionOpen, name: 'Open', color: '#f59e0b', is_final: false },
        profiles: { display_name: 'Ada Admin' },
      }),
    ]);

    const questions = await demo
      .from('questions')
      .select('*, question_type:question_types (id, key, name, category, icon, has_options, is_static)')
      .eq('form_type_id', IDS.permitType)
      .eq('is_deleted', false)
      .order('sort_order', { ascending: true });
    const keys = questions.data!.map((q) => q.question_type.key);
    expect(new Set(keys)).toEqual(
      new Set([
        'heading', 'short_text', 'long_text', 'number', 'date', 'time', 'datetime', 'overdue_datetime', 'radio_single',
        'radio_multi', 'checkbox_single', 'checkbox_multi', 'dropdown', 'user_picker', 'photo', 'file_upload', 'table',
        'map_pin', 'divider', 'description', 'image', 'signature', 'previous_answer',
      ]),
    );
  });

  it('embeds members with and without the user_id hint, and keeps the app-facing names', async () => {
    const demo = await signedIn(server(), DEMO);
    const hinted = await demo
      .from('project_members')
      .select('user_id, profiles:user_id (id, display_name, avatar_url)')
      .eq('project_id', IDS.harbour)
      .eq('status', 'active');
    const plain = await demo.from('project_members').select('user_id, profiles (id, display_name)').eq('project_id', IDS.harbour).eq('status', 'active');
    expect(plain.error).toBeNull();
    for (const reply of [hinted, plain]) {
      expect(reply.data!.map((m) => (m.profiles as unknown as { display_name: string }).display_name).sort()).toEqual(['Ada Admin', 'Dana Demo']);
    }
  });

  it('drops rows whose !inner embed is hidden or missing', async () => {
    const demo = await signedIn(server(), DEMO);
    const found = await demo.from('forms').select('id, form_type_id, project_id, form_types!inner(id, project_id)').eq('id', IDS.submittedPermit).single();
    expect(found.data!.form_types).toEqual({ id: IDS.permitType, project_id: IDS.harbour });
    const other = await demo.from('forms').select('id, form_types!inner(id)').eq('id', IDS.depotForm);
    expect(other.data).toEqual([]);
  });

  it('answers a signed-out caller for the settings and one invitation by its token only', async () => {
    const anon = client(server());
    const setting = await anon.from('email_validation_settings').select('setting_value').eq('setting_key', 'block_free_email').single();
    expect(setting.data!.setting_value.enabled).toBe(true);

    const invitation = await anon.rpc('get_invitation_by_token', { p_token: 'northgate-demo-invite' }).single();
    expect(invitation.error).toBeNull();
    expect(invitation.data).toEqual({
      project_name: 'Northgate Depot',
      inviter_display_name: 'Ada Admin',
      expires_at: expect.any(String),
      status: 'pending',
    });
    const accepted = await anon.rpc('get_invitation_by_token', { p_token: 'harbour-accepted-invite' });
    expect(accepted.data).toEqual([expect.objectContaining({ project_name: 'Harbour Bridge Upgrade', status: 'accepted' })]);

    for (const table of ['forms', 'project_invitations', 'profiles', 'projects'] as const) {
      const reply = await anon.from(table).select('id');
      expect({ table, status: reply.status, code: reply.error?.code }).toEqual({ table, status: 401, code: '42501' });
    }
  });

  it('hides another project’s rows from a member', async () => {
    const demo = await signedIn(server(), DEMO);
    for (const [table, column, value] of [
      ['forms', 'id', IDS.depotForm],
      ['form_types', 'id', IDS.depotType],
      ['projects', 'id', IDS.northgate],
      ['roles', 'project_id', IDS.northgate],
    ] as const) {
      const reply = await demo.from(table).select('*').eq(column, value);
      expect({ table, data: reply.data }).toEqual({ table, data: [] });
    }
  });

  it('counts with HEAD and Content-Range, ignoring limit', async () => {
    const demo = await signedIn(server(), DEMO);
    const counted = await demo.from('forms').select('*', { count: 'exact', head: true }).eq('form_type_id', IDS.permitType).eq('is_deleted', false);
    expect(counted).toMatchObject({ error: null, count: 4, data: null });
    const none = await demo.from('forms').select('*', { count: 'exact', head: true }).eq('form_type_id', IDS.depotType);
    expect(none.count).toBe(0);
    const limited = await demo.from('forms').select('id', { count: 'exact' }).eq('project_id', IDS.harbour).limit(2);
    expect(limited.data).toHaveLength(2);
    expect(limited.count).toBe(6);
  });

  it('refuses single() unless exactly one row matches', async () => {
    const demo = await signedIn(server(), DEMO);
    const none = await demo.from('form_qr_codes').select('form_id').eq('hash_id', 'no-such-code').single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: 'The result contains 0 rows',
      hint: null,
    });
    const two = await demo.from('form_statuses').select('id').eq('form_type_id', IDS.permitType).eq('is_initial', false).single();
    expect(two.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  it('keeps JSON values intact', async () => {
    const demo = await signedIn(server(), DEMO);
    const question = (n: number) => `20000000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;
    const answers = {
      [question(2)]: 'text',
      [question(4)]: 4.5,
      [question(13)]: ['a', 'b'],
      [question(19)]: { mapId: IDS.siteMap, x: 12.25, y: 80 },
      [question(18)]: [{ id: 'row_0', name: 'Sam', inducted: true, hours: null }],
      [question(3)]: null,
    };
    const saved = await demo.from('forms').update({ answers, updated_at: new Date().toISOString() }).eq('id', IDS.draftPermit);
    expect(saved.error).toBeNull();
    const read = await demo.from('forms').select('answers').eq('id', IDS.draftPermit).single();
    expect(read.data!.answers).toEqual(answers);
  });
});

describe('errors in PostgREST’s shape', () => {
  type Client = Awaited<ReturnType<typeof signedIn>>;
  it.each([
    ['an unknown column in select', (c: Client) => c.from('forms').select('nope'), 400, { code: '42703', message: 'column forms.nope does not exist' }],
    ['an unknown column in a filter', (c: Client) => c.from('forms').select('id').eq('nope', 1), 400, { code: '42703' }],
    ['a value of the wrong type', (c: Client) => c.from('forms').select('id').eq('id', 'not-a-uuid'), 400, { code: '22P02' }],
    ['an unknown operator', (c: Client) => c.from('forms').select('id').filter('id', 'almost', 'x'), 400, { code: 'PGRST100' }],
    ['an unknown relationship', (c: Client) => c.from('forms').select('id, maps(id)'), 400, { code: 'PGRST200' }],
    ['an unknown table', (c: Client) => c.from('no_such_table').select('*'), 404, { code: 'PGRST205' }],
  ])('%s', async (_name, build, status, error) => {
    const demo = await signedIn(server(), DEMO);
    const reply = await build(demo);
    expect(reply.status).toBe(status);
    expect(reply.error).toMatchObject(error);
    expect(Object.keys(reply.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('writes the app makes', () => {
  it('creates a project with its creator as admin, and rolls it back', async () => {
    const demo = await signedIn(server(), DEMO);
    const created = await demo
      .from('projects')
      .insert({ name: 'Canal Walk', code: null, address: null, start_date: '2026-09-01', completion_date: null, project_nature: 'Drainage', main_contractor: null, consultant: null, client_name: null, created_by: DEMO.id })
      .select()
      .single();
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ name: 'Canal Walk', start_date: '2026-09-01', is_deleted: false, created_by: DEMO.id });
    expect(created.data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const member = await demo
      .from('project_members')
      .insert({ project_id: created.data!.id, user_id: DEMO.id, is_admin: true, status: 'active', joined_at: new Date().toISOString(), invited_by: DEMO.id });
    expect(member.error).toBeNull();
    expect(member.status).toBe(201);

    const removed = await demo.from('projects').delete().eq('id', created.data!.id);
    expect(removed.error).toBeNull();
    const gone = await demo.from('projects').select('id').eq('id', created.data!.id);
    expect(gone.data).toEqual([]);
  });

  it.each([
    ['an unpublished form type', IDS.unpublishedType, 'e0000000-0000-4000-8000-000000000031', 403],
    ['a released one', IDS.permitType, IDS.draft, 201],
  ])('creates forms of %s accordingly', async (_what, formTypeId, statusId, status) => {
    const demo = await signedIn(server(), DEMO);
    const id = formTypeId === IDS.permitType ? 'aaaaaaaa-0000-4000-8000-000000000001' : 'aaaaaaaa-0000-4000-8000-000000000002';
    const reply = await demo
      .from('forms')
      .insert({ id, project_id: IDS.harbour, form_type_id: formTypeId, status_id: statusId, initiator_id: DEMO.id, form_number: 'T-0001', answers: {} });
    expect(reply.status).toBe(status);
  });

  it('refuses a project date that is not a date, with the database’s message', async () => {
    const demo = await signedIn(server(), DEMO);
    const reply = await demo.from('projects').insert({ name: 'Bad dates', start_date: 'next spring', created_by: DEMO.id }).select().single();
    expect(reply.error).toMatchObject({ code: '22007', message: 'invalid input syntax for type date: "next spring"' });
  });

  it('refuses to add oneself to someone else’s project', async () => {
    const demo = await signedIn(server(), DEMO);
    const reply = await demo.from('project_members').insert({ project_id: IDS.northgate, user_id: DEMO.id, is_admin: true, status: 'active' });
    expect(reply.status).toBe(403);
    expect(reply.error).toMatchObject({ code: '42501' });
  });

  it('updates that match no row succeed quietly', async () => {
    const demo = await signedIn(server(), DEMO);
    const reply = await demo.from('forms').update({ answers: {}, updated_at: new Date().toISOString() }).eq('id', '00000000-0000-4000-8000-000000000000');
    expect(reply).toMatchObject({ error: null, status: 204 });
  });

  it('inserts a form with a client-made id, and one with backend defaults returning selected columns', async () => {
    const demo = await signedIn(server(), DEMO);
    const id = '7a1c3f52-5f39-4d57-9d4e-2f1f8c0b9e11';
    const replayed = await demo.from('forms').insert({
      id, project_id: IDS.harbour, form_type_id: IDS.permitType, status_id: IDS.draft, initiator_id: DEMO.id,
      form_number: 'OFFLINE-m3x1k2-ab12cd', answers: { '20000000-0000-4000-8000-000000000002': 'offline' }, respondents: {}, action_history: [], is_deleted: false, is_archived: false,
    });
    expect(replayed.error).toBeNull();
    const again = await demo.from('forms').insert({
      id, project_id: IDS.harbour, form_type_id: IDS.permitType, status_id: IDS.draft, initiator_id: DEMO.id, form_number: 'x',
    });
    expect(again.status).toBe(409);
    expect(again.error).toMatchObject({ code: '23505' });

    const online = await demo
      .from('forms')
      .insert({ project_id: IDS.harbour, form_type_id: IDS.permitType, status_id: IDS.draft, initiator_id: DEMO.id, form_number: 'PTW-9999', answers: {}, respondents: {}, action_history: [], is_deleted: false, is_archived: false })
      .select('id, form_number')
      .single();
    expect(online.error).toBeNull();
    expect(Object.keys(online.data!)).toEqual(['id', 'form_number']);
    const row = await demo.from('forms').select('created_at, updated_at').eq('id', online.data!.id).single();
    expect(Date.parse(row.data!.created_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('refuses a new form outside the initial status or with history', async () => {
    const demo = await signedIn(server(), DEMO);
    const base = { project_id: IDS.harbour, form_type_id: IDS.permitType, initiator_id: DEMO.id, form_number: 'x' };
    const wrongStatus = await demo.from('forms').insert({ ...base, status_id: IDS.approved });
    expect(wrongStatus.error).toMatchObject({ code: '23514' });
    const forgedHistory = await demo.from('forms').insert({ ...base, status_id: IDS.draft, action_history: [{ action_id: IDS.approve }] });
    expect(forgedHistory.error).toMatchObject({ code: '23514' });
  });

  it('lets archive and delete through only with the right', async () => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    const now = () => new Date().toISOString();
    // Demo started PTW-0002 and holds archive_form through the Site Engineer role, but not delete_form.
    expect((await demo.from('forms').update({ is_archived: true, updated_at: now() }).eq('id', IDS.draftPermit)).error).toBeNull();
    expect((await demo.from('forms').update({ is_archived: false, updated_at: now() }).eq('id', IDS.draftPermit)).error).toBeNull();
    const deleted = await demo.from('forms').update({ is_deleted: true, updated_at: now() }).eq('id', IDS.draftPermit);
    expect(deleted.status).toBe(403);
    expect(deleted.error).toMatchObject({ code: '42501', message: 'You do not have permission to delete this form' });
    const status = await demo.from('forms').update({ status_id: IDS.approved }).eq('id', IDS.draftPermit);
    expect(status.error).toMatchObject({ code: '42501' });
    // An admin may; the row stays, flagged.
    expect((await admin.from('forms').update({ is_deleted: true, updated_at: now() }).eq('id', IDS.archivedPermit)).error).toBeNull();
    const flagged = await admin.from('forms').select('is_deleted').eq('id', IDS.archivedPermit).single();
    expect(flagged.data).toEqual({ is_deleted: true });
  });

  it('upserts device tokens on (user_id, token)', async () => {
    const demo = await signedIn(server(), DEMO);
    const row = (model: string) => ({
      user_id: DEMO.id, token: 'ExponentPushToken[abc]', platform: 'android', is_active: true, updated_at: new Date().toISOString(),
      device_info: { deviceName: 'Pixel', deviceBrand: 'Google', deviceModel: model, osName: 'Android', osVersion: '15', appVersion: '1.0.0', buildNumber: '1', isDevice: true },
    });
    for (const model of ['Pixel 8', 'Pixel 9']) {
      const reply = await demo.from('device_tokens').upsert(row(model), { onConflict: 'user_id,token' });
      expect(reply.error).toBeNull();
    }
    const rows = await demo.from('device_tokens').select('device_info').eq('user_id', DEMO.id);
    expect(rows.data).toEqual([{ device_info: expect.objectContaining({ deviceModel: 'Pixel 9' }) }]);
    const off = await demo.from('device_tokens').update({ is_active: false }).eq('user_id', DEMO.id).eq('token', 'ExponentPushToken[abc]');
    expect(off.error).toBeNull();
  });

  it('marks notifications read one by one and all at once, only one’s own', async () => {
    const demo = await signedIn(server(), DEMO);
    const list = await demo.from('notifications').select('*').eq('user_id', DEMO.id).order('created_at', { ascending: false }).limit(50);
    expect(list.data!.filter((n) => !n.is_read)).toHaveLength(2);
    const one = await demo.from('notifications').update({ is_read: true, read_at: new Date().toISOString() }).eq('id', list.data![0].id);
    expect(one.error).toBeNull();
    const all = await demo.from('notifications').update({ is_read: true, read_at: new Date().toISOString() }).eq('user_id', DEMO.id).eq('is_read', false);
    expect(all.error).toBeNull();
    const unread = await demo.from('notifications').select('id', { count: 'exact', head: true }).eq('is_read', false);
    expect(unread.count).toBe(0);
    const admin = await signedIn(server(), ADMIN);
    const adminUnread = await admin.from('notifications').select('id').eq('user_id', ADMIN.id).eq('is_read', false);
    expect(adminUnread.data).toHaveLength(1);
  });

  it('stores profile changes but not the superadmin flag', async () => {
    const demo = await signedIn(server(), DEMO);
    const saved = await demo.from('profiles').update({ theme: 'dark', language: 'zh-TW', position: 'Lead', updated_at: new Date().toISOString() }).eq('id', DEMO.id);
    expect(saved.error).toBeNull();
    const profile = await demo.from('profiles').select('*').eq('id', DEMO.id).single();
    expect(profile.data).toMatchObject({ theme: 'dark', language: 'zh-TW', position: 'Lead', is_superadmin: false });
    const escalate = await demo.from('profiles').update({ is_superadmin: true }).eq('id', DEMO.id);
    expect(escalate.error).toMatchObject({ code: '42501' });
  });

  it('takes feedback as JSON text without reading it back', async () => {
    const demo = await signedIn(server(), DEMO);
    const details = JSON.stringify({ type: 'bug', message: 'Map does not load', contactEmail: DEMO.email, source: 'mobile_app' });
    const reply = await demo.from('support_queries').insert({ user_id: DEMO.id, email: DEMO.email, phone: null, query_details: details, status: 'new' });
    expect(reply).toMatchObject({ error: null, status: 201 });
    const read = await demo.from('support_queries').select('*');
    expect(read.error).toMatchObject({ code: '42501' });
  });
});
