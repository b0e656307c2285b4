import AsyncStorage from '@react-native-async-storage/async-storage';
import { getOfflineQueue, processOfflineQueue, queuePerformAction, queueUpdateAnswers } from '@/services/offlineQueue';
import { resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { benchFormId, queueOfflineForm } from './offlineForms';
import { report } from './report';

/**
 * The cost of queueing and replaying N items as N grows: requests, device-storage writes, bytes
 * written, the app's own time (the backend answers at once, so all of it is the app's) and
 * the peak of the heap above where it started.
 */

interface Meter {
  writes: number;
  bytes: number;
  peakHeap: number;
}

function meterStorage(): { meter: Meter; stop: () => void } {
  const meter: Meter = { writes: 0, bytes: 0, peakHeap: 0 };
  const base = process.memoryUsage().heapUsed;
  const sample = () => {
    meter.peakHeap = Math.max(meter.peakHeap, process.memoryUsage().heapUsed - base);
  };
  // Every write of the storage mock ends in multiSet or multiRemove (setItem and removeItem call them).
  const multiSet = jest.mocked(AsyncStorage.multiSet);
  const multiRemove = jest.mocked(AsyncStorage.multiRemove);
  const realSet = multiSet.getMockImplementation()!;
  const realRemove = multiRemove.getMockImplementation()!;
  multiSet.mockImplementation((pairs, callback) => {
    meter.writes += 1;
    for (const [key, value] of pairs) meter.bytes += key.length + value.length;
    sample();
    return realSet(pairs, callback);
  });
  multiRemove.mockImplementation((keys, callback) => {
    meter.writes += 1;
    for (const key of keys) meter.bytes += key.length;
    sample();
    return realRemove(keys, callback);
  });
  return {
    meter,
    stop: () => {
      multiSet.mockImplementation(realSet);
      multiRemove.mockImplementation(realRemove);
    },
  };
}

/** N items over N/10 forms: half the forms created offline, then answer saves and actions in turn. */
async function queueItems(count: number) {
  const formCount = Math.max(1, Math.floor(count / 10));
  for (let i = 0; i < count; i += 1) {
    const form = benchFormId(i % formCount);
    const round = Math.floor(i / formCount);
    if (round === 0 && (i % formCount) % 2 === 0) {
      await queueOfflineForm(form, i);
    } else if (round % 2 === 0) {
      await queueUpdateAnswers(form, { [`q${round}`]: `answer ${i}: cut out corroded sections and weld new posts` }, 'type-01');
    } else {
      await queuePerformAction(form, `action-${round}`, 'user-1', `comment ${i}`);
    }
  }
}

beforeEach(async () => {
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(true);
  supabaseDouble.replyAlways('rpc:save_form_answers', { data: { success: true, answers: {} } });
  supabaseDouble.replyAlways('rpc:perform_form_action', { data: { success: true } });
  supabaseDouble.replyAlways('forms', { data: null });
});

it.each([100, 1000])('queues and replays %i items', async (count) => {
  const queueing = meterStorage();
  let started = performance.now();
  await queueItems(count);
  const queueTime = performance.now() - started;
  queueing.stop();
  const queued = await getOfflineQueue();
  const storedBytes = queued.reduce((sum, item) => sum + JSON.stringify(item).length, 0);

  const replay = meterStorage();
  started = performance.now();
  const result = await processOfflineQueue();
  const replayTime = performance.now() - started;
  replay.stop();

  report(`Offline queue: ${count} items over ${Math.max(1, Math.floor(count / 10))} forms`, {
    'items queued': queued.length,
    'items sent': result.processed,
    'backend requests (replay)': supabaseDouble.calls.length,
    'storage writes (queueing)': queueing.meter.writes,
    'storage writes (replay)': replay.meter.writes,
    'bytes written (queueing)': queueing.meter.bytes,
    'bytes written (replay)': replay.meter.bytes,
    'bytes stored (full queue)': storedBytes,
    'app time, queueing (ms)': Math.round(queueTime),
    'app time, replay (ms)': Math.round(replayTime),
    'peak heap growth, queueing (MB)': (queueing.meter.peakHeap / 1e6).toFixed(1),
    'peak heap growth, replay (MB)': (replay.meter.peakHeap / 1e6).toFixed(1),
  });
  expect(queued).toHaveLength(count);
  expect(result.processed).toBe(count);
  expect(await getOfflineQueue()).toEqual([]);
});
