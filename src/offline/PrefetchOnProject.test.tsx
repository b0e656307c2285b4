import { act, render } from '@testing-library/react-native';
import { useProjectStore } from '@/core/useProjectStore';
import { cacheForm, getCachedForms } from '@/services/formCache';
import { fakeFiles } from '@/test/fakeMapFiles';
import { makeCachedForm, resetDeviceStorage, setOnline, signIn, signOutLocally } from '@/test/formFixtures';
import { serveProject } from '@/test/projectBackend';
import { supabaseDouble } from '@/test/supabaseDouble';
import { PrefetchOnProject } from './PrefetchOnProject';

jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

function makeCurrent(projectId: string | null) {
  useProjectStore.setState({ currentProject: projectId ? { id: projectId, name: projectId } : null });
}

/** Lets promise chains and zero-delay timers settle under fake timers. */
async function settle() {
  for (let i = 0; i < 20; i += 1) await act(async () => { await Promise.resolve(); });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-02-01T08:00:00.000Z') });
  await resetDeviceStorage();
  fakeFiles.reset();
  signIn('user-1');
  setOnline(true);
  makeCurrent('project-1');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PrefetchOnProject', () => {
  it('starts one run, for the last project, when the project changes twice within the delay', async () => {
    serveProject({ typeCount: 0, formsPerType: 0 });
    render(<PrefetchOnProject />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
      makeCurrent('project-2');
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
      makeCurrent('project-3');
    });
    await act(async () => {
      jest.advanceTimersByTime(2499);
    });
    expect(supabaseDouble.calls).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(supabaseDouble.callsTo('form_types').map((call) => call.filters[0].value)).toEqual(['project-3']);
  });

  it('starts no run when the user signs out while a run is pending, and clears the form cache', async () => {
    serveProject({ typeCount: 0, formsPerType: 0 });
    await cacheForm(makeCachedForm('form-1'));
    render(<PrefetchOnProject />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
      signOutLocally();
      useProjectStore.getState().clearProjects();
    });
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await settle();
    expect(supabaseDouble.calls).toEqual([]);
    expect(await getCachedForms('type-1')).toEqual([]);
  });
});
