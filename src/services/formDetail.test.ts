import { makeCachedForm, makeForm, makeFormType, makeStatus, resetDeviceStorage, setOnline } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { cacheForm, getCachedForm } from './formCache';
import { loadFormDetail } from './formDetail';
import type { ActionHistoryRecord, FormStatus } from '@/core/types';

const USER = 'user-1';
const target = { formTypeId: 'type-1', formId: 'form-1', userId: USER };

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage();
  setOnline(true);
});

afterEach(() => errorLog.mockRestore());

function step(overrides: Partial<ActionHistoryRecord>): ActionHistoryRecord {
  return {
    action_id: 'act-submit',
    action_name: 'Submit',
    action_color: 'blue',
    comment: null,
    performed_by: 'user-2',
    performed_at: '2026-01-02T00:00:00.000Z',
    from_status_id: 'status-open',
    to_status_id: 'status-review',
    ...overrides,
  };
}

interface ServeOptions {
  initiator?: string;
  status?: Partial<FormStatus>;
  history?: ActionHistoryRecord[];
}

function serveForm({ initiator = 'user-9', status = {}, history = [] }: ServeOptions = {}) {
  supabaseDouble.reply('forms', {
    data: {
      ...makeForm('form-1', { initiator_id: initiator, action_history: history, answers: { q1: 'stored' } }),
      form_types: [makeFormType('type-1')],
      form_statuses: makeStatus('status-open', status),
    },
  });
  supabaseDouble.reply('profiles', { data: { display_name: 'Ivy Initiator' } });
}

function permissions(grants: Record<string, boolean>) {
  supabaseDouble.replyAlways('rpc:has_permission', (call) => ({
    data: grants[(call.params as { p_permission_key: string }).p_permission_key] ?? false,
  }));
}

describe('edit right', () => {
  it.each([
    ['the initiator in an initial status', { initiator: USER, status: { is_initial: true } }, {}, [], true, false],
    ['the initiator in a later status', { initiator: USER, status: { is_initial: false } }, {}, [], false, true],
    ['anyone with edit_any_form', {}, { edit_any_form: true }, [], true, true],
    ['a user listed in action_users', { status: { action_users: { users: [USER] } } }, {}, [], true, true],
    ['a member of an action_users role', { status: { action_users: { roles: ['r1'] } } }, {}, [{ role_id: 'r1' }], true, true],
    ['a member of another role', { status: { action_users: { roles: ['r1'] } } }, {}, [{ role_id: 'r2' }], false, true],
    ['nobody else', { status: { action_users: { users: ['user-3'], roles: [] } } }, {}, [], false, true],
  ] as const)('%s', async (_case, form, grants, roleRows, canEdit, askedPermission) => {
    serveForm(form as ServeOptions);
    permissions(grants);
    supabaseDouble.reply('role_members', { data: roleRows });

    const result = await loadFormDetail(target);

    expect(result.canEdit).toBe(canEdit);
    const editChecks = supabaseDouble
      .callsTo('rpc:has_permission')
      .filter((call) => (call.params as { p_permission_key: string }).p_permission_key === 'edit_any_form');
    expect(editChecks.length > 0).toBe(askedPermission);
  });

  it('reads no roles of the user when the status names no roles', async () => {
    serveForm({ status: { action_users: { users: [], roles: [] } } });
    await loadFormDetail(target);
    expect(supabaseDouble.callsTo('role_members')).toHaveLength(0);
  });

  it('an error from has_permission grants nothing', async () => {
    serveForm();
    supabaseDouble.replyAlways('rpc:has_permission', { error: { message: 'boom' } });
    const result = await loadFormDetail(target);
    expect(result).toMatchObject({ canEdit: false, canArchive: false, canDelete: false });
  });
});

describe('archive, restore and delete rights', () => {
  it.each([
    ['the initiator without archive_form archives but cannot restore', USER, {}, [true, false, false]],
    ['archive_form grants archive and restore', 'user-9', { archive_form: true }, [true, true, false]],
    ['delete_form grants delete only', 'user-9', { delete_form: true }, [false, false, true]],
  ] as const)('%s', async (_case, initiator, grants, [archive, restore, del]) => {
    serveForm({ initiator });
    permissions(grants);
    const result = await loadFormDetail(target);
    expect(result.canArchive).toBe(archive);
    expect(result.canDelete).toBe(del);
    expect(result.form).toMatchObject({
      offline_archive_allowed: archive,
      offline_unarchive_allowed: restore,
      offline_delete_allowed: del,
    });
    expect(await getCachedForm('type-1', 'form-1')).toMatchObject({
      offline_can_archive: archive,
      offline_can_unarchive: restore,
      offline_can_delete: del,
      initiator_display_name: 'Ivy Initiator',
    });
  });

  it('without a signed-in user asks no rights and settles only the edit right', async () => {
    serveForm({ initiator: USER, status: { is_initial: true } });
    const result = await loadFormDetail({ ...target, userId: null });
    expect(result.canEdit).toBe(false);
    expect(result).not.toHaveProperty('canArchive');
    expect(result.form).toMatchObject({ offline_archive_allowed: false, offline_delete_allowed: false });
    expect(supabaseDouble.callsTo('rpc:has_permission')).toHaveLength(0);
    expect(supabaseDouble.callsTo('role_members')).toHaveLength(0);
  });
});

