import AsyncStorage from '@react-native-async-storage/async-storage';
import { makeCachedForm, makeFormType, resetDeviceStorage, signIn } from '@/test/formFixtures';
import {
  MAX_FORMS_PER_TYPE,
  applyLocalWork,
  cacheForm,
  cacheFormActionsSnapshot,
  cacheFormCounts,
  cacheFormList,
  cacheFormStatuses,
  cacheFormTypeQuestions,
  cacheFormTypes,
  cacheForms,
  clearAllCache,
  getCacheSize,
  getCachedForm,
  getCachedFormActions,
  getCachedFormCounts,
  getCachedFormList,
  getCachedFormStatuses,
  getAnswerConflicts,
  getCachedFormTypeQuestions,
  getCachedFormTypes,
  getCachedForms,
  getProjectCacheUpdatedAt,
  patchCachedForm,
  removeCachedForm,
  setProjectCacheUpdatedAt,
} from './formCache';
import { getOfflineQueue, processOfflineQueue, queueUpdateAnswers } from './offlineQueue';
import { supabaseDouble } from '@/test/supabaseDouble';
import type { FormAction, FormListEntry } from '@/core/types';

const FORMS_KEY = '@tolvaren_cache:forms:type-1';

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage();
  signIn();
});

afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

/** Caches forms one after another, a millisecond apart. */
async function cacheInTurn(ids: string[]) {
  for (const id of ids) {
    jest.advanceTimersByTime(1);
    await cacheForm(makeCachedForm(id));
  }
}

const ids = (count: number, prefix = 'form-') => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

describe('the per-type store of cached forms', () => {
  it('keeps the 20 forms cached last, newest first', async () => {
    await cacheInTurn(ids(21));
    const cached = await getCachedForms('type-1');
    expect(cached).toHaveLength(MAX_FORMS_PER_TYPE);
    expect(cached[0].id).toBe('form-21');
    expect(cached.map((form) => form.id)).not.toContain('form-1');
  });

  it('replaces a form whole and moves it to the front when it is cached again', async () => {
    await cacheForm(makeCachedForm('form-1', { offline_can_delete: true, initiator_display_name: 'Ann' }));
    jest.advanceTimersByTime(1);
    await cacheForm(makeCachedForm('form-2'));
    jest.advanceTimersByTime(1);
    await cacheForm(makeCachedForm('form-1', { form_number: 'F-NEW' }));

    const cached = await getCachedForms('type-1');
    expect(cached.map((form) => form.id)).toEqual(['form-1', 'form-2']);
    expect(cached[0]).toMatchObject({ form_number: 'F-NEW', cachedAt: 1_000_002 });
    expect(cached[0].offline_can_delete).toBeUndefined();
    expect(cached[0].initiator_display_name).toBeUndefined();
  });

  it('never pushes out a form that still has queued work', async () => {
    await cacheInTurn(['queued-form']);
    await queueUpdateAnswers('queued-form', { q1: 'typed offline' });
    await cacheInTurn(ids(25));

    const cached = await getCachedForms('type-1');
    expect(cached).toHaveLength(MAX_FORMS_PER_TYPE);
    expect(cached.map((form) => form.id)).toContain('queued-form');
    expect(cached[0].id).toBe('form-25');
  });

  it('caches a batch with one write and the same outcome as caching the forms in turn', async () => {
    await cacheForms('type-1', ids(3).map((id) => makeCachedForm(id)));
    const batched = (await getCachedForms('type-1')).map((form) => form.id);

    await resetDeviceStorage();
    for (const id of ids(3)) await cacheForm(makeCachedForm(id));
    expect((await getCachedForms('type-1')).map((form) => form.id)).toEqual(batched);
  });

  it('lets two patches and a new form that overlap all take effect', async () => {
    await cacheForm(makeCachedForm('form-1', { answers: { q1: 'old' } }));
    await Promise.all([
      patchCachedForm('type-1', 'form-1', (form) => ({ ...form, answers: { q1: 'new' } })),
      patchCachedForm('type-1', 'form-1', (form) => ({ ...form, is_archived: true })),
      cacheForm(makeCachedForm('form-2')),
    ]);

    expect(await getCachedForm('type-1', 'form-1')).toMatchObject({ answers: { q1: 'new' }, is_archived: true });
    expect(await getCachedForm('type-1', 'form-2')).not.toBeNull();
  });

  it('patches nothing when the form is not cached', async () => {
    const change = jest.fn();
    expect(await patchCachedForm('type-1', 'missing', change)).toBeNull();
    expect(change).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(FORMS_KEY)).toBeNull();
  });

  it('removes one form, and writes nothing for a form type never cached', async () => {
    await cacheInTurn(['form-1', 'form-2']);
    await removeCachedForm('type-1', 'form-1');
    expect(await getCachedForm('type-1', 'form-1')).toBeNull();
    expect(await getCachedForm('type-1', 'form-2')).not.toBeNull();

    await removeCachedForm('type-9', 'form-1');
    expect(await AsyncStorage.getItem('@tolvaren_cache:forms:type-9')).toBeNull();
  });

  it('keeps a stored list that cannot be parsed, and its text under a backup key', async () => {
    await AsyncStorage.setItem(FORMS_KEY, '[{"id":"form-1"');

    await cacheForm(makeCachedForm('form-2'));
    await removeCachedForm('type-1', 'form-1');
    expect(await patchCachedForm('type-1', 'form-1', (form) => form)).toBeNull();

    expect(await AsyncStorage.getItem(FORMS_KEY)).toBe('[{"id":"form-1"');
    expect(await AsyncStorage.getItem(`${FORMS_KEY}:unreadable`)).toBe('[{"id":"form-1"');
    expect(await getCachedForms('type-1')).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Error caching form:', expect.anything());
    expect(errorLog).toHaveBeenCalledWith('Error removing cached form:', expect.anything());
  });

  it('refuses a record without a form type id', async () => {
    await cacheForm(makeCachedForm('form-1', { form_type_id: '' }));
    expect(errorLog).toHaveBeenCalledWith('Error caching form:', expect.any(Error));
    expect(await getCacheSize()).toMatchObject({ keys: 0 });
  });
});

