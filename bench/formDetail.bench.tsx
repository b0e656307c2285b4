/**
 * The form detail screen of a 200-question form opened from the device's cache, offline: how
 * long until the questions first show, how many editors render per keystroke while typing 50
 * characters into one question, and how many saves the typing sends (one, after the pause).
 */
import '@/i18n';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { cacheForm, cacheFormTypeQuestions } from '@/services/formCache';
import { getOfflineQueue, type UpdateAnswersPayload } from '@/services/offlineQueue';
import { makeCachedForm, makeFormType, makeStatus, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import FormDetailScreen from '@/screens/(tabs)/forms/FormDetailScreen';
import { report } from './report';
import { shortTextRenders } from './shortTextRenders';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/test/iconMock'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('@/test/iconMock').Ionicons);

// Counts the renders of every text editor by question id.
jest.mock('@/questions/ShortTextQuestion', () => require('./shortTextRenders').countingShortTextModule());

// Taken before the router's harness installs fake timers, which also stop its clock.
const realNow = performance.now.bind(performance);

const QUESTION_COUNT = 200;
const KEYSTROKES = 50;
// A question near the top: the section mounts only the questions near the screen.
const EDITED = 'q5';

it(`opens a ${QUESTION_COUNT}-question form from the cache and saves ${KEYSTROKES} keystrokes once`, async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(false);
  supabaseDouble.replyAlways('forms', { error: { message: 'Failed to fetch' } });
  supabaseDouble.replyAlways('questions', { error: { message: 'Failed to fetch' } });
  const questions = Array.from({ length: QUESTION_COUNT }, (_, i) =>
    makeQuestion(`q${i + 1}`, 'short_text', {
      sort_order: i + 1,
      visible_rule: i % 10 === 9 ? { question_id: 'q1', operator: 'not_equals', value: 'hide' } : null,
    }),
  );
  await cacheFormTypeQuestions('type-1', { allQuestions: questions, statuses: [] });
  await cacheForm(
    makeCachedForm('form-1', {
      form_type: makeFormType('type-1'),
      status: makeStatus('status-open', { is_initial: true }),
      offline_can_edit: true,
    }),
  );

  const opened = realNow();
  renderRouter({ '(tabs)/forms/[formTypeId]/[formId]': FormDetailScreen }, { initialUrl: '/forms/type-1/form-1' });
  const input = await screen.findByTestId(`input-${EDITED}`, {}, { interval: 1, timeout: 20000 });
  const firstRender = realNow() - opened;
  // The list mounts the rest of its window over the next frames; typing starts once it has.
  for (let last = -1, round = 0; round < 50; round += 1) {
    const mounted = screen.queryAllByTestId(/^input-q/).length;
    if (mounted === last) break;
    last = mounted;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
  }
  shortTextRenders.clear();

  let text = '';
  const started = realNow();
  for (let i = 0; i < KEYSTROKES; i += 1) {
    text += String.fromCharCode(97 + (i % 26));
    act(() => {
      fireEvent.changeText(input, text);
    });
  }
  const typing = realNow() - started;
  const total = [...shortTextRenders.values()].reduce((sum, count) => sum + count, 0);
  const others = [...shortTextRenders.keys()].filter((id) => id !== EDITED);
  // The router's test harness runs the app on fake timers: the pause is one of them.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2999);
  });
  const savesWhileTyping = (await getOfflineQueue()).length;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  const queue = await getOfflineQueue();

  report(`Form detail: ${QUESTION_COUNT} questions from the cache, ${KEYSTROKES} characters typed`, {
    'ms to first render of the questions': firstRender.toFixed(0),
    'editor renders per keystroke': (total / KEYSTROKES).toFixed(2),
    'ms per keystroke': (typing / KEYSTROKES).toFixed(2),
    'saves sent in the first 2999 ms': savesWhileTyping,
    'saves sent after the 3000 ms pause': queue.length,
  });

  expect(others).toEqual([]);
  expect(total / KEYSTROKES).toBe(1);
  expect(savesWhileTyping).toBe(0);
  expect(queue.map((item) => item.type)).toEqual(['update_answers']);
  // The save carries the changed question only.
  expect((queue[0].payload as UpdateAnswersPayload).changes).toEqual({ [EDITED]: text });
});
