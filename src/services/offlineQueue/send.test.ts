import { supabaseDouble } from '@/test/supabaseDouble';
import { answerUpdatesWithTheirRow, FORM_A, FORM_B, queueItem as item, sentForms, storeQueue, setUpQueueTests } from '@/test/offlineQueueFixtures';
import {
  NO_ROW_CHANGED_MESSAGE,
  getFailedQueueItems,
  getOfflineQueue,
  getQueueCount,
  processOfflineQueue,
  queueUpdateAnswers,
  type OfflineQueueItem,
} from '.';

// Sending: what each item owes the backend, and how each answer is classed.

setUpQueueTests();

describe('a run', () => {
  it('sends what each processor owes the backend', async () => {
    answerUpdatesWithTheirRow();
    supabaseDouble.replyAlways('rpc:perform_form_action', { data: { success: true } });
    await storeQueue([
      item('act-none', { type: 'perform_action', payload: { formId: FORM_A, actionId: 'x', userId: 'user-1' } }),
      item('act-empty', { type: 'perform_action', payload: { formId: FORM_A, actionId: 'x', userId: 'user-1', comment: '' } }),
      item('act-text', { type: 'perform_action', payload: { formId: FORM_A, actionId: 'x', userId: 'user-1', comment: 'ok' } }),
      item('archive', { type: 'archive_form', payload: { formId: FORM_A, userId: 'user-1' } }),
      item('unarchive', { type: 'unarchive_form', payload: { formId: FORM_A, userId: 'user-1' } }),
      item('delete', { type: 'delete_form', payload: { formId: FORM_A, userId: 'user-1' } }),
      item('create', {
        type: 'create_form',
        targetFormId: FORM_B,
        payload: { formId: FORM_B, projectId: 'p', formTypeId: 't', initiatorId: 'user-1', statusId: 's', formNumber: 'OFFLINE-1' },
      }),
    ]);

    expect(await processOfflineQueue()).toMatchObject({ processed: 7, failed: 0 });

    expect(supabaseDouble.callsTo('rpc:perform_form_action').map((call) => call.params)).toEqual([
      { p_form_id: FORM_A, p_action_id: 'x', p_comment: null, p_user_id: 'user-1', p_request_id: null },
      { p_form_id: FORM_A, p_action_id: 'x', p_comment: null, p_user_id: 'user-1', p_request_id: null },
      { p_form_id: FORM_A, p_action_id: 'x', p_comment: 'ok', p_user_id: 'user-1', p_request_id: null },
    ]);
    const writes = supabaseDouble.callsTo('forms');
    expect(writes.filter((call) => call.operation === 'update').map((call) => call.values)).toEqual([
      { is_archived: true, updated_at: expect.any(String) },
      { is_archived: false, updated_at: expect.any(String) },
      { is_deleted: true, updated_at: expect.any(String) },
    ]);
    expect(writes.find((call) => call.operation === 'insert')?.values).toEqual({
      id: FORM_B,
      project_id: 'p',
      form_type_id: 't',
      status_id: 's',
      initiator_id: 'user-1',
      form_number: 'OFFLINE-1',
      answers: {},
      respondents: {},
      action_history: [],
      is_deleted: false,
      is_archived: false,
    });
  });


  it.each<[string, () => void, OfflineQueueItem, string]>([
    [
      'an action the backend did not perform',
      () => supabaseDouble.reply('rpc:perform_form_action', { data: { success: false, error: 'Not allowed' } }),
      item('act', { type: 'perform_action', payload: { formId: FORM_A, actionId: 'x', userId: 'user-1' } }),
      'Not allowed',
    ],
    ['an item of an unknown type', () => undefined, item('odd', { type: 'reticulate' as OfflineQueueItem['type'] }), 'Unknown action type: reticulate'],
    [
      'an archive that reached no row',
      () => supabaseDouble.reply('forms', { data: [] }),
      item('ghost', { type: 'archive_form', payload: { formId: FORM_A, userId: 'user-1' } }),
      NO_ROW_CHANGED_MESSAGE,
    ],
    [
      'an answers save the backend refused',
      () => supabaseDouble.reply('rpc:save_form_answers', { data: { success: false, error: 'You do not have permission to edit this form' } }),
      item('denied'),
      'You do not have permission to edit this form',
    ],
    [
      'a row-level security refusal',
      () => supabaseDouble.reply('forms', { error: { message: 'row level security', code: '42501' }, status: 403 }),
      item('rls', { type: 'delete_form', payload: { formId: FORM_A, userId: 'user-1' } }),
      'row level security',
    ],
  ])('fails %s and counts a retry', async (_case, script, queued, lastError) => {
    script();
    await storeQueue([queued]);
    const result = await processOfflineQueue();
    expect(result).toMatchObject({ processed: 0, failed: 1 });
    expect(result.errors).toEqual([{ id: queued.id, error: lastError }]);
    expect(await getOfflineQueue()).toEqual([expect.objectContaining({ retryCount: 1, lastError })]);
  });


  it('gives up on a request that never answers after 30 s, without spending a retry', async () => {
    jest.useFakeTimers();
    try {
      supabaseDouble.hang('rpc:save_form_answers');
      await storeQueue([item('silent')]);
      const run = processOfflineQueue();
      await jest.advanceTimersByTimeAsync(30_000);
      expect(await run).toMatchObject({ processed: 0, deferred: 1 });
      expect(await getOfflineQueue()).toEqual([expect.objectContaining({ retryCount: 0, lastError: 'The request timed out' })]);
    } finally {
      jest.useRealTimers();
    }
  });


  it('counts a creation as sent when an earlier attempt reached the backend but its answer was lost', async () => {
    const duplicate = { message: 'duplicate key value violates unique constraint "forms_pkey"', code: '23505' };
    supabaseDouble.replyAlways('forms', (call) => {
      if (call.operation === 'insert') return { error: duplicate };
      const id = call.filters.find((filter) => filter.column === 'id')?.value;
      return { data: call.operation === 'update' ? [{ id }] : { id } };
    });
    supabaseDouble.replyAlways('rpc:save_form_answers', { data: { success: true, answers: {} } });
    await storeQueue([
      item('create', {
        type: 'create_form',
        createdAt: 100,
        retryCount: 1,
        lastError: 'Network request failed',
        payload: { formId: FORM_A, projectId: 'p', formTypeId: 't', initiatorId: 'user-1', statusId: 's', formNumber: 'OFFLINE-1' },
      }),
      item('save', { createdAt: 200 }),
    ]);

    expect(await processOfflineQueue()).toMatchObject({ processed: 2, failed: 0 });
    expect(sentForms()).toEqual([`insert:${FORM_A}`, `select:${FORM_A}`, `update:${FORM_A}`]);
    expect(await getOfflineQueue()).toEqual([]);
  });

});

