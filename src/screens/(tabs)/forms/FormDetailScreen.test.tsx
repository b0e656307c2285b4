import '@/i18n';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Share, Text, View } from 'react-native';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import { en } from '@/i18n/locales/en';
import { cacheForm, getCachedForm } from '@/services/formCache';
import { getOfflineQueue, processOfflineQueue } from '@/services/offlineQueue';
import type { ActionHistoryRecord } from '@/core/types';
import { serveFormBackend, type FormBackend } from '@/test/formBackend';
import { makeCachedForm, makeFormType, makeStatus, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import { pressAndroidBack } from '@/test/androidBack';
import FormDetailScreen from './FormDetailScreen';

// The native random source is absent under Jest; Node's gives the same kind of id.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));

const DETAIL_URL = '/forms/type-1/form-1';

let errorLog: jest.SpyInstance;
let backend: FormBackend;
const backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-03-05T12:00:00.000Z') });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The hardware back button exists on Android only; the test presses it through the same API.
  backHandlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  await resetDeviceStorage();
  setOnline(true);
  signIn('user-1');
  clearDialogs();
  backend = serveFormBackend();
});

afterEach(() => {
  act(() => clearDialogs());
  errorLog.mockRestore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openDetail() {
  renderRouter(
    {
      index: () => <Text>form list</Text>,
      '(tabs)/forms/[formTypeId]/[formId]': () => (
        <View style={{ flex: 1 }}>
          <FormDetailScreen />
          <DialogHost />
        </View>
      ),
    },
    { initialUrl: '/' },
  );
  act(() => require('expo-router').router.push(DETAIL_URL));
  await screen.findByTestId('input-q1');
  await screen.findByRole('button', { name: 'Submit' });
}

async function type(questionId: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(`input-${questionId}`), text);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
}

function dialogTitles() {
  return useDialogStore.getState().queue.map((dialog) => dialog.title);
}

async function pressHardwareBack() {
  await act(async () => {
    const handled = [...backHandlers].reverse().some((handler) => handler() === true);
    if (!handled) require('expo-router').router.back();
  });
}

const backArrow = () => screen.getByLabelText('Back');

/** The pull to refresh: the scroll view's refresh control asks for a reload. */
async function pullToRefresh() {
  const scroll = screen.getByTestId('form-detail-scroll');
  await act(async () => {
    (scroll.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh();
  });
}

describe('form view', () => {
  it('shows the form with its type, status and information rows', async () => {
    backend.forms.get('form-1')!.submitted_at = '2026-03-01T08:30:00.000Z';
    await openDetail();
    expect(screen.getAllByText('F-form-1').length).toBeGreaterThan(0);
    expect(screen.getByText('Hot Work')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.queryByText('Initiator')).toBeNull();

    await press('Permit Information');
    expect(screen.getByText('Ivy Initiator')).toBeTruthy();
    expect(screen.getByText('Submitted')).toBeTruthy();
    expect(screen.getByText('Mar 1, 2026 08:30')).toBeTruthy();
    expect(screen.queryByText('Last Action')).toBeNull();
    expect(screen.getByText('HW')).toBeTruthy();
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('a history of %i entries shows the badge %p', async (count, badge) => {
    backend.forms.get('form-1')!.action_history = Array.from({ length: count }, (_, i) => ({
      action_id: `a${i}`,
      action_name: 'Submit',
      action_color: 'blue',
      comment: null,
      performed_by: 'user-1',
      performed_at: `2026-03-0${(i % 4) + 1}T00:00:00.000Z`,
      from_status_id: 'status-open',
      to_status_id: 'status-review',
    })) as ActionHistoryRecord[];
    await openDetail();
    if (badge) expect(screen.getByTestId('history-count')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('history-count')).toBeNull();
  });

  it('shows the not-found view when the form can be read neither online nor from the cache', async () => {
    backend.forms.clear();
    renderRouter({ '(tabs)/forms/[formTypeId]/[formId]': FormDetailScreen }, { initialUrl: DETAIL_URL });
    expect(await screen.findByText('Permit Not Found')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith('Error fetching form:', expect.anything());
  });

  it('shows a deleted form as not found', async () => {
    backend.forms.get('form-1')!.is_deleted = true;
    renderRouter({ '(tabs)/forms/[formTypeId]/[formId]': FormDetailScreen }, { initialUrl: DETAIL_URL });
    expect(await screen.findByText('Permit Not Found')).toBeTruthy();
  });

  it('opens from the cached copy when offline', async () => {
    await cacheForm(
      makeCachedForm('form-1', {
        form_type: makeFormType('type-1', { name: 'Hot Work' }),
        status: makeStatus('status-open', { name: 'Open', is_initial: true }),
        answers: { q1: 'cached answer' },
        offline_can_edit: true,
      }),
    );
    const { cacheFormTypeQuestions } = require('@/services/formCache');
    await cacheFormTypeQuestions('type-1', { allQuestions: backend.questions, statuses: [] });
    setOnline(false);
    backend.offline = true;
    renderRouter({ '(tabs)/forms/[formTypeId]/[formId]': FormDetailScreen }, { initialUrl: DETAIL_URL });
    expect(await screen.findByDisplayValue('cached answer')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
  });

  it('shares the form with its number, type and, in the message Android passes on, its link', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(share).toHaveBeenCalledWith({
      title: 'Form F-form-1',
      message: 'Check out form F-form-1 - Hot Work\ntolvaren://form/form-1',
    });
    expect(useDialogStore.getState().queue).toEqual([]);
  });

  it('a share that fails is logged and told to the user', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share target'));
    await openDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(errorLog).toHaveBeenCalledWith('Error sharing form:', expect.any(Error));
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message: 'Something went wrong. Please try again.' });
  });
});

describe('auto-save', () => {
  it('writes once per pause in typing, with the latest answers', async () => {
    await openDetail();
    await type('q1', 'a');
    await advance(2000);
    await type('q1', 'ab');
    await advance(2999);
    expect(backend.savedAnswers()).toEqual([]);
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    await advance(1);
    expect(backend.savedAnswers()).toEqual([{ q1: 'ab' }]);
    expect(screen.queryByText('Unsaved changes')).toBeNull();
  });

  it('an older save finishing after a newer change leaves the form unsaved', async () => {
    await openDetail();
    let finishFirst: (reply: { data: unknown }) => void = () => undefined;
    supabaseDouble.reply('rpc:save_form_answers', new Promise((resolve) => (finishFirst = resolve)));
    await type('q1', 'first');
    await advance(3000);
    await type('q1', 'second');
    // The first save reaches the backend, as its reply says.
    backend.forms.get('form-1')!.answers = { q1: 'first' };
    await act(async () => finishFirst({ data: { success: true, answers: { q1: 'first' }, updated_at: '2026-03-05T12:00:03.000Z' } }));
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    await advance(3000);
    expect(backend.savedAnswers().at(-1)).toEqual({ q1: 'second' });
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'second' });
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('second');
    expect(screen.queryByText('Unsaved changes')).toBeNull();
  });

  it('a reload while changes are unsaved keeps them for the next save', async () => {
    await openDetail();
    await type('q1', 'typed');
    backend.forms.get('form-1')!.answers = { q1: 'someone else' };
    const reads = () => supabaseDouble.callsTo('forms').filter((call) => call.operation === 'select').length;
    const readsBefore = reads();
    await pullToRefresh();
    await waitFor(() => expect(reads()).toBeGreaterThan(readsBefore));
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('typed');
    await press('Save');
    expect(backend.savedAnswers().at(-1)).toEqual({ q1: 'typed' });
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'typed' });
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('typed');
  });

  it('a save sends only the changed question and shows what another person saved meanwhile', async () => {
    await openDetail();
    // Someone else answers the second question from their own phone.
    backend.forms.get('form-1')!.answers = { q2: 'from the supervisor' };
    await type('q1', 'mine');
    await advance(3000);
    expect(backend.savedAnswers()).toEqual([{ q1: 'mine' }]);
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'mine', q2: 'from the supervisor' });
    expect(screen.getByTestId('input-q2')).toHaveDisplayValue('from the supervisor');
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('mine');

    // The next change still sends only itself: the other person's answer is not written back.
    backend.forms.get('form-1')!.answers.q2 = 'corrected by the supervisor';
    await type('q1', 'mine, edited');
    await advance(3000);
    expect(backend.savedAnswers().at(-1)).toEqual({ q1: 'mine, edited' });
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'mine, edited', q2: 'corrected by the supervisor' });
    expect(screen.getByTestId('input-q2')).toHaveDisplayValue('corrected by the supervisor');
  });

  it('a reload takes other questions\u2019 stored answers and keeps the unsaved one', async () => {
    await openDetail();
    await type('q1', 'typing');
    backend.forms.get('form-1')!.answers = { q1: 'old', q2: 'from the office' };
    await pullToRefresh();
    await waitFor(() => expect(screen.getByTestId('input-q2')).toHaveDisplayValue('from the office'));
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('typing');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    await advance(3000);
    expect(backend.savedAnswers()).toEqual([{ q1: 'typing' }]);
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'typing', q2: 'from the office' });
  });

  it('a cleared answer is sent as a change to null and stays cleared', async () => {
    backend.forms.get('form-1')!.answers = { q1: 'to clear', q2: 'kept' };
    await openDetail();
    await type('q1', '');
    await advance(3000);
    const [sent] = backend.savedAnswers() as Record<string, unknown>[];
    expect(Object.keys(sent)).toEqual(['q1']);
    expect(backend.forms.get('form-1')!.answers.q1 ?? '').toBe('');
    expect(backend.forms.get('form-1')!.answers.q2).toBe('kept');
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('');
  });

  it('a failed explicit save says so and stays unsaved', async () => {
    await openDetail();
    await type('q1', 'x');
    supabaseDouble.reply('rpc:save_form_answers', { error: { message: 'denied' } });
    await press('Save');
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message: 'Failed to save answers' });
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
  });

  it('a save refused for size keeps the answers on the device and says so', async () => {
    await openDetail();
    await type('q1', 'a very long answer');
    supabaseDouble.reply('rpc:save_form_answers', {
      error: { code: 'TA413', message: 'The form\u2019s answers would take 5300000 bytes, more than the limit of 5242880 bytes', details: '{"size":5300000,"limit":5242880}', hint: null },
    });
    await press('Save');
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message: en.forms.saveRefused.tooLarge });
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('a very long answer');
    // On the device, not in the queue: sending the same answers again would be refused again.
    expect((await getCachedForm('type-1', 'form-1'))?.answers).toMatchObject({ q1: 'a very long answer' });
    expect(await getOfflineQueue()).toEqual([]);
  });

  it.each([
    ['TA403', en.forms.saveRefused.notEditable],
    ['TA409', en.forms.saveRefused.closed],
  ])('a save refused with %s says why in the app\u2019s words and keeps the answers', async (code, message) => {
    await openDetail();
    await type('q1', 'kept');
    supabaseDouble.reply('rpc:save_form_answers', { error: { code, message: 'refused', details: '["q1"]', hint: null } });
    await press('Save');
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message });
    expect((await getCachedForm('type-1', 'form-1'))?.answers).toMatchObject({ q1: 'kept' });
  });

  it('an auto-save refused with TA403 says why on the form, keeps the answers, and the note goes once a save writes', async () => {
    await openDetail();
    await type('q1', 'after someone else submitted');
    supabaseDouble.reply('rpc:save_form_answers', {
      error: { code: 'TA403', message: 'These answers cannot be changed in the form\u2019s current status: q1', details: '["q1"]' },
    });
    await advance(3000);
    expect(screen.getByTestId('save-error')).toHaveTextContent(en.forms.saveRefused.notEditable);
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('after someone else submitted');
    expect(dialogTitles()).toEqual([]);

    // The form allows it again (the other device's action was undone): the next save writes and the note goes.
    await type('q1', 'after someone else submitted, again');
    await advance(3000);
    expect(backend.forms.get('form-1')!.answers.q1).toBe('after someone else submitted, again');
    expect(screen.queryByTestId('save-error')).toBeNull();
    expect(screen.queryByText('Unsaved changes')).toBeNull();
  });

  it('offline a save is queued and clears the unsaved state without a message', async () => {
    await openDetail();
    setOnline(false);
    await type('q1', 'offline text');
    await press('Save');
    expect(dialogTitles()).toEqual([]);
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect((await getOfflineQueue()).map((item) => item.type)).toEqual(['update_answers']);
    expect((await getCachedForm('type-1', 'form-1'))?.answers).toEqual({ q1: 'offline text' });
  });

  it('a change made offline meets another person\u2019s change after the queue run: both stay and both show', async () => {
    await openDetail();
    setOnline(false);
    backend.offline = true;
    await type('q1', 'written offline');
    await advance(3000);
    expect((await getOfflineQueue()).map((item) => item.type)).toEqual(['update_answers']);
    // Meanwhile the supervisor's answer to the other question reaches the backend.
    backend.forms.get('form-1')!.answers = { q2: 'supervisor online' };
    setOnline(true);
    backend.offline = false;
    await act(async () => {
      await processOfflineQueue();
    });
    expect(backend.savedAnswers()).toEqual([{ q1: 'written offline' }]);
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'written offline', q2: 'supervisor online' });
    await waitFor(() => expect(screen.getByTestId('input-q2')).toHaveDisplayValue('supervisor online'));
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('written offline');
    expect((await getCachedForm('type-1', 'form-1'))?.answers).toEqual({ q1: 'written offline', q2: 'supervisor online' });
  });
});

