import AsyncStorage from '@react-native-async-storage/async-storage';
import { signOutLocally } from '@/test/formFixtures';
import { answerUpdatesWithTheirRow, FORM_A, FORM_B, queueItem as item, sentForms, setUpQueueTests } from '@/test/offlineQueueFixtures';
import {
  OFFLINE_QUEUE_KEY,
  getOfflineQueue,
  getQueueCount,
  hasKeptUnreadableQueue,
  processOfflineQueue,
  queueCreateForm,
  queuePerformAction,
  queueUpdateAnswers,
} from '.';

// The store: items under keys of their own, the order a run reads them in, what an earlier
// version left, and what cannot be read.

const logs = setUpQueueTests();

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
    expect(logs.error).toHaveBeenCalledWith('Error getting offline queue:', expect.any(SyntaxError));
  });

  it('reads as empty, with a log line', async () => {
    await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, UNREADABLE);
    expect(await getOfflineQueue()).toEqual([]);
    expect(await getQueueCount()).toBe(0);
    expect(logs.error).toHaveBeenCalledWith('Error getting offline queue:', expect.any(SyntaxError));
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
