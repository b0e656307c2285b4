import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { fakeFiles } from '@/test/fakeMapFiles';
import { makeCachedForm, setOnline, signOutLocally } from '@/test/formFixtures';
import { makeCurrent, settle, startPrefetchDevice } from '@/test/prefetchSetup';
import { serveProject, typeIdOf } from '@/test/projectBackend';
import { supabaseDouble, type RecordedCall } from '@/test/supabaseDouble';
import {
  cacheForm,
  getCachedForm,
  getCachedFormCounts,
  getCachedFormList,
  getCachedFormStatuses,
  getCachedFormTypeQuestions,
  getCachedFormTypes,
  getCachedForms,
  getProjectCacheUpdatedAt,
} from './formCache';
import {
  PREFETCH_REQUEST_TIMEOUT_MS,
  fetchFormTypeQuestionsBundle,
  prefetchSingleFormType,
  runProjectPrefetch,
  scheduleProjectPrefetch,
} from './prefetch';

import { OVERVIEW_REUSE_MS, loadFormTypesOverview } from './formBrowsing';

jest.mock('./mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

let errorLog: jest.SpyInstance;

/** A readable trace of a run's requests: target, then the form type it concerned. */
function trace(calls: RecordedCall[] = supabaseDouble.calls) {
  return calls.map((call) => {
    const typeId = call.filters.find((filter) => filter.column === 'form_type_id')?.value;
    const kind = call.head ? 'count' : call.target;
    return typeId ? `${kind}:${String(typeId)}` : kind;
  });
}

beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await startPrefetchDevice();
});

afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

