import { DEVICE_COPY_WAIT_MS } from '@/core/deviceCopyRead';
import type { FormListEntry } from '@/core/types';
import { makeCachedForm, makeFormType, makeStatus, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { loadFormType } from './createFormData';
import { loadFormList, loadFormTypesOverview } from './formBrowsing';
import { cacheForm, cacheFormCounts, cacheFormList, cacheFormStatuses, cacheFormTypes } from './formCache';
import { loadFormDetail } from './formDetail';

const type1 = makeFormType('type-1', { name: 'Permit to Work' });
const open = makeStatus('status-open', { name: 'Open', is_initial: true });
const listed = { ...makeCachedForm('f1'), status: open, initiator: null } as unknown as FormListEntry;

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage();
  signIn('user-1');
  await cacheFormTypes('project-1', [type1]);
  await cacheFormCounts('project-1', { 'type-1': 1 });
  await cacheFormStatuses('type-1', [open]);
  await cacheFormList('project-1', 'type-1', [listed]);
  await cacheForm({ ...makeCachedForm('f1', { answers: { q1: 'cached' } }), form_type: type1, status: open });
});

afterEach(() => {
  setOnline(true);
  errorLog.mockRestore();
  jest.useRealTimers();
});

// Each read the device copy can answer, with what its copy looks like.
const reads: [string, () => Promise<unknown>, unknown][] = [
  ['the forms home', () => loadFormTypesOverview('project-1'), { source: 'cache', types: [type1], counts: { 'type-1': 1 } }],
  ['a form list', () => loadFormList('project-1', 'type-1'), { source: 'cache', formType: type1, forms: [listed] }],
  ['a form', () => loadFormDetail({ formTypeId: 'type-1', formId: 'f1', userId: 'user-1' }), { fromCache: true, answers: { q1: 'cached' } }],
  ['the type to create', () => loadFormType('project-1', 'type-1'), type1],
];

describe.each(reads)('%s', (_name, read, fromDevice) => {
  it('offline, comes from the device copy without asking the backend', async () => {
    setOnline(false);
    expect(await read()).toMatchObject(fromDevice as object);
    expect(supabaseDouble.calls).toEqual([]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('online with a backend that does not answer, comes from the device copy after the short wait', async () => {
    jest.useFakeTimers();
    for (const table of ['form_types', 'forms', 'form_statuses', 'profiles']) supabaseDouble.hang(table);
    let settled: unknown;
    void read().then((value) => (settled = value));
    await jest.advanceTimersByTimeAsync(DEVICE_COPY_WAIT_MS - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject(fromDevice as object);
  });

  it('online, asks the backend without the client retrying on its own', async () => {
    await read();
    const reads = supabaseDouble.calls.filter((call) => call.operation === 'select');
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.filter((call) => call.retry)).toEqual([]);
  });
});

it('online with nothing on the device, a slow list waits for the backend instead of showing nothing', async () => {
  jest.useFakeTimers();
  await resetDeviceStorage();
  let answer: (reply: { data: unknown }) => void = () => undefined;
  supabaseDouble.reply('form_types', new Promise((resolve) => (answer = resolve)));
  supabaseDouble.reply('forms', { data: [makeCachedForm('f2')] });
  let settled: { forms?: unknown[]; source?: string } | undefined;
  void loadFormList('project-1', 'type-1').then((value) => (settled = value));
  await jest.advanceTimersByTimeAsync(DEVICE_COPY_WAIT_MS * 2);
  expect(settled).toBeUndefined();
  answer({ data: type1 });
  await jest.advanceTimersByTimeAsync(0);
  expect(settled).toMatchObject({ source: 'backend', formType: type1, forms: [expect.objectContaining({ id: 'f2' })] });
});
