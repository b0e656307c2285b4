import { act, render } from '@testing-library/react-native';
import { useProjectStore } from '@/core/useProjectStore';
import { cacheForm, getCachedForms } from '@/services/formCache';
import { makeCachedForm, signOutLocally } from '@/test/formFixtures';
import { makeCurrent, settle, startPrefetchDevice } from '@/test/prefetchSetup';
import { serveProject } from '@/test/projectBackend';
import { supabaseDouble } from '@/test/supabaseDouble';
import { PrefetchOnProject } from './PrefetchOnProject';

jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

beforeEach(async () => {
  await startPrefetchDevice();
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