describe('a full run', () => {
  it('makes 1 + 6 requests per form type in sequence, then the maps, and caches all of it', async () => {
    serveProject({ typeCount: 2, formsPerType: 3, mapCount: 1 });
    fakeFiles.serve('https://maps.test/project-1/level-1.png', 4096);

    await runProjectPrefetch('project-1');

    const [a, b] = [typeIdOf(0), typeIdOf(1)];
    expect(trace()).toEqual([
      'form_types',
      `count:${a}`,
      `count:${b}`,
      `form_statuses:${a}`,
      `forms:${a}`,
      'profiles',
      `questions:${a}`,
      `form_statuses:${a}`,
      `form_statuses:${b}`,
      `forms:${b}`,
      'profiles',
      `questions:${b}`,
      `form_statuses:${b}`,
      'maps',
    ]);
    const [typesQuery, countQuery] = supabaseDouble.calls;
    expect(typesQuery.filters).toEqual([
      { op: 'eq', column: 'project_id', value: 'project-1' },
      { op: 'eq', column: 'is_published', value: true },
      { op: 'eq', column: 'is_deleted', value: false },
      { op: 'eq', column: 'is_archived', value: false },
    ]);
    expect(typesQuery.order).toEqual([{ column: 'name', ascending: true }]);
    expect(countQuery).toMatchObject({ head: true, count: 'exact' });
    const formsQuery = supabaseDouble.callsTo('forms').find((call) => !call.head);
    expect(formsQuery).toMatchObject({
      columns: '*, form_statuses (id, name, color, is_initial, is_final)',
      order: [{ column: 'created_at', ascending: false }],
      limit: 20,
    });
    expect(supabaseDouble.callsTo('profiles')[0].filters).toEqual([{ op: 'in', column: 'id', value: ['user-1', 'user-2'] }]);

    expect(await getCachedFormTypes('project-1')).toHaveLength(2);
    expect(await getCachedFormCounts('project-1')).toEqual({ [a]: 3, [b]: 3 });
    expect(await getCachedFormStatuses(a)).toHaveLength(2);
    const list = await getCachedFormList('project-1', a);
    expect(list?.[0]).toMatchObject({ id: `${a}-form-1`, status: { id: 'status-open' }, initiator: { display_name: 'Ann Lee' } });
    expect(await getCachedForm(a, `${a}-form-2`)).toMatchObject({
      form_type: expect.objectContaining({ id: a }),
      status: { id: 'status-open', name: 'Open' },
      initiator_display_name: 'Bo Chan',
    });
    expect(await getCachedFormTypeQuestions(b)).toMatchObject({
      allQuestions: [expect.objectContaining({ id: 'q1', question_type: expect.objectContaining({ key: 'short_text' }) })],
      statuses: [
        { id: 'status-open', name: 'Open', question_ids: ['q1'] },
        { id: 'status-done', name: 'Done', question_ids: [] },
      ],
    });
    expect(fakeFiles.downloads).toEqual(['https://maps.test/project-1/level-1.png']);
    expect(await getProjectCacheUpdatedAt('project-1')).toBe(Date.parse('2026-02-01T08:00:00.000Z'));
  });

  it('keeps a full prefetch of 10 types of 20 forms well under 200 device-storage writes', async () => {
    serveProject({ typeCount: 10, formsPerType: 20 });
    const writes = jest.mocked(AsyncStorage.setItem);
    writes.mockClear();
    await runProjectPrefetch('project-1');
    expect(supabaseDouble.calls).toHaveLength(1 + 6 * 10 + 1);
    expect(writes.mock.calls.length).toBeLessThan(200);
    expect(await getCachedForms(typeIdOf(9))).toHaveLength(20);
  });

  it('stores an empty list for a project without published form types, and still stamps it', async () => {
    serveProject({ typeCount: 0, formsPerType: 0 });
    await runProjectPrefetch('project-1');
    expect(trace()).toEqual(['form_types', 'maps']);
    expect(await getCachedFormTypes('project-1')).toEqual([]);
    expect(await getCachedFormCounts('project-1')).toEqual({});
    expect(await getProjectCacheUpdatedAt('project-1')).not.toBeNull();
  });

  it('asks for the nil id when no form has an initiator', async () => {
    serveProject({ typeCount: 1, formsPerType: 0 });
    supabaseDouble.reply('forms', { count: 1 }, { data: [{ ...makeCachedForm('orphan', { form_type_id: typeIdOf(0), initiator_id: '' }) }] });
    supabaseDouble.reply('profiles', { data: [] });
    await runProjectPrefetch('project-1');
    expect(supabaseDouble.callsTo('profiles')[0].filters).toEqual([
      { op: 'in', column: 'id', value: ['00000000-0000-0000-0000-000000000000'] },
    ]);
    expect(await getCachedFormList('project-1', typeIdOf(0))).toEqual([expect.objectContaining({ initiator: null, status: null })]);
  });

  it('ends quietly, with the cache untouched, when the form types cannot be read', async () => {
    supabaseDouble.reply('form_types', { error: { message: 'JWT expired' } });
    await expect(runProjectPrefetch('project-1')).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('runProjectPrefetch:', { message: 'JWT expired' });
    expect(await getCachedFormTypes('project-1')).toBeNull();
    expect(await getProjectCacheUpdatedAt('project-1')).toBeNull();
  });

  it('stores 0 for a failed count and keeps the old data of a type whose forms cannot be read', async () => {
    serveProject({ typeCount: 2, formsPerType: 2 });
    await cacheForm(makeCachedForm('old', { form_type_id: typeIdOf(0) }));
    supabaseDouble.reply('forms', { error: { message: 'timeout' } }, { count: 2 }, { error: { message: 'timeout' } });

    await runProjectPrefetch('project-1');

    expect(await getCachedFormCounts('project-1')).toEqual({ [typeIdOf(0)]: 0, [typeIdOf(1)]: 2 });
    expect((await getCachedForms(typeIdOf(0))).map((form) => form.id)).toEqual(['old']);
    expect(await getCachedFormList('project-1', typeIdOf(0))).toBeNull();
    expect(await getCachedFormList('project-1', typeIdOf(1))).toHaveLength(2);
    expect(await getProjectCacheUpdatedAt('project-1')).not.toBeNull();
  });

  it('gives up a request that never answers, so the run still ends', async () => {
    serveProject({ typeCount: 1, formsPerType: 1 });
    supabaseDouble.hang('form_types');
    let ended = false;
    void runProjectPrefetch('project-1').then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(PREFETCH_REQUEST_TIMEOUT_MS);
    });
    await settle();
    expect(ended).toBe(true);
    expect(errorLog).toHaveBeenCalledWith('runProjectPrefetch:', new Error('Request timed out'));
  });

  it('does nothing offline', async () => {
    setOnline(false);
    await runProjectPrefetch('project-1');
    expect(supabaseDouble.calls).toEqual([]);
  });
});