describe('leaving', () => {
  it('a sign-out with a change still unsaved keeps it queued for its user, and the next user of the phone never sends it', async () => {
    const { cleanUpEndedSession } = require('@/core/sessionCleanup');
    await openDetail();
    await type('q1', 'typed just before signing out');
    // The session ends (the sign-out button, or the backend ending it) before the auto-save's pause is over.
    await act(async () => {
      await cleanUpEndedSession();
    });
    screen.unmount();
    await act(async () => undefined);
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ type: 'update_answers', userId: 'user-1', payload: expect.objectContaining({ changes: { q1: 'typed just before signing out' } }) }),
    ]);

    signIn('user-2');
    await act(async () => {
      await processOfflineQueue();
    });
    expect(backend.savedAnswers()).toEqual([]);
    signIn('user-1');
    await act(async () => {
      await processOfflineQueue();
    });
    expect(backend.forms.get('form-1')!.answers.q1).toBe('typed just before signing out');
  });

  it('the back arrow sends a pending change at once', async () => {
    await openDetail();
    await type('q1', 'left quickly');
    await act(async () => fireEvent.press(backArrow()));
    expect(await screen.findByText('form list')).toBeTruthy();
    await act(async () => undefined);
    expect(backend.savedAnswers()).toEqual([{ q1: 'left quickly' }]);
    await advance(5000);
    expect(backend.savedAnswers()).toHaveLength(1);
  });

  it('hardware back with unsaved changes asks; Cancel stays', async () => {
    await openDetail();
    await type('q1', 'draft');
    await pressHardwareBack();
    expect(useDialogStore.getState().queue[0]).toMatchObject({
      title: 'Unsaved Changes',
      message: 'You have unsaved changes. Do you want to save before leaving?',
    });
    expect(useDialogStore.getState().queue[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Discard', 'destructive'],
      ['Save', undefined],
    ]);
    await press('Cancel');
    expect(screen.getByTestId('input-q1')).toBeTruthy();
    expect(backend.savedAnswers()).toEqual([]);
  });

  it('Discard leaves without writing, and the pending save never fires', async () => {
    await openDetail();
    await type('q1', 'throw away');
    await pressHardwareBack();
    await press('Discard');
    expect(await screen.findByText('form list')).toBeTruthy();
    await advance(5000);
    expect(backend.savedAnswers()).toEqual([]);
  });

  it('Save writes every change since the last save and then leaves', async () => {
    await openDetail();
    await type('q1', 'one');
    await type('q2', 'two');
    await pressHardwareBack();
    await press('Save');
    expect(await screen.findByText('form list')).toBeTruthy();
    expect(backend.savedAnswers()[0]).toEqual({ q1: 'one', q2: 'two' });
  });

  it('hardware back without unsaved changes leaves at once', async () => {
    await openDetail();
    await pressHardwareBack();
    expect(await screen.findByText('form list')).toBeTruthy();
    expect(dialogTitles()).toEqual([]);
  });

  it('Android back closes the open history sheet first, then asks about the unsaved answers', async () => {
    const androidBack = () => pressAndroidBack(backHandlers, () => require('expo-router').router.back());
    await openDetail();
    await type('q1', 'kept');
    await act(async () => fireEvent.press(screen.getByLabelText('History')));
    expect(screen.getByTestId('history-sheet')).toBeTruthy();

    await androidBack();
    expect(screen.queryByTestId('history-sheet')).toBeNull();
    expect(dialogTitles()).toEqual([]);
    expect(screen.getByTestId('input-q1').props.value).toBe('kept');

    await androidBack();
    expect(dialogTitles()).toEqual(['Unsaved Changes']);
    // The alert is the front window now: back closes it and the form stays, unsaved.
    await androidBack();
    expect(dialogTitles()).toEqual([]);
    expect(screen.getByTestId('input-q1').props.value).toBe('kept');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
  });
});

