import AsyncStorage from '@react-native-async-storage/async-storage';
import { failStorageWrites, resetDeviceStorage, signIn, signOutLocally } from '@/test/formFixtures';
import { supabaseDouble, type RecordedCall } from '@/test/supabaseDouble';
import {
  NO_ROW_CHANGED_MESSAGE,
  OFFLINE_QUEUE_KEY,
  getFailedQueueItems,
  getOfflineQueue,
  getQueueCount,
  hasKeptUnreadableQueue,
  endRetryWait,
  isAutomaticRunDue,
  subscribeRetryWaitEnd,
  processOfflineQueue,
  queueCreateForm,
  queuePerformAction,
  queueUpdateAnswers,
  removeFailedQueueItems,
  subscribeQueueRuns,
  zeroSyncResult,
  type OfflineQueueItem,
} from './offlineQueue';

const FORM_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const FORM_B = 'bbbbbbbb-0000-4000-8000-000000000002';

function item(id: string, overrides: Partial<OfflineQueueItem> = {}): OfflineQueueItem {
  const formId = overrides.targetFormId ?? FORM_A;
  return {
    id,
    type: 'update_answers',
    payload: { formId, answers: { q1: id } },
    createdAt: 1000,
    retryCount: 0,
    targetFormId: formId,
    userId: 'user-1',
    ...overrides,
  };
}

async function storeQueue(items: OfflineQueueItem[]) {
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(items));
}

/** What each backend call of a run concerned, in order: the form or the procedure's form. */
function sentForms(calls: RecordedCall[] = supabaseDouble.calls) {
  return calls.map((call) => {
    const params = call.params as { p_form_id?: string } | undefined;
    const values = call.values as { id?: string; answers?: { q1?: string } } | undefined;
    const formId = params?.p_form_id ?? values?.id ?? call.filters.find((filter) => filter.column === 'id')?.value;
    // An answers save goes through its procedure; it is the form's update all the same.
    const operation = call.rpc === 'save_form_answers' ? 'update' : call.operation;
    return `${operation}:${String(formId)}`;
  });
}

/** Updates report the changed row back, as the backend does when a row matched. */
function answerUpdatesWithTheirRow() {
  supabaseDouble.replyAlways('forms', (call) => {
    const id = call.filters.find((filter) => filter.column === 'id')?.value;
    return call.operation === 'update' ? { data: [{ id }] } : { data: null };
  });
  supabaseDouble.replyAlways('rpc:save_form_answers', (call) => ({
    data: { success: true, answers: (call.params as { p_changes: unknown }).p_changes },
  }));
}

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await resetDeviceStorage();
  signIn('user-1');
});

afterEach(() => {
  errorLog.mockRestore();
  warnLog.mockRestore();
});

describe('adding items', () => {
  it('stores each operation as an item of the signed-in user', async () => {
    const id = await queuePerformAction(FORM_A, 'action-1', 'user-1');
    await queueCreateForm({
      formId: FORM_B,
      projectId: 'project-1',
      formTypeId: 'type-1',
      initiatorId: 'user-1',
      statusId: 'status-open',
      formNumber: 'OFFLINE-abc-def',
      answers: {},
    });

    const queue = await getOfflineQueue();
    expect(queue).toEqual([
      expect.objectContaining({
        id,
        type: 'perform_action',
        payload: { formId: FORM_A, actionId: 'action-1', userId: 'user-1' },
        retryCount: 0,
        targetFormId: FORM_A,
        userId: 'user-1',
      }),
      expect.objectContaining({ type: 'create_form', targetFormId: FORM_B }),
    ]);
    expect(id).toMatch(/^offline_\d+_[0-9a-z]*$/);
    expect(queue[0]).not.toHaveProperty('lastError');
  });

  it('refuses work when nobody is signed in', async () => {
    signOutLocally();
    await expect(queueUpdateAnswers(FORM_A, {})).rejects.toThrow();
    expect(await getOfflineQueue()).toEqual([]);
  });

  it('loses no item when additions overlap', async () => {
    await Promise.all(['a', 'b', 'c'].map((answer) => queuePerformAction(FORM_A, answer, 'user-1')));
    expect(await getOfflineQueue()).toHaveLength(3);
  });
});