describe('whole cached values', () => {
  it('stores each family and reads it back', async () => {
    const action: FormAction = {
      id: 'a1',
      name: 'Submit',
      color: 'blue',
      icon: null,
      to_status_name: 'Submitted',
      can_perform: true,
      bypass_mandatory_validation: false,
    };
    await cacheFormTypes('project-1', [makeFormType('type-1'), makeFormType('type-2')]);
    await cacheFormCounts('project-1', { 'type-1': 3 });
    await cacheFormStatuses('type-1', [{ id: 's1', name: 'Open' }]);
    await cacheFormTypeQuestions('type-1', { allQuestions: [], statuses: [{ id: 's1', name: 'Open', question_ids: [] }] });
    await cacheFormActionsSnapshot('form-1', 'status-open', [action]);

    expect(await getCachedFormTypes('project-1')).toEqual([
      expect.objectContaining({ id: 'type-1', cachedAt: 1_000_000 }),
      expect.objectContaining({ id: 'type-2', cachedAt: 1_000_000 }),
    ]);
    expect(await getCachedFormCounts('project-1')).toEqual({ 'type-1': 3 });
    expect(await getCachedFormStatuses('type-1')).toEqual([{ id: 's1', name: 'Open' }]);
    expect(await getCachedFormTypeQuestions('type-1')).toEqual({
      allQuestions: [],
      statuses: [{ id: 's1', name: 'Open', question_ids: [] }],
      cachedAt: 1_000_000,
    });
    expect(await getCachedFormActions('form-1', 'status-open')).toEqual([action]);
    expect(await getCachedFormActions('form-1', 'status-closed')).toBeNull();
    expect(await getCachedFormTypes('project-2')).toBeNull();
  });

  it('keeps the first 20 entries of a form list in the given order', async () => {
    const entries = ids(25).map((id) => ({ ...makeCachedForm(id), status: null, initiator: null }) as FormListEntry);
    await cacheFormList('project-1', 'type-1', entries);
    const items = await getCachedFormList('project-1', 'type-1');
    expect(items?.map((entry) => entry.id)).toEqual(ids(20));
  });

  it.each([
    ['a stored time', '1700000000000', 1700000000000],
    ['leading digits', '42abc', 42],
    ['a text that is not a number', 'soon', null],
  ])('reads the project cache time from %s', async (_case, text, expected) => {
    await AsyncStorage.setItem('@tolvaren_cache:project_updated:project-1', text);
    expect(await getProjectCacheUpdatedAt('project-1')).toBe(expected);
  });

  it('stamps the project cache time as decimal text', async () => {
    await setProjectCacheUpdatedAt('project-1');
    expect(await AsyncStorage.getItem('@tolvaren_cache:project_updated:project-1')).toBe('1000000');
    expect(await getProjectCacheUpdatedAt('project-2')).toBeNull();
  });

  it('reads an unparsable value as missing and logs it', async () => {
    await AsyncStorage.setItem('@tolvaren_cache:form_statuses:type-1', '{oops');
    expect(await getCachedFormStatuses('type-1')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Error getting cached form statuses:', expect.any(SyntaxError));
  });
});

describe('size and clearing', () => {
  it.each([
    ['an empty cache', 0, '0.00 KB'],
    ['exactly 1024 KB', 1024 * 1024, '1024.00 KB'],
    ['one character more', 1024 * 1024 + 2, '1.00 MB'],
  ])('estimates %s', async (_case, bytes, expected) => {
    if (bytes > 0) await AsyncStorage.setItem('@tolvaren_cache:metadata', 'x'.repeat(bytes / 2));
    expect(await getCacheSize()).toEqual({ keys: bytes > 0 ? 1 : 0, estimatedSize: expected });
  });

  it('clears every cached value but keeps the offline queue and the map index', async () => {
    await cacheFormTypes('project-1', [makeFormType('type-1')]);
    await cacheForm(makeCachedForm('form-1'));
    await queueUpdateAnswers('form-1', {});
    await AsyncStorage.setItem('@tolvaren_offline_maps', '{}');

    await clearAllCache();

    expect(await getCachedFormTypes('project-1')).toBeNull();
    expect(await getCachedForms('type-1')).toEqual([]);
    expect(await getOfflineQueue()).toHaveLength(1);
    expect(await AsyncStorage.getItem('@tolvaren_offline_maps')).toBe('{}');
  });

  it('drops a write that was under way when the cache was cleared', async () => {
    const writing = cacheForm(makeCachedForm('form-1'));
    await clearAllCache();
    await writing;
    expect(await getCachedForms('type-1')).toEqual([]);
    expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('a form with unsent queued work', () => {
  it('keeps its queued answers, status and archive state over a fetched copy, and takes other answers', async () => {
    signIn('user-1');
    await cacheForm(makeCachedForm('f1', { answers: { q1: 'typed offline' }, status_id: 'status-done', is_archived: true }));
    await queueUpdateAnswers('f1', { q1: 'typed offline' });

    const fetched = makeCachedForm('f1', { answers: { q1: 'old', q2: 'someone else' }, status_id: 'status-open', is_archived: false });
    await cacheForms('type-1', [fetched]);
    expect(await getCachedForm('type-1', 'f1')).toMatchObject({
      answers: { q1: 'typed offline', q2: 'someone else' },
      status_id: 'status-done',
      is_archived: true,
    });
    expect(await applyLocalWork(fetched)).toMatchObject({ answers: { q1: 'typed offline', q2: 'someone else' }, status_id: 'status-done' });

    // Another form, with nothing queued, takes the fetched copy whole.
    expect(await applyLocalWork(makeCachedForm('f2', { answers: { q1: 'server' } }))).toMatchObject({ answers: { q1: 'server' } });
  });
});

describe('a queued save that a run sends', () => {
  // Nothing here loads the forms service: the cache alone keeps its copy right after a run.
  it('gives the cached copy the stored answers, with later queued changes on top, and keeps the conflicts', async () => {
    signIn('user-1');
    await cacheForm(makeCachedForm('f1', { answers: { q1: 'mine', q3: 'later' } }));
    await queueUpdateAnswers('f1', { q1: 'mine' }, 'type-1', { base: { q1: null } });
    await queueUpdateAnswers('f1', { q3: 'later' }, 'type-1');
    const conflict = { question_id: 'q1', your_value: 'mine', current_value: 'theirs' };
    supabaseDouble.reply('rpc:save_form_answers', { data: { success: true, answers: { q1: 'theirs', q2: 'other' }, conflicts: [conflict] } });
    // The later save stays queued: a dropped connection.
    supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'TypeError: fetch failed' }, status: 0 });

    expect(await processOfflineQueue()).toMatchObject({ processed: 1, deferred: 1 });

    expect((await getCachedForm('type-1', 'f1'))?.answers).toEqual({ q1: 'theirs', q2: 'other', q3: 'later' });
    expect(await getAnswerConflicts('f1')).toEqual([conflict]);
  });
});