describe('history', () => {
  it('names statuses, performers and who acts next, newest first, with the current action colour', async () => {
    serveForm({
      history: [
        step({ performed_at: '2026-01-01T10:00:00+02:00', comment: '', action_id: '', action_color: 'green', action_name: 'Create' }),
        step({ performed_at: '2026-01-03T00:00:00.000Z', comment: 'Looks fine', performed_by: 'user-3', to_status_id: 'gone' }),
        step({ performed_at: '2026-01-02T00:00:00.000Z' }),
      ],
    });
    permissions({});
    supabaseDouble.reply('form_statuses', {
      data: [
        { id: 'status-open', name: 'Open', color: null, action_users: null },
        { id: 'status-review', name: 'Review', color: null, action_users: { users: ['user-2', 'stranger', 'user-4'], roles: ['r1'] } },
      ],
    });
    supabaseDouble.reply('roles', { data: [{ id: 'r1', name: 'Inspectors' }] });
    supabaseDouble.reply('project_members', {
      data: [
        { user_id: 'user-2', profiles: { id: 'user-2', display_name: 'Bo' } },
        { user_id: 'user-4', profiles: { id: 'user-4', display_name: '' } },
      ],
    });
    supabaseDouble.reply('form_actions', { data: [{ id: 'act-submit', color: '#123456' }] });
    supabaseDouble.reply('profiles', { data: [{ id: 'user-2', display_name: 'Bo' }] });

    const { history } = await loadFormDetail(target);

    expect(history).toEqual([
      expect.objectContaining({ id: 'act-submit', comment: 'Looks fine', performed_by_name: null, to_status_name: null, assigned_to: [] }),
      {
        id: 'act-submit',
        action_name: 'Submit',
        comment: null,
        performed_by_name: 'Bo',
        performed_at: '2026-01-02T00:00:00.000Z',
        from_status_name: 'Open',
        to_status_name: 'Review',
        action_color: '#123456',
        assigned_to: ['Inspectors', 'Bo', 'Unknown'],
      },
      expect.objectContaining({ id: 'history-0', action_color: 'green', comment: null }),
    ]);
    const actionRead = supabaseDouble.callsTo('form_actions')[0];
    expect(actionRead.filters).toContainEqual({ op: 'in', column: 'id', value: ['act-submit'] });
  });

  it('an empty history reads the nil profile and no action colours', async () => {
    serveForm();
    permissions({});
    const { history, answers } = await loadFormDetail(target);
    expect(history).toEqual([]);
    expect(answers).toEqual({ q1: 'stored' });
    expect(supabaseDouble.callsTo('form_actions')).toHaveLength(0);
    const performers = supabaseDouble.callsTo('profiles').at(-1)!;
    expect(performers.filters).toContainEqual({ op: 'in', column: 'id', value: ['00000000-0000-0000-0000-000000000000'] });
  });
});

describe('from the cached copy', () => {
  const cachedStatus = makeStatus('status-open', { is_initial: true });

  it.each([
    ['a prefetched copy: the initiator edits and archives', { initiator_id: USER }, { canEdit: true, canArchive: true, canDelete: false }],
    ['a prefetched copy: anyone else gets nothing', { initiator_id: 'user-9' }, { canEdit: false, canArchive: false, canDelete: false }],
    [
      'a copy with its rights',
      { initiator_id: 'user-9', offline_can_edit: true, offline_can_archive: true, offline_can_unarchive: true, offline_can_delete: true },
      { canEdit: true, canArchive: true, canDelete: true },
    ],
  ] as const)('%s', async (_case, copy, rights) => {
    await cacheForm(makeCachedForm('form-1', { form_type: makeFormType('type-1'), status: cachedStatus, ...copy }));
    supabaseDouble.reply('forms', { error: { message: 'offline' } });

    const result = await loadFormDetail(target);

    expect(result).toMatchObject({ fromCache: true, ...rights });
    expect(result.form?.offline_unarchive_allowed).toBe('offline_can_unarchive' in copy);
    expect(errorLog).toHaveBeenCalledWith('Error fetching form:', { message: 'offline' });
  });

  it('builds the history from the recorded steps alone', async () => {
    await cacheForm(
      makeCachedForm('form-1', {
        form_type: makeFormType('type-1'),
        status: cachedStatus,
        action_history: [step({ action_id: '', performed_at: '2026-01-01T00:00:00Z' }), step({ performed_at: '2026-02-01T00:00:00Z' })],
      }),
    );
    supabaseDouble.throwOn('forms', new Error('network down'));
    const { history } = await loadFormDetail(target);
    expect(history?.map((entry) => [entry.id, entry.action_color, entry.performed_by_name, entry.from_status_name])).toEqual([
      ['act-submit', 'blue', null, null],
      ['history-0', 'blue', null, null],
    ]);
  });

  it.each([
    ['no copy', null],
    ['a copy without its form type (made offline before)', makeCachedForm('form-1', { status: cachedStatus })],
  ])('gives no form with %s', async (_case, copy) => {
    if (copy) await cacheForm(copy);
    supabaseDouble.reply('forms', { error: { message: 'offline' } });
    const result = await loadFormDetail(target);
    expect(result.form).toBeUndefined();
    expect(result.answers).toBeUndefined();
  });

  it('a deleted form is not found, and its cached copy is dropped', async () => {
    await cacheForm(makeCachedForm('form-1', { form_type: makeFormType('type-1'), status: cachedStatus }));
    supabaseDouble.reply('forms', { data: { ...makeForm('form-1', { is_deleted: true }), form_types: makeFormType('type-1') } });
    const result = await loadFormDetail(target);
    expect(result).toEqual({ fromCache: false, isDeleted: true });
    expect(await getCachedForm('type-1', 'form-1')).toBeNull();
  });

  it('reads nothing without a form id', async () => {
    expect(await loadFormDetail({ formTypeId: 'type-1', formId: undefined, userId: USER })).toEqual({ fromCache: false });
    expect(supabaseDouble.calls).toHaveLength(0);
  });
});