describe('a run', () => {
  it('returns the zero result without any backend call for an empty or missing queue', async () => {
    expect(await processOfflineQueue()).toEqual(zeroSyncResult());
    await storeQueue([]);
    expect(await processOfflineQueue()).toEqual(zeroSyncResult());
    expect(supabaseDouble.calls).toEqual([]);
  });

  it.each<[string, OfflineQueueItem[], string[]]>([
    [
      'oldest first across forms',
      [item('a', { createdAt: 1000 }), item('b', { createdAt: 900, targetFormId: FORM_B })],
      [`update:${FORM_B}`, `update:${FORM_A}`],
    ],
    [
      'form id order within one millisecond',
      [item('b', { targetFormId: FORM_B }), item('a')],
      [`update:${FORM_A}`, `update:${FORM_B}`],
    ],
    [
      "a form's creation before its older save",
      [
        item('save', { createdAt: 500 }),
        item('create', {
          type: 'create_form',
          createdAt: 1000,
          payload: {
            formId: FORM_A,
            projectId: 'p',
            formTypeId: 't',
            initiatorId: 'user-1',
            statusId: 's',
            formNumber: 'OFFLINE-1',
          },
        }),
      ],
      [`insert:${FORM_A}`, `update:${FORM_A}`],
    ],
  ])('sends items in order: %s', async (_case, items, expected) => {
    answerUpdatesWithTheirRow();
    await storeQueue(items);
    const result = await processOfflineQueue();
    expect(result.processed).toBe(items.length);
    expect(sentForms()).toEqual(expected);
    expect(await getOfflineQueue()).toEqual([]);
  });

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

  it('counts retries up to 5, then passes over the item and reports it as failed', async () => {
    supabaseDouble.replyAlways('rpc:save_form_answers', { error: { message: 'row level security' } });
    await storeQueue([item('tired', { retryCount: 4 })]);

    expect(await processOfflineQueue()).toEqual({
      processed: 0,
      failed: 1,
      skippedMaxRetries: 0,
      errors: [{ id: 'tired', error: 'row level security' }],
    });
    expect(await getOfflineQueue()).toEqual([expect.objectContaining({ retryCount: 5, lastError: 'row level security' })]);

    supabaseDouble.calls = [];
    expect(await processOfflineQueue()).toMatchObject({ processed: 0, failed: 0, skippedMaxRetries: 1 });
    expect(supabaseDouble.calls).toEqual([]);
    expect(await getQueueCount()).toBe(0);
    expect((await getFailedQueueItems()).map((failed) => failed.id)).toEqual(['tired']);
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

  it.each<[string, () => void]>([
    ['a thrown failure', () => supabaseDouble.throwOn('rpc:save_form_answers', new TypeError('Network request failed'))],
    ['a dropped connection', () => supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'TypeError: fetch failed' }, status: 0 })],
    ['a server error', () => supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'Bad gateway' }, status: 502 })],
  ])('keeps an item after %s without spending a retry, and holds only its form back', async (_case, script) => {
    answerUpdatesWithTheirRow();
    script();
    await storeQueue([item('net', { createdAt: 1 }), item('later', { createdAt: 2 }), item('other', { createdAt: 3, targetFormId: FORM_B })]);
    const result = await processOfflineQueue();
    expect(result).toMatchObject({ processed: 1, failed: 0, deferred: 1, errors: [] });
    expect(sentForms()).toEqual([`update:${FORM_A}`, `update:${FORM_B}`]);
    expect((await getOfflineQueue()).map((kept) => [kept.id, kept.retryCount])).toEqual([
      ['net', 0],
      ['later', 0],
    ]);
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

  it("holds a form's later items behind one a later try may pass, until it has failed for good", async () => {
    answerUpdatesWithTheirRow();
    const notTaken = { error: { message: 'Invalid token' }, status: 401 };
    supabaseDouble.reply('rpc:save_form_answers', notTaken, notTaken);
    await storeQueue([item('refused', { createdAt: 1, retryCount: 3 }), item('newer', { createdAt: 2 })]);
    expect(await processOfflineQueue()).toMatchObject({ processed: 0, failed: 1 });
    // The fifth refusal: it is failed work now and no longer holds the newer save.
    expect(await processOfflineQueue()).toMatchObject({ processed: 1, failed: 1 });
    expect((await getFailedQueueItems()).map((failed) => failed.id)).toEqual(['refused']);
    expect(await getQueueCount()).toBe(0);
  });

  it("holds a form's later items while its creation has not reached the backend", async () => {
    supabaseDouble.reply('forms', { error: { message: 'duplicate form number' } });
    answerUpdatesWithTheirRow();
    await storeQueue([
      item('create', {
        type: 'create_form',
        createdAt: 100,
        payload: { formId: FORM_A, projectId: 'p', formTypeId: 't', initiatorId: 'user-1', statusId: 's', formNumber: 'OFFLINE-1' },
      }),
      item('save', { createdAt: 200 }),
      item('other', { createdAt: 300, targetFormId: FORM_B }),
    ]);

    expect(await processOfflineQueue()).toMatchObject({ processed: 1, failed: 1 });
    expect(sentForms()).toEqual([`insert:${FORM_A}`, `update:${FORM_B}`]);
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ id: 'create', retryCount: 1 }),
      expect.objectContaining({ id: 'save', retryCount: 0 }),
    ]);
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

  it("sends only the signed-in user's items, and nothing while signed out", async () => {
    answerUpdatesWithTheirRow();
    await storeQueue([item('mine'), item('theirs', { userId: 'user-2', targetFormId: FORM_B })]);

    signOutLocally();
    expect(await processOfflineQueue()).toMatchObject({ processed: 0 });
    expect(supabaseDouble.calls).toEqual([]);

    signIn('user-1');
    expect(await processOfflineQueue()).toMatchObject({ processed: 1, failed: 0, skippedMaxRetries: 0 });
    expect(await getOfflineQueue()).toEqual([item('theirs', { userId: 'user-2', targetFormId: FORM_B })]);
    expect(await getQueueCount()).toBe(0);
  });

  it('stops when the user signs out during the run', async () => {
    supabaseDouble.reply('rpc:save_form_answers', () => {
      signOutLocally();
      return { data: { success: true, answers: {} } };
    });
    await storeQueue([item('first'), item('second', { createdAt: 2000 })]);

    expect(await processOfflineQueue()).toMatchObject({ processed: 1 });
    expect(await getOfflineQueue()).toEqual([expect.objectContaining({ id: 'second', retryCount: 0 })]);
  });

  it('runs one after another, each reading what the one before left', async () => {
    answerUpdatesWithTheirRow();
    await storeQueue([item('only')]);
    const [first, second] = await Promise.all([processOfflineQueue(), processOfflineQueue()]);
    expect(first.processed).toBe(1);
    expect(second.processed).toBe(0);
    expect(supabaseDouble.callsTo('rpc:save_form_answers')).toHaveLength(1);
  });

  it('keeps an item added while a run is under way, for the next run', async () => {
    let release: () => void = () => undefined;
    supabaseDouble.reply('rpc:save_form_answers', new Promise((resolve) => (release = () => resolve({ data: { success: true } }))));
    await storeQueue([item('first')]);

    const run = processOfflineQueue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const added = await queueUpdateAnswers(FORM_B, { q1: 'later' });
    release();

    expect(await run).toMatchObject({ processed: 1 });
    expect((await getOfflineQueue()).map((queued) => queued.id)).toEqual([added]);
  });

  it('keeps a replayed item, with its failure recorded, when removing it fails', async () => {
    answerUpdatesWithTheirRow();
    await storeQueue([item('sent')]);
    await getOfflineQueue();
    jest.mocked(AsyncStorage.removeItem).mockImplementationOnce(() => Promise.reject(new Error('disk full')));

    expect(await processOfflineQueue()).toMatchObject({ processed: 0, failed: 1, errors: [{ id: 'sent', error: 'disk full' }] });
    expect(await getOfflineQueue()).toEqual([expect.objectContaining({ id: 'sent', retryCount: 1, lastError: 'disk full' })]);
  });

  it('ends with the failure when the raised count cannot be written', async () => {
    supabaseDouble.replyAlways('forms', { error: { message: 'offline' } });
    await storeQueue([item('stuck')]);
    const restore = failStorageWrites('always');
    try {
      await expect(processOfflineQueue()).rejects.toThrow('disk full');
    } finally {
      restore();
    }
  });
});

