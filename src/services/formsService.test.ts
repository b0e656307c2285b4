import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  makeCachedForm,
  makeFormType,
  makeStatus,
  resetDeviceStorage,
  setOnline,
  signIn,
} from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import {
  cacheForm,
  cacheFormActionsSnapshot,
  cacheFormStatuses,
  cacheFormTypes,
  getCachedForm,
  getCachedForms,
} from './formCache';
import {
  UNSYNCED_CHANGES_ERROR,
  archiveForm,
  checkPermission,
  createForm,
  deleteForm,
  getAvailableFormActions,
  performFormAction,
  unarchiveForm,
  updateFormAnswers,
} from './formsService';
import { OFFLINE_QUEUE_KEY, getOfflineQueue, queueUpdateAnswers } from './offlineQueue';
import type { CachedFormInput, FormAction, FormOfflineContext } from '@/core/types';

jest.mock('./uuid', () => ({ randomUuid: () => '0f8fad5b-d9cb-469f-a165-70867728950e' }));

const NOW_ISO = '2026-03-01T10:00:00.000Z';
const FORM = 'form-1';
const context: FormOfflineContext = { formTypeId: 'type-1' };

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(NOW_ISO) });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(true);
});

afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

const rowBack = { data: [{ id: FORM }] };

async function cacheCopy(overrides: Partial<CachedFormInput> = {}) {
  await cacheForm(makeCachedForm(FORM, overrides));
}

describe('checkPermission', () => {
  it.each<[string, () => void, boolean]>([
    ['the boolean true', () => supabaseDouble.reply('rpc:has_permission', { data: true }), true],
    ['the text "true"', () => supabaseDouble.reply('rpc:has_permission', { data: 'true' }), false],
    ['the number 1', () => supabaseDouble.reply('rpc:has_permission', { data: 1 }), false],
    ['an error', () => supabaseDouble.reply('rpc:has_permission', { data: true, error: { message: 'denied' } }), false],
    ['a thrown failure', () => supabaseDouble.throwOn('rpc:has_permission', new Error('offline')), false],
  ])('treats %s as granted: %s', async (_case, script, expected) => {
    script();
    expect(await checkPermission('project-1', 'archive_form', 'user-1')).toBe(expected);
  });

  it('asks the backend with the three parameters, and not at all offline', async () => {
    await checkPermission('project-1', 'delete_form', 'user-1');
    expect(supabaseDouble.callsTo('rpc:has_permission')[0].params).toEqual({
      p_project_id: 'project-1',
      p_permission_key: 'delete_form',
      p_user_id: 'user-1',
    });
    setOnline(false);
    supabaseDouble.calls = [];
    expect(await checkPermission('project-1', 'delete_form', 'user-1')).toBe(false);
    expect(supabaseDouble.calls).toEqual([]);
  });
});

describe('getAvailableFormActions', () => {
  const row = {
    action_id: 'a1',
    action_name: 'Submit',
    action_color: '#22c55e',
    action_icon: 'send',
    to_status_name: 'Submitted',
    can_perform: true,
    bypass_mandatory_validation: false,
  };
  const action: FormAction = {
    id: 'a1',
    name: 'Submit',
    color: '#22c55e',
    icon: 'send',
    to_status_name: 'Submitted',
    can_perform: true,
    bypass_mandatory_validation: false,
  };

  it('maps the rows online and caches them under the caller’s status', async () => {
    supabaseDouble.reply('rpc:get_available_form_actions', { data: [row] });
    expect(await getAvailableFormActions(FORM, 'user-1', 'status-open')).toEqual({ actions: [action] });
    expect(supabaseDouble.callsTo('rpc:get_available_form_actions')[0].params).toEqual({ p_form_id: FORM, p_user_id: 'user-1' });

    setOnline(false);
    expect(await getAvailableFormActions(FORM, 'user-1', 'status-open')).toEqual({ actions: [action], fromCache: true });
  });

  it.each<[string, () => void, object]>([
    ['a reply error', () => supabaseDouble.reply('rpc:get_available_form_actions', { error: { message: 'x' } }), { actions: [], error: 'Failed to get available actions' }],
    ['a thrown failure', () => supabaseDouble.throwOn('rpc:get_available_form_actions', new Error('x')), { actions: [], error: 'Failed to get available actions' }],
    ['no data', () => supabaseDouble.reply('rpc:get_available_form_actions', { data: null }), { actions: [] }],
  ])('answers %s online', async (_case, script, expected) => {
    script();
    expect(await getAvailableFormActions(FORM, 'user-1')).toEqual(expected);
  });

  it.each<[string, string | undefined, string]>([
    ['without a status', undefined, 'offline_no_status'],
    ['for a status whose actions were never listed', 'status-closed', 'offline_no_actions_cache'],
  ])('answers a code offline %s', async (_case, statusId, code) => {
    await cacheFormActionsSnapshot(FORM, 'status-open', [action]);
    setOnline(false);
    expect(await getAvailableFormActions(FORM, 'user-1', statusId)).toEqual({ actions: [], error: code, fromCache: true });
  });
});