describe('after the home has read the types', () => {
  it.each([
    ['just now', 0, ['profiles']],
    ['longer ago than it may reuse', OVERVIEW_REUSE_MS + 1, ['form_types', 'count', 'profiles']],
  ])('caches the home\'s types and counts read %s, asking again only when stale', async (_case, age, firstRequests) => {
    serveProject({ typeCount: 1, formsPerType: 2, mapCount: 0 });
    const home = await loadFormTypesOverview('project-1');
    expect(home.source).toBe('backend');
    supabaseDouble.calls = [];
    jest.advanceTimersByTime(age);

    await runProjectPrefetch('project-1');

    const kinds = trace().map((kind) => kind.split(':')[0]);
    expect(kinds.filter((kind) => ['form_types', 'count', 'profiles'].includes(kind)).slice(0, firstRequests.length)).toEqual(firstRequests);
    expect(await getCachedFormTypes('project-1')).toEqual(home.types!.map((type) => expect.objectContaining(type)));
    expect(await getCachedFormCounts('project-1')).toEqual(home.counts);
  });
});

describe('stopping and overlapping', () => {
  it.each<[string, () => void]>([
    ['the user switches project', () => makeCurrent('project-2')],
    ['the user signs out', () => signOutLocally()],
  ])('stops when %s while the second of five types is fetched', async (_case, interrupt) => {
    serveProject({ typeCount: 5, formsPerType: 1 });
    supabaseDouble.reply('form_statuses', { data: [] }, { data: [] });
    supabaseDouble.reply('form_statuses', () => {
      interrupt();
      return { data: [] };
    });

    await runProjectPrefetch('project-1');

    expect(trace().slice(-1)).toEqual([`form_statuses:${typeIdOf(1)}`]);
    expect(await getCachedFormList('project-1', typeIdOf(1))).toBeNull();
    expect(await getProjectCacheUpdatedAt('project-1')).toBeNull();
    expect(supabaseDouble.callsTo('maps')).toEqual([]);
  });

  it('lets requests for the same project made before its run begins join that run', async () => {
    serveProject({ typeCount: 1, formsPerType: 1 });
    await Promise.all([runProjectPrefetch('project-1'), runProjectPrefetch('project-1')]);
    expect(supabaseDouble.callsTo('form_types')).toHaveLength(1);
  });

  it("refreshes a form type on its own while the project's run waits on its maps", async () => {
    let release: () => void = () => undefined;
    supabaseDouble.reply('maps', new Promise((resolve) => (release = () => resolve({ data: [] }))));
    serveProject({ typeCount: 1, formsPerType: 1 });
    const projectRun = runProjectPrefetch('project-1');
    await settle();
    expect(supabaseDouble.callsTo('maps')).toHaveLength(1);

    // A pull-to-refresh of the type ends without waiting for the maps; two pulls share one refresh.
    await Promise.all([prefetchSingleFormType('project-1', typeIdOf(0)), prefetchSingleFormType('project-1', typeIdOf(0))]);
    expect(supabaseDouble.callsTo('form_types').filter((call) => call.single)).toHaveLength(1);
    release();
    await projectRun;
  });

  it('runs again, after it, for a request made while a run is under way, so what changed meanwhile is cached', async () => {
    let release: () => void = () => undefined;
    supabaseDouble.reply('maps', new Promise((resolve) => (release = () => resolve({ data: [] }))));
    serveProject({ typeCount: 1, formsPerType: 1 });
    const formId = `${typeIdOf(0)}-form-1`;

    const first = runProjectPrefetch('project-1');
    await settle();
    expect(supabaseDouble.callsTo('maps')).toHaveLength(1);

    // Meanwhile the queue sent the form's offline answers, and the sync asks for a fresh prefetch.
    supabaseDouble.reply(
      'forms',
      { count: 1 },
      { data: [{ ...makeCachedForm(formId, { form_type_id: typeIdOf(0), answers: { q1: 'sent from the queue' } }), form_statuses: null }] },
    );
    const afterSync = runProjectPrefetch('project-1');
    release();
    await Promise.all([first, afterSync]);

    expect(supabaseDouble.callsTo('form_types')).toHaveLength(2);
    expect((await getCachedForm(typeIdOf(0), formId))?.answers).toEqual({ q1: 'sent from the queue' });
  });

  it('starts a run for another project only after the one under way has ended', async () => {
    let release: () => void = () => undefined;
    supabaseDouble.reply('form_types', new Promise((resolve) => (release = () => resolve({ data: [] }))));
    serveProject({ typeCount: 1, formsPerType: 1 });

    const first = runProjectPrefetch('project-1');
    await settle();
    makeCurrent('project-2');
    const second = runProjectPrefetch('project-2');
    await settle();
    expect(supabaseDouble.callsTo('form_types')).toHaveLength(1);

    release();
    await Promise.all([first, second]);
    const projects = supabaseDouble.callsTo('form_types').map((call) => call.filters[0].value);
    expect(projects).toEqual(['project-1', 'project-2']);
    expect(await getProjectCacheUpdatedAt('project-1')).toBeNull();
    expect(await getProjectCacheUpdatedAt('project-2')).not.toBeNull();
  });
});