describe('run announcements', () => {
  it('tells every listener the result of each run, whoever started it', async () => {
    answerUpdatesWithTheirRow();
    await storeQueue([item('i1')]);
    const heard: number[] = [];
    const unsubscribe = subscribeQueueRuns((result) => heard.push(result.processed));

    await processOfflineQueue();
    expect(heard).toEqual([1]);
    unsubscribe();
    await processOfflineQueue();
    expect(heard).toEqual([1]);
  });
});

describe('an unreadable stored queue', () => {
  const UNREADABLE = '[{"id":"offline_1","type":"update_ans';

  it('is kept under a backup key and a new queue starts, so offline work goes on', async () => {
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, UNREADABLE);
    // Asking reads the queue, which sets the unreadable text aside at once.
    expect(await hasKeptUnreadableQueue()).toBe(true);

    const id = await queueUpdateAnswers(FORM_A, { q1: 'after' });
    answerUpdatesWithTheirRow();
    expect(await processOfflineQueue()).toMatchObject({ processed: 1 });

    expect(await AsyncStorage.getItem(`${OFFLINE_QUEUE_KEY}:unreadable`)).toBe(UNREADABLE);
    expect(await hasKeptUnreadableQueue()).toBe(true);
    expect(sentForms()).toEqual([`update:${FORM_A}`]);
    expect(id).toEqual(expect.any(String));
    expect(errorLog).toHaveBeenCalledWith('Error getting offline queue:', expect.any(SyntaxError));
  });

  it('reads as empty, with a log line', async () => {
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, UNREADABLE);
    expect(await getOfflineQueue()).toEqual([]);
    expect(await getQueueCount()).toBe(0);
    expect(errorLog).toHaveBeenCalledWith('Error getting offline queue:', expect.any(SyntaxError));
  });
});

