/**
 * The form screens' auto-save over the real forms service and offline queue, with a small
 * stateful backend behind the client double and a network that drops.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Answers } from '@/core/types';
import { holdFormAnswers, updateFormAnswers } from '@/services/formsService';
import { getOfflineQueue } from '@/services/offlineQueue';
import { makeForm, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { FormsBackend } from '@/test/formsBackend';
import { supabaseDouble } from '@/test/supabaseDouble';
import { useAnswersAutoSave } from './useAnswersAutoSave';

const FORM = '11111111-0000-4000-8000-000000000001';
const context = { formTypeId: 'type-1' };

let backend: FormsBackend;
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage();
  supabaseDouble.reset();
  backend = new FormsBackend({ forms: [makeForm(FORM, { form_type_id: 'type-1' })] }).install();
  signIn('user-1');
  setOnline(true);
});

afterEach(() => {
  errorLog.mockRestore();
});

function renderAutoSave() {
  return renderHook(() =>
    useAnswersAutoSave(
      (answers: Answers, baseAnswers: Answers | undefined) => updateFormAnswers(FORM, answers, { ...context, baseAnswers }),
      { hold: (answers: Answers, baseAnswers: Answers | undefined) => holdFormAnswers(FORM, answers, { ...context, baseAnswers }) },
    ),
  );
}

describe('the auto-save of a form screen', () => {
  it('never sends a save whose reply was lost under a new request id, so a co-worker’s newer answer stays', async () => {
    const { result } = renderAutoSave();
    act(() => result.current.receiveStoredAnswers({}));

    act(() => result.current.onAnswersChange({ q1: 'A: 10 bar' }));
    backend.loseReplies(1);
    let first;
    await act(async () => {
      first = await result.current.saveNow();
    });
    expect(first).toMatchObject({ success: true, queued: true });
    expect(result.current.isUnsaved).toBe(false);

    backend.saveAs('user-2', FORM, { q1: 'B: 12 bar' });
    act(() => result.current.onAnswersChange({ q1: 'A: 10 bar', q2: 'A: valve shut' }));
    await act(async () => {
      await result.current.saveNow();
    });

    expect(backend.answersOf(FORM)).toEqual({ q1: 'B: 12 bar', q2: 'A: valve shut' });
    expect(backend.applied.filter((write) => write.includes('10 bar'))).toHaveLength(1);
    expect(await getOfflineQueue()).toEqual([]);
  });

  it('keeps its base after a refused save, so the next save sends the refused change again', async () => {
    backend.refuseChanges = (changes) => (changes.q1 === 'too long' ? 'The answer is too long' : null);
    const { result } = renderAutoSave();
    act(() => result.current.receiveStoredAnswers({}));
    act(() => result.current.onAnswersChange({ q1: 'too long' }));
    await act(async () => {
      expect(await result.current.saveNow()).toMatchObject({ success: false });
    });
    backend.refuseChanges = () => null;
    act(() => result.current.onAnswersChange({ q1: 'too long', q2: 'more' }));
    await act(async () => {
      await result.current.saveNow();
    });
    expect(backend.answersOf(FORM)).toEqual({ q1: 'too long', q2: 'more' });
  });

  it('holds what was typed in the queue as the screen is left, without waiting for a backend that does not answer', async () => {
    const { result, unmount } = renderAutoSave();
    act(() => result.current.receiveStoredAnswers({}));
    act(() => result.current.onAnswersChange({ q1: 'typed before leaving' }));
    const reply = backend.holdNextReply();

    await act(async () => {
      await result.current.flush();
    });
    unmount();

    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ type: 'update_answers', payload: expect.objectContaining({ changes: { q1: 'typed before leaving' } }) }),
    ]);
    reply.release();
  });
});