describe('performFormAction', () => {
  it.each<[string, object, object]>([
    ['a performed action', { data: { success: true, new_status_id: 's2', new_status_name: 'Done' } }, { success: true, new_status_id: 's2', new_status_name: 'Done' }],
    ['a refusal with its text', { data: { success: false, error: 'Mandatory fields missing' } }, { success: false, error: 'Mandatory fields missing' }],
    ['a refusal without text', { data: { success: false } }, { success: false, error: 'Action failed' }],
    ['a reply error', { error: { message: 'boom' } }, { success: false, error: 'Failed to perform action' }],
  ])('reports %s online', async (_case, reply, expected) => {
    supabaseDouble.reply('rpc:perform_form_action', reply);
    expect(await performFormAction(FORM, 'a1', 'user-1', '')).toEqual(expected);
    expect(supabaseDouble.callsTo('rpc:perform_form_action')[0].params).toEqual({
      p_form_id: FORM,
      p_action_id: 'a1',
      p_comment: null,
      p_user_id: 'user-1',
      p_request_id: expect.any(String),
    });
  });

  it('queues the action offline and leaves the cached form in its status', async () => {
    await cacheCopy();
    setOnline(false);
    expect(await performFormAction(FORM, 'a1', 'user-1', 'Looks good')).toEqual({ success: true, queued: true });
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({
        type: 'perform_action',
        payload: { formId: FORM, actionId: 'a1', userId: 'user-1', comment: 'Looks good' },
      }),
    ]);
    expect((await getCachedForm('type-1', FORM))?.status_id).toBe('status-open');
    expect(supabaseDouble.calls).toEqual([]);
  });

  it('reports a queue that cannot take the action', async () => {
    setOnline(false);
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    expect(await performFormAction(FORM, 'a1', 'user-1')).toEqual({ success: false, error: 'Failed to queue action for offline sync' });
  });
});

