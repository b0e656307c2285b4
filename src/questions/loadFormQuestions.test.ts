import { cacheForm, cacheFormTypeQuestions } from '@/services/formCache';
import { queueUpdateAnswers } from '@/services/offlineQueue';
import { DEVICE_COPY_WAIT_MS } from '@/core/deviceCopyRead';
import { makeCachedForm, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { QUESTIONS_LOAD_TIMEOUT_MS, loadFormQuestions } from './loadFormQuestions';

const q1 = makeQuestion('q1', 'short_text', { label: 'Site name', sort_order: 1 });
const q2 = makeQuestion('q2', 'short_text', { label: 'Contractor', sort_order: 2 });

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(true);
  await cacheFormTypeQuestions('type-1', { allQuestions: [q1, q2], statuses: [] });
  await cacheForm(makeCachedForm('f1', { answers: { q1: 'cached' } }));
});

afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

describe('where the questions come from', () => {
  it('offline, from the device copy at once, without asking the backend', async () => {
    setOnline(false);
    const result = await loadFormQuestions('f1', 'type-1', undefined);
    expect(result).toMatchObject({ ok: true, loaded: { answers: { q1: 'cached' } } });
    expect(supabaseDouble.calls).toEqual([]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('online but silent, from the device copy once the short wait is over', async () => {
    jest.useFakeTimers();
    supabaseDouble.hang('questions');
    let settled: unknown;
    void loadFormQuestions('f1', 'type-1', undefined).then((result) => (settled = result));
    await jest.advanceTimersByTimeAsync(DEVICE_COPY_WAIT_MS - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ ok: true, loaded: { answers: { q1: 'cached' } } });
    expect(DEVICE_COPY_WAIT_MS).toBeLessThanOrEqual(5000);
    expect(errorLog).toHaveBeenCalledWith('Error fetching questions:', expect.any(Error));
  });

  it('online but silent with nothing on the device, waits for the backend until its own limit', async () => {
    jest.useFakeTimers();
    await resetDeviceStorage();
    supabaseDouble.hang('questions');
    let settled: unknown;
    void loadFormQuestions('f1', 'type-1', undefined).then((result) => (settled = result));
    await jest.advanceTimersByTimeAsync(QUESTIONS_LOAD_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false, error: 'Failed to load form questions' });
    expect(errorLog).toHaveBeenCalledWith('Error fetching questions:', expect.objectContaining({ message: 'Loading the questions timed out' }));
  });

  it('online, asks every read without the client’s own retries, since the device copy is the fallback', async () => {
    supabaseDouble.reply('questions', { data: [q1, q2] });
    supabaseDouble.reply('forms', { data: { answers: { q1: 'from the backend' } } });
    const result = await loadFormQuestions('f1', 'type-1', 'status-1');
    expect(result).toMatchObject({ ok: true, loaded: { answers: { q1: 'from the backend' } } });
    const reads = supabaseDouble.calls.filter((call) => call.operation === 'select');
    expect(reads.map((call) => [call.target, call.retry])).toEqual([
      ['form_statuses', false],
      ['questions', false],
      ['form_statuses', false],
      ['forms', false],
    ]);
  });
});

it('sends the form’s queued work first and shows changes still waiting over the stored answers', async () => {
  await queueUpdateAnswers('f1', { q2: 'typed offline' });
  // The backend is busy for now (the save stays queued), and stores q1 from someone else.
  supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'Service unavailable' }, status: 503 });
  supabaseDouble.reply('questions', { data: [q1, q2] });
  supabaseDouble.reply('forms', { data: { answers: { q1: 'from the backend', q2: 'old' } } });

  const result = await loadFormQuestions('f1', 'type-1', undefined);

  expect(supabaseDouble.callsTo('rpc:save_form_answers')).toHaveLength(1);
  expect(result).toMatchObject({ ok: true, loaded: { answers: { q1: 'from the backend', q2: 'typed offline' } } });
});

it('asks for the status order, the questions, the statuses and the answers side by side', async () => {
  let answerQuestions!: () => void;
  supabaseDouble.reply('questions', new Promise((resolve) => (answerQuestions = () => resolve({ data: [q1, q2] }))));
  supabaseDouble.reply('form_statuses', { data: { question_ids: ['q2'] } }, { data: [{ id: 's1', name: 'Draft', question_ids: ['q2'] }] });
  supabaseDouble.reply('forms', { data: { answers: { q2: 'stored' } } });

  const load = loadFormQuestions('f1', 'type-1', 's1');
  for (let turn = 0; turn < 20 && supabaseDouble.calls.length < 4; turn += 1) await Promise.resolve();
  // All four are out while the questions have not answered yet.
  expect(supabaseDouble.calls.map((call) => call.target).sort()).toEqual(['form_statuses', 'form_statuses', 'forms', 'questions']);
  answerQuestions();

  expect(await load).toMatchObject({ ok: true, loaded: { statusQuestions: [{ id: 'q2', answer: 'stored' }], answers: { q2: 'stored' } } });
});
