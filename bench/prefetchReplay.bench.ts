import AsyncStorage from '@react-native-async-storage/async-storage';
import { getOfflineQueue, processOfflineQueue, queueArchiveForm, queuePerformAction, queueUpdateAnswers } from '@/services/offlineQueue';
import { runProjectPrefetch } from '@/services/prefetch';
import { fakeFiles } from '@/test/fakeMapFiles';
import { resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { serveProject } from '@/test/projectBackend';
import { useProjectStore } from '@/core/useProjectStore';
import { supabaseDouble } from '@/test/supabaseDouble';
import { benchFormId, queueOfflineForm } from './offlineForms';
import { report } from './report';

jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

/** A phone's round trip to the backend. */
const LATENCY_MS = 40;

/**
 * Counts the writes to device storage from now on, and the bytes (UTF-16 code units) they wrote.
 * The storage stand-in sends every single set or remove through its batch calls, so those are
 * what is counted.
 */
function countStorageWrites() {
  const multiSet = jest.mocked(AsyncStorage.multiSet);
  const multiRemove = jest.mocked(AsyncStorage.multiRemove);
  const from = { set: multiSet.mock.calls.length, remove: multiRemove.mock.calls.length };
  const writes = () => multiSet.mock.calls.length - from.set + multiRemove.mock.calls.length - from.remove;
  writes.bytes = () =>
    multiSet.mock.calls.slice(from.set).reduce((sum, [pairs]) => sum + pairs.reduce((inner, [, value]) => inner + String(value ?? '').length, 0), 0);
  return writes;
}

beforeEach(async () => {
  await resetDeviceStorage();
  fakeFiles.reset();
  signIn('user-1');
  setOnline(true);
  useProjectStore.setState({ currentProject: { id: 'project-1', name: 'Harbour Tower' } });
});

// Each figure that waits on the network is also taken with no latency at all: that run is the
// app's own time (requests, cache writes, parsing), which the latency would otherwise hide.
it.each([LATENCY_MS, 0])('prefetches a project of 10 form types with 20 forms each and 3 maps, %d ms per request', async (latencyMs) => {
  serveProject({ typeCount: 10, formsPerType: 20, mapCount: 3, latencyMs });
  for (let i = 1; i <= 3; i += 1) fakeFiles.serve(`https://maps.test/project-1/level-${i}.png`, 250_000);
  const writes = countStorageWrites();

  const started = performance.now();
  await runProjectPrefetch('project-1');
  const elapsed = performance.now() - started;

  const figures = {
    'backend requests': supabaseDouble.calls.length,
    'map downloads': fakeFiles.downloads.length,
    'device-storage writes': writes(),
    'bytes written': writes.bytes(),
    'time (ms)': Math.round(elapsed),
    'latency per request (ms)': latencyMs,
  };
  report(`Prefetch: 10 form types x 20 forms, 3 maps, ${latencyMs} ms per request`, figures);
  expect(figures['backend requests']).toBe(1 + 6 * 10 + 1);
  expect(figures['device-storage writes']).toBeLessThan(200);
});

it.each([LATENCY_MS, 0])('replays 100 queued items across 20 forms, %d ms per request', async (latencyMs) => {
  serveProject({ typeCount: 1, formsPerType: 0, latencyMs });
  const formIds = Array.from({ length: 20 }, (_, i) => benchFormId(i));
  const queueWrites = countStorageWrites();
  for (const [i, formId] of formIds.entries()) {
    if (i < 10) {
      await queueOfflineForm(formId, i);
    }
  }
  for (let n = 0; n < 60; n += 1) await queueUpdateAnswers(formIds[n % 20], { q1: `answer ${n}` });
  for (let n = 0; n < 20; n += 1) await queuePerformAction(formIds[n], 'action-submit', 'user-1');
  for (let n = 0; n < 10; n += 1) await queueArchiveForm(formIds[10 + n], 'user-1');
  const queued = { count: queueWrites(), bytes: queueWrites.bytes() };
  // Consecutive saves of one form with nothing of that form between them are one item.
  const queuedItems = (await getOfflineQueue()).length;

  const writes = countStorageWrites();
  const started = performance.now();
  const result = await processOfflineQueue();
  const elapsed = performance.now() - started;

  report(`Replay: 100 queued items, 20 forms, ${latencyMs} ms per request`, {
    'items queued (saves merged)': queuedItems,
    'items processed': result.processed,
    'items failed': result.failed,
    'backend requests': supabaseDouble.calls.length,
    'device-storage writes (queueing)': queued.count,
    'bytes written (queueing)': queued.bytes,
    'device-storage writes (replay)': writes(),
    'bytes written (replay)': writes.bytes(),
    'time (ms)': Math.round(elapsed),
    'latency per request (ms)': latencyMs,
  });
  expect(result.processed).toBe(queuedItems);
});