describe('updateFormAnswers', () => {
  const answers = { q1: 'new answer', q2: 'kept' };
  const stored = (extra: Record<string, unknown> = {}) => ({ data: { success: true, answers: { ...answers, ...extra } } });

  it('sends only the changed answers online and caches the stored answers it gets back', async () => {
    await cacheCopy({ answers: { q1: 'old', q2: 'kept', q3: 'cleared' } });
    supabaseDouble.reply('rpc:save_form_answers', stored({ q9: 'by someone else' }));

    expect(await updateFormAnswers(FORM, { ...answers, q3: null }, context)).toEqual({
      success: true,
      answers: { ...answers, q9: 'by someone else' },
    });

    const [save] = supabaseDouble.callsTo('rpc:save_form_answers');
    expect(save.params).toEqual({
      p_form_id: FORM,
      p_changes: { q1: 'new answer', q3: null },
      p_request_id: expect.any(String),
      // What the device last had of each changed question, so that another person's newer answer is kept.
      p_base: { q1: 'old', q3: 'cleared' },
    });
    expect(supabaseDouble.callsTo('forms').filter((call) => call.operation === 'update')).toEqual([]);
    expect(await getCachedForm('type-1', FORM)).toMatchObject({ answers: { ...answers, q9: 'by someone else' }, updated_at: NOW_ISO });
  });

  it('compares with the answers the screen says it started from, not the cached copy', async () => {
    await cacheCopy({ answers: { q1: 'old', q2: 'changed by someone else' } });
    supabaseDouble.reply('rpc:save_form_answers', stored());
    await updateFormAnswers(FORM, answers, { ...context, baseAnswers: { q1: 'old', q2: 'kept' } });
    expect(supabaseDouble.callsTo('rpc:save_form_answers')[0].params).toMatchObject({ p_changes: { q1: 'new answer' } });
  });

  it.each<[string, () => void]>([
    ['a reply error', () => supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'boom' } })],
    ['a refusal', () => supabaseDouble.reply('rpc:save_form_answers', { data: { success: false, error: 'You do not have permission to edit this form' } })],
  ])('fails on %s online and leaves the cached copy', async (_case, script) => {
    await cacheCopy({ answers: { q1: 'old' } });
    script();
    expect(await updateFormAnswers(FORM, answers, context)).toEqual({ success: false, error: 'Failed to save answers' });
    expect((await getCachedForm('type-1', FORM))?.answers).toEqual({ q1: 'old' });
    expect(errorLog).toHaveBeenCalledWith('Error updating form answers:', expect.anything());
    expect(await getOfflineQueue()).toEqual([]);
  });

  it('queues the changes offline and patches the cached copy', async () => {
    await cacheCopy({ answers: { q2: 'kept', q7: 'theirs' } });
    setOnline(false);
    expect(await updateFormAnswers(FORM, answers, context)).toEqual({
      success: true,
      queued: true,
      answers: { ...answers, q7: 'theirs' },
    });
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({
        type: 'update_answers',
        payload: { formId: FORM, changes: { q1: 'new answer' }, formTypeId: 'type-1', base: { q1: null } },
      }),
    ]);
    expect(await getCachedForm('type-1', FORM)).toMatchObject({ answers: { ...answers, q7: 'theirs' }, updated_at: NOW_ISO });
  });

  it('keeps a stored queue it cannot read aside and queues the save in a new one', async () => {
    await cacheCopy({ answers: { q1: 'old' } });
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, '{');
    setOnline(false);
    expect(await updateFormAnswers(FORM, answers, context)).toMatchObject({ success: true, queued: true });
    expect(await AsyncStorage.getItem(`${OFFLINE_QUEUE_KEY}:unreadable`)).toBe('{');
    expect(await getOfflineQueue()).toHaveLength(1);
  });

  it('sends an older queued save before a newer online one, in order', async () => {
    await queueUpdateAnswers(FORM, { q1: 'typed offline' });
    supabaseDouble.reply('rpc:save_form_answers', stored(), stored());

    expect(await updateFormAnswers(FORM, answers)).toEqual({ success: true, answers });
    expect(supabaseDouble.callsTo('rpc:save_form_answers').map((call) => (call.params as { p_changes: unknown }).p_changes)).toEqual([
      { q1: 'typed offline' },
      answers,
    ]);
    expect(await getOfflineQueue()).toEqual([]);
  });

  it('queues a newer save behind an older one that still cannot be sent, as an item of its own', async () => {
    await queueUpdateAnswers(FORM, { q1: 'typed offline', q3: 'x' });
    supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'timeout' }, status: 504 });

    expect(await updateFormAnswers(FORM, answers)).toEqual({ success: true, queued: true });
    expect(supabaseDouble.callsTo('rpc:save_form_answers')).toHaveLength(1);
    expect((await getOfflineQueue()).map((queued) => [queued.payload, queued.retryCount])).toEqual([
      [{ formId: FORM, changes: { q1: 'typed offline', q3: 'x' } }, 0],
      [{ formId: FORM, changes: answers }, 0],
    ]);
  });
});

