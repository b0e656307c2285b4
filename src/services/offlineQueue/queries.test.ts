import { queueItem as item, storeQueue, setUpQueueTests } from '@/test/offlineQueueFixtures';
import {
  getFailedQueueItems,
  getOfflineQueue,
  getQueueCount,
  removeFailedQueueItems,
} from '.';

// The signed-in user's view of the queue and the choices about failed items.

setUpQueueTests();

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
