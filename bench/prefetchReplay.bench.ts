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

function countStorageWrites() {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const removeItem = jest.mocked(AsyncStorage.removeItem);
  const before = setItem.mock.calls.length + removeItem.mock.calls.length;
  return () => setItem.mock.calls.length + removeItem.mock.calls.length - before;
}

beforeEach(async () => {
  await resetDeviceStorage();
  fakeFiles.reset();
  signIn('user-1');
  setOnline(true);
  useProjectStore.setState({ currentProject: { id: 'project-1', name: 'Harbour Tower' } });
});

it('prefetches a project of 10 form types with 20 forms each and 3 maps', async () => {
  serveProject({ typeCount: 10, formsPerType: 20, mapCount: 3, latencyMs: LATENCY_MS });
  for (let i = 1; i <= 3; i += 1) fakeFiles.serve(`https://maps.test/project-1/level-${i}.png`, 250_000);
  const writes = countStorageWrites();

  const started = performance.now();
  await runProjectPrefetch('project-1');
  const elapsed = performance.now() - started;

  const figures = {
    'backend requests': supabaseDouble.calls.length,
    'map downloads': fakeFiles.downloads.length,
    'device-storage writes': writes(),
    'time (ms)': Math.round(elapsed),
    'latency per request (ms)': LATENCY_MS,
  };
  report('Prefetch: 10 form types x 20 forms, 3 maps', figures);
  expect(figures['backend requests']).toBe(1 + 6 * 10 + 1);
  expect(figures['device-storage writes']).toBeLessThan(200);
});

it('replays 100 queued items across 20 forms', async () => {
  serveProject({ typeCount: 1, formsPerType: 0, latencyMs: LATENCY_MS });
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
  const queued = queueWrites();
  // Consecutive saves of one form with nothing of that form between them are one item.
  const queuedItems = (await getOfflineQueue()).length;

  const writes = countStorageWrites();
  const started = performance.now();
  const result = await processOfflineQueue();
  const elapsed = performance.now() - started;

  report('Replay: 100 queued items, 20 forms', {
    'items queued (saves merged)': queuedItems,
    'items processed': result.processed,
    'items failed': result.failed,
    'backend requests': supabaseDouble.calls.length,
    'device-storage writes (queueing)': queued,
    'device-storage writes (replay)': writes(),
    'time (ms)': Math.round(elapsed),
    'latency per request (ms)': LATENCY_MS,
  });
  expect(result.processed).toBe(queuedItems);
});