describe('an online write lost on the way', () => {
  const answers = { q1: 'new answer', q2: 'kept' };

  it.each<[string, () => void]>([
    ['a thrown failure', () => supabaseDouble.throwOn('rpc:save_form_answers', new TypeError('Network request failed'))],
    ['a reset connection', () => supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'TypeError: fetch failed' }, status: 0 })],
    ['a gateway time-out', () => supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'timeout' }, status: 504 })],
  ])('becomes a queued save with the same request id and changes after %s', async (_case, script) => {
    await cacheCopy({ answers: { q1: 'old' } });
    script();
    expect(await updateFormAnswers(FORM, answers, { ...context, baseAnswers: { q1: 'old' } })).toMatchObject({ success: true, queued: true });
    const [sent] = supabaseDouble.callsTo('rpc:save_form_answers');
    const sentParams = sent.params as { p_changes: unknown; p_request_id: string };
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ type: 'update_answers', requestId: sentParams.p_request_id, payload: expect.objectContaining({ changes: sentParams.p_changes }) }),
    ]);
    expect((await getCachedForm('type-1', FORM))?.answers).toEqual(answers);
  });

  it('becomes a queued save when the backend never answers', async () => {
    supabaseDouble.hang('rpc:save_form_answers');
    const saving = updateFormAnswers(FORM, answers, context);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await saving).toMatchObject({ success: true, queued: true });
    expect(await getOfflineQueue()).toHaveLength(1);
  });

  it('becomes a queued action with the same request id', async () => {
    supabaseDouble.throwOn('rpc:perform_form_action', new TypeError('Network request failed'));
    expect(await performFormAction(FORM, 'a1', 'user-1', 'ok')).toEqual({ success: true, queued: true });
    const sentParams = supabaseDouble.callsTo('rpc:perform_form_action')[0].params as { p_request_id: string };
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ type: 'perform_action', requestId: sentParams.p_request_id, payload: { formId: FORM, actionId: 'a1', userId: 'user-1', comment: 'ok' } }),
    ]);
  });

  it('becomes a queued archive, shown on the cached copy', async () => {
    await cacheCopy({ is_archived: false });
    supabaseDouble
      .reply('forms', { data: { project_id: 'project-1', initiator_id: 'user-1', is_archived: false } }, { error: { message: 'TypeError: Failed to fetch' }, status: 0 })
      .reply('rpc:has_permission', { data: true });
    expect(await archiveForm(FORM, 'user-1', context)).toEqual({ success: true, queued: true });
    expect(await getOfflineQueue()).toEqual([expect.objectContaining({ type: 'archive_form', payload: { formId: FORM, userId: 'user-1' } })]);
    expect(await getCachedForm('type-1', FORM)).toMatchObject({ is_archived: true });
  });

  it('becomes a queued creation that keeps its form id and number, and is cached as a form made offline', async () => {
    await cacheFormStatuses('type-1', [makeStatus('status-open', { is_initial: true })]);
    supabaseDouble
      .reply('form_statuses', { data: { id: 'status-open' } })
      .reply('rpc:generate_form_number', { data: { form_number: 'PTW-0008' } })
      .reply('forms', { error: { message: 'TypeError: Network request failed' }, status: 0 });

    const result = await createForm('project-1', 'type-1', 'user-1');
    expect(result).toMatchObject({ success: true, queued: true, formNumber: 'PTW-0008' });
    const insert = supabaseDouble.callsTo('forms')[0].values as { id: string };
    expect(result.formId).toBe(insert.id);
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ type: 'create_form', payload: expect.objectContaining({ formId: insert.id, formNumber: 'PTW-0008', statusId: 'status-open' }) }),
    ]);
    expect(await getCachedForm('type-1', insert.id)).toMatchObject({ form_number: 'PTW-0008' });
  });
});