describe('one form type', () => {
  it('refreshes the statuses, forms and questions of the type only', async () => {
    serveProject({ typeCount: 2, formsPerType: 2 });
    await prefetchSingleFormType('project-1', typeIdOf(1));
    expect(trace()).toEqual([
      'form_types',
      `form_statuses:${typeIdOf(1)}`,
      `forms:${typeIdOf(1)}`,
      'profiles',
      `questions:${typeIdOf(1)}`,
      `form_statuses:${typeIdOf(1)}`,
    ]);
    expect(supabaseDouble.calls[0]).toMatchObject({ single: true, filters: [{ op: 'eq', column: 'id', value: typeIdOf(1) }] });
    expect(await getCachedForms(typeIdOf(1))).toHaveLength(2);
    expect(await getCachedFormTypes('project-1')).toBeNull();
    expect(await getProjectCacheUpdatedAt('project-1')).toBeNull();
  });

  it('ends normally, with a log line, when a request throws', async () => {
    serveProject({ typeCount: 1, formsPerType: 1 });
    supabaseDouble.throwOn('form_statuses', new TypeError('Network request failed'));
    await expect(prefetchSingleFormType('project-1', typeIdOf(0))).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('prefetchSingleFormType:', expect.any(TypeError));
  });

  it('answers null for a question bundle that cannot be read', async () => {
    supabaseDouble.reply('questions', { error: { message: 'denied' } });
    expect(await fetchFormTypeQuestionsBundle('type-01')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('fetchFormTypeQuestionsBundle:', { message: 'denied' });
  });
});

describe('the schedule', () => {
  it('lets a newer schedule replace an older one, and cancel act on whatever is pending', async () => {
    serveProject({ typeCount: 0, formsPerType: 0 });
    const older = scheduleProjectPrefetch('project-1', () => false);
    scheduleProjectPrefetch('project-1', () => false, 100);
    older.cancel();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(supabaseDouble.calls).toEqual([]);
  });
});