describe('archive, restore and delete', () => {
  it('offers no menu without the rights', async () => {
    backend.forms.get('form-1')!.initiator_id = 'user-9';
    await openDetail();
    expect(screen.queryByLabelText('Permit Actions')).toBeNull();
  });

  it('lists only the allowed entries', async () => {
    await openDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Permit Actions')));
    expect(useDialogStore.getState().queue[0].buttons.map((button) => button.text)).toEqual(['Archive Permit', 'Cancel']);
  });

  it('archives online, says so and reloads', async () => {
    await openDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Permit Actions')));
    await press('Archive Permit');
    expect(useDialogStore.getState().queue[0].message).toBe('Are you sure you want to archive this permit? It can be restored later.');
    await press('Archive');
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Success', message: 'Permit archived successfully.' });
    expect(backend.forms.get('form-1')!.is_archived).toBe(true);
    await waitFor(() => expect(screen.getByText('Archived')).toBeTruthy());
  });

  it('an archived form offers Restore; a refusal shows the service text', async () => {
    backend.forms.get('form-1')!.is_archived = true;
    await openDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Permit Actions')));
    await press('Restore Permit');
    await press('Restore');
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message: 'You do not have permission to unarchive this form' });
    expect(backend.forms.get('form-1')!.is_archived).toBe(true);
  });

  it('archives offline as queued and shows the cached copy archived after the reload', async () => {
    await openDetail();
    setOnline(false);
    backend.offline = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Permit Actions')));
    await press('Archive Permit');
    await press('Archive');
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Saved for sync' });
    await waitFor(() => expect(screen.getByText('Archived')).toBeTruthy());
    expect((await getOfflineQueue()).map((item) => item.type)).toEqual(['archive_form']);
  });

  it.each([
    ['online', false, 'Success'],
    ['queued', true, 'Saved for sync'],
  ])('a deletion %s leaves the screen', async (_case, offline, title) => {
    backend.grants.add('delete_form');
    await openDetail();
    if (offline) {
      setOnline(false);
      backend.offline = true;
    }
    await act(async () => fireEvent.press(screen.getByLabelText('Permit Actions')));
    await press('Delete Permit');
    await press('Delete');
    expect(await screen.findByText('form list')).toBeTruthy();
    expect(dialogTitles()).toEqual([title]);
  });
});