describe('createForm', () => {
  const initial = makeStatus('status-open', { is_initial: true });

  it('creates the form online with the next form number', async () => {
    supabaseDouble
      .reply('form_statuses', { data: { id: 'status-open' } })
      .reply('rpc:generate_form_number', { data: { form_number: 'PTW-0007' } })
      .reply('forms', { data: { id: 'server-id', form_number: 'PTW-0007' } });

    expect(await createForm('project-1', 'type-1', 'user-1')).toEqual({ success: true, formId: 'server-id', formNumber: 'PTW-0007' });

    const [statusQuery] = supabaseDouble.callsTo('form_statuses');
    expect(statusQuery).toMatchObject({ columns: 'id', single: true });
    expect(statusQuery.filters).toEqual([
      { op: 'eq', column: 'form_type_id', value: 'type-1' },
      { op: 'eq', column: 'is_initial', value: true },
      { op: 'eq', column: 'is_deleted', value: false },
    ]);
    expect(supabaseDouble.callsTo('rpc:generate_form_number')[0].params).toEqual({ p_form_type_id: 'type-1' });
    expect(supabaseDouble.callsTo('forms')[0]).toMatchObject({
      operation: 'insert',
      columns: 'id, form_number',
      single: true,
      values: {
        project_id: 'project-1',
        form_type_id: 'type-1',
        status_id: 'status-open',
        initiator_id: 'user-1',
        form_number: 'PTW-0007',
        answers: {},
        respondents: {},
        action_history: [],
        is_deleted: false,
        is_archived: false,
      },
    });
    expect(await getCachedForms('type-1')).toEqual([]);
  });

  it('creates the form with a provisional number when numbering fails', async () => {
    supabaseDouble
      .reply('form_statuses', { data: { id: 'status-open' } })
      .reply('rpc:generate_form_number', { error: { message: 'sequence missing' } })
      .reply('forms', (call) => ({ data: { id: 'server-id', form_number: (call.values as { form_number: string }).form_number } }));

    const result = await createForm('project-1', 'type-1', 'user-1');
    expect(result).toMatchObject({ success: true, formId: 'server-id' });
    expect(result.formNumber).toMatch(/^OFFLINE-[0-9a-z]+-[0-9a-z]{1,6}$/);
    expect(errorLog).toHaveBeenCalledWith('Error generating form number:', expect.anything());
  });

  it.each<[string, () => void, string]>([
    ['no single initial status', () => supabaseDouble.reply('form_statuses', { error: { message: 'multiple rows' } }), 'Could not find initial status for form type'],
    [
      'an insert error',
      () =>
        supabaseDouble
          .reply('form_statuses', { data: { id: 'status-open' } })
          .reply('forms', { error: { message: 'rls' } }),
      'Failed to create form',
    ],
  ])('fails online on %s', async (_case, script, error) => {
    script();
    expect(await createForm('project-1', 'type-1', 'user-1')).toEqual({ success: false, error });
  });

  it('refuses offline when the form type’s statuses were never cached', async () => {
    setOnline(false);
    expect(await createForm('project-1', 'type-1', 'user-1')).toEqual({
      success: false,
      error: 'Form types must be synced while online before creating forms offline.',
    });
    expect(await getOfflineQueue()).toEqual([]);
  });

  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'a bad entry among the cached statuses',
      () => AsyncStorage.setItem('@tolvaren_cache:form_statuses:type-1', JSON.stringify({ statuses: [null, 7, { id: 'status-open', is_initial: true }] })),
      { success: true, queued: true },
    ],
    [
      'a bad entry among the cached form types',
      async () => {
        await cacheFormStatuses('type-1', [initial]);
        await AsyncStorage.setItem('@tolvaren_cache:form_types:project-1', JSON.stringify([null, makeFormType('type-1')]));
      },
      { success: true, queued: true },
    ],
    [
      'only bad cached statuses',
      () => AsyncStorage.setItem('@tolvaren_cache:form_statuses:type-1', JSON.stringify({ statuses: [null, 'x'] })),
      { success: false, error: 'Form types must be synced while online before creating forms offline.' },
    ],
  ])('never throws offline on %s, and queues a form at most once', async (_case, store, expected) => {
    await store();
    setOnline(false);
    const result = await createForm('project-1', 'type-1', 'user-1');
    expect(result).toMatchObject(expected);
    expect(await getOfflineQueue()).toHaveLength(result.success ? 1 : 0);
  });

  it('queues the creation offline and caches a copy that opens offline', async () => {
    const formType = makeFormType('type-1');
    await cacheFormTypes('project-1', [formType]);
    await cacheFormStatuses('type-1', [makeStatus('status-draft'), initial]);
    setOnline(false);

    const result = await createForm('project-1', 'type-1', 'user-1');

    const formId = '0f8fad5b-d9cb-469f-a165-70867728950e';
    expect(result).toEqual({ success: true, queued: true, formId, formNumber: expect.stringMatching(/^OFFLINE-/) });
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({
        type: 'create_form',
        targetFormId: formId,
        payload: {
          formId,
          projectId: 'project-1',
          formTypeId: 'type-1',
          initiatorId: 'user-1',
          statusId: 'status-open',
          formNumber: result.formNumber,
          answers: {},
        },
      }),
    ]);
    expect(await getCachedForm('type-1', formId)).toMatchObject({
      id: formId,
      form_number: result.formNumber,
      status_id: 'status-open',
      answers: {},
      is_archived: false,
      created_at: NOW_ISO,
      updated_at: NOW_ISO,
      last_action_at: null,
      status: initial,
      form_type: expect.objectContaining({ id: 'type-1', name: formType.name }),
    });
    expect(supabaseDouble.calls).toEqual([]);
  });
});