describe('what the backend answers', () => {
  const expired = { error: { message: 'JWT expired', code: 'PGRST303' }, status: 401 };

  it('refreshes an expired session and sends the item again without spending a try', async () => {
    supabaseDouble.auth.refreshSession.mockResolvedValueOnce({ data: { session: { access_token: 'fresh' } }, error: null });
    supabaseDouble.reply('rpc:save_form_answers', expired, { data: { success: true, answers: {} } });
    await storeQueue([item('late')]);

    expect(await processOfflineQueue()).toMatchObject({ processed: 1, failed: 0, errors: [] });
    expect(supabaseDouble.auth.refreshSession).toHaveBeenCalledTimes(1);
    expect(supabaseDouble.callsTo('rpc:save_form_answers')).toHaveLength(2);
    expect(await getOfflineQueue()).toEqual([]);
  });

  it.each<[string, { error: { message: string; code?: string }; status: number }]>([
    ['a 400 (a refused answer)', { error: { message: 'The answer is too large', code: 'P0001' }, status: 400 }],
    ['a 403', { error: { message: 'row level security', code: '42501' }, status: 403 }],
    ['a 404', { error: { message: 'Not found' }, status: 404 }],
    ['a 409', { error: { message: 'conflict', code: '23503' }, status: 409 }],
    ['a 422', { error: { message: 'Unprocessable' }, status: 422 }],
  ])('ends an item at once as failed after %s, and never sends it again', async (_case, reply) => {
    supabaseDouble.reply('rpc:save_form_answers', reply);
    await storeQueue([item('refused')]);
    expect(await processOfflineQueue()).toMatchObject({ processed: 0, failed: 1 });
    expect(await getQueueCount()).toBe(0);
    expect(await getFailedQueueItems()).toEqual([expect.objectContaining({ id: 'refused', isRefused: true, lastError: reply.error.message })]);
    expect(await processOfflineQueue()).toMatchObject({ failed: 0, skippedMaxRetries: 1 });
    expect(supabaseDouble.callsTo('rpc:save_form_answers')).toHaveLength(1);
  });

  it.each<[string, number]>([
    ['a 408', 408],
    ['a 429', 429],
    ['a 503', 503],
  ])('keeps an item after %s without spending a try', async (_case, status) => {
    supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'busy' }, status });
    await storeQueue([item('busy')]);
    expect(await processOfflineQueue()).toMatchObject({ processed: 0, failed: 0, deferred: 1 });
    expect(await getOfflineQueue()).toEqual([expect.objectContaining({ retryCount: 0, lastError: 'busy' })]);
    expect((await getOfflineQueue())[0].isRefused).toBeUndefined();
  });
});

describe('saves of one form', () => {
  it('are items of their own, each with its own changes and request id, also after the first was sent and its reply lost', async () => {
    await queueUpdateAnswers(FORM_A, { q1: 'first' });
    supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'TypeError: Network request failed' }, status: 0 });
    expect(await processOfflineQueue()).toMatchObject({ deferred: 1 });
    await queueUpdateAnswers(FORM_A, { q2: 'second' });

    const [sent, later] = await getOfflineQueue();
    expect(sent.payload).toMatchObject({ changes: { q1: 'first' } });
    expect(later.payload).toMatchObject({ changes: { q2: 'second' } });
    expect(later.requestId).not.toBe(sent.requestId);

    answerUpdatesWithTheirRow();
    await processOfflineQueue();
    const sends = supabaseDouble.callsTo('rpc:save_form_answers').map((call) => call.params);
    expect(sends).toEqual([
      expect.objectContaining({ p_changes: { q1: 'first' }, p_request_id: sent.requestId }),
      expect.objectContaining({ p_changes: { q1: 'first' }, p_request_id: sent.requestId }),
      expect.objectContaining({ p_changes: { q2: 'second' }, p_request_id: later.requestId }),
    ]);
  });
});