describe('workflow actions', () => {
  it('after an action the form reloads with its new status and history', async () => {
    await openDetail();
    await press('Submit');
    await act(async () => fireEvent.changeText(screen.getByTestId('action-comment'), 'Ready'));
    await press('Confirm');
    await waitFor(() => expect(screen.getByText('Under Review')).toBeTruthy());
    expect(screen.getByTestId('history-count')).toHaveTextContent('1');
  });

  it('sends unsaved answers before reloading after an action', async () => {
    await openDetail();
    await type('q1', 'before action');
    await press('Submit');
    await press('Confirm');
    await waitFor(() => expect(screen.getByText('Under Review')).toBeTruthy());
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'before action' });
    // In the status they were typed in: the action's new status may not take them.
    const writes = supabaseDouble.calls.map((call) => call.target).filter((target) => target === 'rpc:save_form_answers' || target === 'rpc:perform_form_action');
    expect(writes).toEqual(['rpc:save_form_answers', 'rpc:perform_form_action']);
  });

  it('offline, queues the answers typed before an action ahead of the action, so the new status does not refuse them', async () => {
    await openDetail();
    setOnline(false);
    backend.offline = true;
    await type('q1', 'typed before submit');
    await press('Submit');
    await press('Confirm');
    expect((await getOfflineQueue()).map((item) => item.type)).toEqual(['update_answers', 'perform_action']);
  });

  it('reloads after a queue run sends this form\u2019s queued work', async () => {
    await openDetail();
    setOnline(false);
    await press('Submit');
    await press('Confirm');
    expect(dialogTitles()).toContain('Saved for sync');
    setOnline(true);
    await act(async () => {
      await processOfflineQueue();
    });
    await waitFor(() => expect(screen.getByText('Under Review')).toBeTruthy());
  });
});