describe('archive, restore and delete offline', () => {
  type Operation = typeof archiveForm;
  const operations: Record<string, Operation> = { archive: archiveForm, unarchive: unarchiveForm, delete: deleteForm };

  it.each<[string, Partial<CachedFormInput> | null, FormOfflineContext, string]>([
    ['archive', {}, {}, 'Cannot archive offline without form context'],
    ['archive', null, context, 'Form not found in offline cache'],
    ['archive', { is_archived: true }, context, 'Form is already archived'],
    ['archive', { initiator_id: 'user-2' }, context, 'You do not have permission to archive this form offline'],
    ['unarchive', { is_archived: true }, {}, 'Cannot unarchive offline without form context'],
    ['unarchive', {}, { ...context, offline_can_unarchive: true }, 'Form is not archived'],
    ['unarchive', { is_archived: true }, context, 'You do not have permission to unarchive this form offline'],
    ['delete', {}, {}, 'Cannot delete offline without form context'],
    ['delete', null, context, 'Form not found in offline cache'],
    ['delete', { offline_can_archive: true }, context, 'You do not have permission to delete this form offline'],
  ])('%s with cached copy %j and context %j: %s', async (operation, copy, offlineContext, error) => {
    if (copy) await cacheCopy(copy);
    setOnline(false);
    expect(await operations[operation](FORM, 'user-1', offlineContext)).toEqual({ success: false, error });
    expect(await getOfflineQueue()).toEqual([]);
  });

  it.each<[string, Partial<CachedFormInput>, FormOfflineContext, boolean | null]>([
    ['archive', {}, context, true],
    ['archive', { initiator_id: 'user-2', offline_can_archive: true }, context, true],
    ['archive', { initiator_id: 'user-2' }, { ...context, offline_can_archive: true }, true],
    ['unarchive', { is_archived: true, offline_can_unarchive: true }, context, false],
    ['unarchive', { is_archived: true }, { ...context, offline_can_unarchive: true }, false],
    ['delete', {}, { ...context, offline_can_delete: true }, null],
    ['delete', { offline_can_delete: true }, context, null],
  ])('%s with cached copy %j and context %j queues and patches the copy', async (operation, copy, offlineContext, archived) => {
    await cacheCopy(copy);
    setOnline(false);
    expect(await operations[operation](FORM, 'user-1', offlineContext)).toEqual({ success: true, queued: true });
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ type: `${operation}_form`, payload: { formId: FORM, userId: 'user-1' } }),
    ]);
    const cached = await getCachedForm('type-1', FORM);
    if (archived === null) expect(cached).toBeNull();
    else expect(cached).toMatchObject({ is_archived: archived, updated_at: NOW_ISO });
  });
});

