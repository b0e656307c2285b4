import AsyncStorage from '@react-native-async-storage/async-storage';
import { failStorageWrites, signIn, signOutLocally } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { answerUpdatesWithTheirRow, FORM_A, FORM_B, queueItem as item, sentForms, storeQueue, setUpQueueTests } from '@/test/offlineQueueFixtures';
import {
  getFailedQueueItems,
  getOfflineQueue,
  getQueueCount,
  endRetryWait,
  isAutomaticRunDue,
  subscribeRetryWaitEnd,
  processOfflineQueue,
  queueUpdateAnswers,
  subscribeQueueRuns,
  zeroSyncResult,
  type OfflineQueueItem,
} from '.';

// The runner: one run at a time, the signed-in user's items in order, a form held behind its
// failure, the announcements and the waits after dropped connections.

setUpQueueTests();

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