describe('someone else answering the same question', () => {
  it('shows their answer in the form and tells the user what they had entered, until OK', async () => {
    await openDetail();
    // Someone else answers the site name after this screen loaded.
    backend.forms.get('form-1')!.answers = { q1: 'North yard' };
    await type('q1', 'South gate');
    await advance(3000);

    const notice = await screen.findByTestId('answer-conflicts');
    expect(notice).toHaveTextContent(/Someone else changed these answers meanwhile/);
    expect(notice).toHaveTextContent(/Site name/);
    expect(notice).toHaveTextContent(/You entered: South gate/);
    expect(notice).toHaveTextContent(/Kept: North yard/);
    expect(screen.getByTestId('input-q1')).toHaveDisplayValue('North yard');
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'North yard' });

    await press('OK');
    await waitFor(() => expect(screen.queryByTestId('answer-conflicts')).toBeNull());
  });
});

describe('work the backend refused', () => {
  it('shows a queued action that another device overtook, with the reason, and Discard removes it', async () => {
    await openDetail();
    setOnline(false);
    await press('Submit');
    await press('Confirm');
    // Meanwhile someone else moved the form on.
    backend.forms.get('form-1')!.status_id = 'status-review';
    setOnline(true);
    await act(async () => {
      await processOfflineQueue();
    });

    const problems = await screen.findByTestId('form-queue-problems');
    expect(problems).toHaveTextContent(/Not accepted by the server/);
    expect(problems).toHaveTextContent(/Workflow action/);
    expect(problems).toHaveTextContent(/The server refused this change: Action not available/);
    expect(screen.queryByText('Try again')).toBeNull();

    await press('Discard');
    await waitFor(() => expect(screen.queryByTestId('form-queue-problems')).toBeNull());
    expect(await getOfflineQueue()).toEqual([]);
  });

  it('after a queued action is refused, the form shows the status the other device gave it, not the one the action aimed at', async () => {
    await openDetail();
    setOnline(false);
    await press('Submit');
    await press('Confirm');
    // Meanwhile someone else closed the form.
    backend.statuses.push(makeStatus('status-closed', { name: 'Closed', color: '#16a34a', form_type_id: 'type-1' }));
    backend.forms.get('form-1')!.status_id = 'status-closed';
    setOnline(true);
    await act(async () => {
      await processOfflineQueue();
    });

    await screen.findByTestId('form-queue-problems');
    expect(await screen.findByText('Closed')).toBeTruthy();
    expect(screen.queryByText('Under Review')).toBeNull();
    await waitFor(async () => expect((await getCachedForm('type-1', 'form-1'))?.status_id).toBe('status-closed'));
  });

  it('offers Try again for a refused save, which sends it once more', async () => {
    await openDetail();
    setOnline(false);
    await type('q1', 'offline answer');
    await advance(3000);
    setOnline(true);
    supabaseDouble.reply('rpc:save_form_answers', { data: { success: false, error: 'You do not have permission to edit this form' } });
    await act(async () => {
      await processOfflineQueue();
    });
    const problems = await screen.findByTestId('form-queue-problems');
    expect(problems).toHaveTextContent(/Saved answers/);
    expect(problems).toHaveTextContent(/You are not allowed to make this change/);

    await press('Try again');
    await waitFor(() => expect(screen.queryByTestId('form-queue-problems')).toBeNull());
    expect(backend.forms.get('form-1')!.answers).toEqual({ q1: 'offline answer' });
  });

  it.each([
    ['TA413', 'The form\u2019s answers would take 5300000 bytes, more than the limit of 5242880 bytes', en.forms.saveRefused.tooLarge],
    ['TA403', 'These answers cannot be changed in the form\u2019s current status: q1', en.forms.saveRefused.notEditable],
    ['TA409', 'The answers of a deleted or archived form cannot change', en.forms.saveRefused.closed],
  ])('tells why a queued save was refused with %s in the app\u2019s words, not the server\u2019s', async (code, serverText, words) => {
    await openDetail();
    setOnline(false);
    await type('q1', 'offline answer');
    await advance(3000);
    setOnline(true);
    supabaseDouble.reply('rpc:save_form_answers', { error: { code, message: serverText } });
    await act(async () => {
      await processOfflineQueue();
    });
    const problems = await screen.findByTestId('form-queue-problems');
    expect(problems).toHaveTextContent(/Saved answers/);
    expect(problems).toHaveTextContent(words, { exact: false });
    expect(problems).not.toHaveTextContent(serverText, { exact: false });
    // The answers stay in the refused item, for "Try again" once the form allows them.
    expect(await getOfflineQueue()).toEqual([
      expect.objectContaining({ type: 'update_answers', isRefused: true, payload: expect.objectContaining({ changes: { q1: 'offline answer' } }) }),
    ]);
  });
});

it('a form created offline opens from the cache with its form type', async () => {
  const { createForm } = require('@/services/formsService');
  const { cacheFormStatuses, cacheFormTypes, cacheFormTypeQuestions } = require('@/services/formCache');
  await cacheFormTypes('project-1', [makeFormType('type-1', { name: 'Hot Work' })]);
  await cacheFormStatuses('type-1', [makeStatus('status-open', { name: 'Open', is_initial: true })]);
  await cacheFormTypeQuestions('type-1', { allQuestions: backend.questions, statuses: [] });
  setOnline(false);
  backend.offline = true;
  const created = await createForm('project-1', 'type-1', 'user-1');
  renderRouter({ '(tabs)/forms/[formTypeId]/[formId]': FormDetailScreen }, { initialUrl: `/forms/type-1/${created.formId}` });
  expect(await screen.findByText('Hot Work')).toBeTruthy();
  expect(screen.getAllByText(created.formNumber).length).toBeGreaterThan(0);
});