describe('archive, restore and delete online', () => {
  it.each<[string, typeof archiveForm, object, boolean, object | null, object]>([
    ['archive by the initiator without the right', archiveForm, { project_id: 'p', initiator_id: 'user-1', is_archived: false }, false, { is_archived: true }, { success: true }],
    ['archive by another user with the right', archiveForm, { project_id: 'p', initiator_id: 'user-2', is_archived: false }, true, { is_archived: true }, { success: true }],
    ['archive by another user without it', archiveForm, { project_id: 'p', initiator_id: 'user-2', is_archived: false }, false, null, { success: false, error: 'You do not have permission to archive this form' }],
    ['archive of an archived form', archiveForm, { project_id: 'p', initiator_id: 'user-1', is_archived: true }, true, null, { success: false, error: 'Form is already archived' }],
    ['restore with the right', unarchiveForm, { project_id: 'p', is_archived: true }, true, { is_archived: false }, { success: true }],
    ['restore without it', unarchiveForm, { project_id: 'p', is_archived: true }, false, null, { success: false, error: 'You do not have permission to unarchive this form' }],
    ['restore of a form not archived', unarchiveForm, { project_id: 'p', is_archived: false }, true, null, { success: false, error: 'Form is not archived' }],
    ['delete with the right', deleteForm, { project_id: 'p' }, true, { is_deleted: true }, { success: true }],
    ['delete without it', deleteForm, { project_id: 'p' }, false, null, { success: false, error: 'You do not have permission to delete this form' }],
  ])('%s', async (_case, operation, row, granted, written, expected) => {
    supabaseDouble.reply('forms', { data: row }, rowBack).reply('rpc:has_permission', { data: granted });

    expect(await operation(FORM, 'user-1', context)).toEqual(expected);

    const writes = supabaseDouble.callsTo('forms').filter((call) => call.operation === 'update');
    expect(writes.map((call) => call.values)).toEqual(written ? [{ ...written, updated_at: NOW_ISO }] : []);
  });

  it.each<[string, typeof archiveForm, string, string]>([
    ['archive', archiveForm, 'project_id, initiator_id, is_archived', 'archive_form'],
    ['unarchive', unarchiveForm, 'project_id, initiator_id, is_archived', 'archive_form'],
    ['delete', deleteForm, 'project_id, initiator_id, is_archived', 'delete_form'],
  ])('%s reads the row and asks for the right it needs', async (_case, operation, columns, key) => {
    supabaseDouble.reply('forms', { data: { project_id: 'p', is_archived: _case === 'unarchive' } }, rowBack);
    supabaseDouble.reply('rpc:has_permission', { data: true });
    await operation(FORM, 'user-1', context);
    expect(supabaseDouble.callsTo('forms')[0]).toMatchObject({ columns, single: true, filters: [{ op: 'eq', column: 'id', value: FORM }] });
    expect(supabaseDouble.callsTo('rpc:has_permission')[0].params).toMatchObject({ p_permission_key: key });
  });

  it.each<[string, typeof archiveForm, string, string]>([
    ['archive', archiveForm, 'Failed to archive form', 'Error archiving form:'],
    ['unarchive', unarchiveForm, 'Failed to unarchive form', 'Error unarchiving form:'],
    ['delete', deleteForm, 'Failed to delete form', 'Error deleting form:'],
  ])('%s fails when its update reaches no row', async (operation, run, error, log) => {
    supabaseDouble.reply('forms', { data: { project_id: 'p', is_archived: operation === 'unarchive' } }, { data: [] });
    supabaseDouble.reply('rpc:has_permission', { data: true });
    expect(await run(FORM, 'user-1', context)).toEqual({ success: false, error });
    expect(errorLog).toHaveBeenCalledWith(log, expect.anything());
  });

  it('answers "Form not found" when the row cannot be read', async () => {
    supabaseDouble.reply('forms', { error: { message: 'no rows' } });
    expect(await deleteForm(FORM, 'user-1', context)).toEqual({ success: false, error: 'Form not found' });
  });

  it('refuses an action that would overtake this form’s unsent changes', async () => {
    await queueUpdateAnswers(FORM, { q1: 'typed offline' });
    supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'timeout' }, status: 504 });
    expect(await performFormAction(FORM, 'a1', 'user-1')).toEqual({ success: false, error: UNSYNCED_CHANGES_ERROR });
    expect(supabaseDouble.callsTo('rpc:perform_form_action')).toEqual([]);
  });
});