describe('an older whole-list queue', () => {
  it('moves the items it can read to the per-item layout and keeps each one it cannot read aside, word for word', async () => {
    const good = item('good');
    const odd = { type: 'update_answers', payload: { formId: FORM_A }, note: 'no id' };
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([good, 'not an item', odd]));

    expect(await getOfflineQueue()).toEqual([good]);
    expect(await hasKeptUnreadableQueue()).toBe(true);
    const keys = await AsyncStorage.getAllKeys();
    const kept = await AsyncStorage.multiGet(keys.filter((key) => key.endsWith(':unreadable')));
    expect(kept.map(([, text]) => text).sort()).toEqual([JSON.stringify('not an item'), JSON.stringify(odd)].sort());
    expect(await AsyncStorage.getItem(OFFLINE_QUEUE_KEY)).toBeNull();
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

describe('failed items', () => {
  it("removes only the signed-in user's failed items and keeps the rest in order", async () => {
    await storeQueue([
      item('r0', { retryCount: 0 }),
      item('r5', { retryCount: 5 }),
      item('r3', { retryCount: 3 }),
      item('r7', { retryCount: 7 }),
      item('theirs', { retryCount: 6, userId: 'user-2' }),
    ]);
    expect(await getQueueCount()).toBe(2);
    expect((await getFailedQueueItems()).map((failed) => failed.id)).toEqual(['r5', 'r7']);

    await removeFailedQueueItems();

    expect((await getOfflineQueue()).map((kept) => kept.id)).toEqual(['r0', 'r3', 'theirs']);
  });
});

describe('automatic runs after dropped connections', () => {
  it('wait 5 s, then 10 s, on the monotonic clock, after runs that met a dropped connection, and not after a run that got through', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      // A run that gets through starts the count afresh.
      answerUpdatesWithTheirRow();
      await storeQueue([item('good')]);
      await processOfflineQueue();
      supabaseDouble.reset();
      await storeQueue([item('net')]);
      supabaseDouble.replyAlways('rpc:save_form_answers', { error: { message: 'TypeError: fetch failed' }, status: 0 });
      expect(isAutomaticRunDue()).toBe(true);

      await processOfflineQueue();
      expect(isAutomaticRunDue()).toBe(false);
      // The phone's clock set a day back changes nothing; only time that passes counts.
      jest.setSystemTime(1_000_000 - 86_400_000);
      await jest.advanceTimersByTimeAsync(4_999);
      expect(isAutomaticRunDue()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(isAutomaticRunDue()).toBe(true);

      await processOfflineQueue();
      // Nor does a clock set a day forward.
      jest.setSystemTime(1_000_000 + 86_400_000);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(isAutomaticRunDue()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(isAutomaticRunDue()).toBe(true);

      answerUpdatesWithTheirRow();
      supabaseDouble.reset();
      answerUpdatesWithTheirRow();
      await processOfflineQueue();
      expect(isAutomaticRunDue()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never waits longer than 5 minutes, tells its listeners when a wait ends, and ends a wait on request', async () => {
    jest.useFakeTimers();
    const ended = jest.fn();
    const unsubscribe = subscribeRetryWaitEnd(ended);
    try {
      await storeQueue([item('net')]);
      supabaseDouble.replyAlways('rpc:save_form_answers', { error: { message: 'TypeError: fetch failed' }, status: 0 });
      for (let run = 0; run < 8; run += 1) await processOfflineQueue();
      expect(isAutomaticRunDue()).toBe(false);
      await jest.advanceTimersByTimeAsync(5 * 60_000 - 1);
      expect(ended).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(isAutomaticRunDue()).toBe(true);

      await processOfflineQueue();
      expect(isAutomaticRunDue()).toBe(false);
      endRetryWait();
      expect(isAutomaticRunDue()).toBe(true);
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(ended).toHaveBeenCalledTimes(1);
    } finally {
      unsubscribe();
      jest.useRealTimers();
    }
  });
});
