import { act } from '@testing-library/react-native';
import { useProjectStore } from '@/core/useProjectStore';
import { fakeFiles } from './fakeMapFiles';
import { resetDeviceStorage, setOnline, signIn } from './formFixtures';

/** Makes `projectId` the chosen project (a bare one, named after its id), or chooses none. */
export function makeCurrent(projectId: string | null) {
  useProjectStore.setState({ currentProject: projectId ? { id: projectId, name: projectId } : null });
}

/** Lets promise chains and zero-delay timers settle under fake timers. */
export async function settle() {
  for (let i = 0; i < 20; i += 1) await act(async () => { await Promise.resolve(); });
}

/**
 * The phone a prefetch test starts on: a fake clock on a fixed morning, nothing stored, no map
 * files, user-1 signed in and online with project-1 chosen. Pair with `jest.useRealTimers()`.
 */
export async function startPrefetchDevice() {
  jest.useFakeTimers({ now: new Date('2026-02-01T08:00:00.000Z') });
  await resetDeviceStorage();
  fakeFiles.reset();
  signIn('user-1');
  setOnline(true);
  makeCurrent('project-1');
}
