import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import { useNetworkStore } from '@/core/useNetworkStore';
import { FormQuestionsSection } from '@/questions/FormQuestionsSection';
import type { FormQuestionsSectionHandle, MandatoryFieldError } from '@/questions/types';
import { cacheFormActionsSnapshot } from '@/services/formCache';
import { getOfflineQueue, processOfflineQueue, queuePerformAction } from '@/services/offlineQueue';
import type { FormAction } from '@/core/types';
import { useOfflineSync } from '@/offline/useOfflineSync';
import { resetDeviceStorage, setOnline, signIn, signOutLocally } from '@/test/formFixtures';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import { FormActionsBar, type FormActionsBarProps } from './FormActionsBar';

jest.mock('@/core/appState', () => require('@/test/appStateDouble').appStateMock);
jest.mock('@/questions/DateTimePickerSeam', () => ({ DateTimePickerSeam: () => null }));

const FORM = 'f0000000-0000-4000-8000-000000000001';
const LIST = 'rpc:get_available_form_actions';
const PERFORM = 'rpc:perform_form_action';

function row(id: string, name: string | null, overrides: Record<string, unknown> = {}) {
  return {
    action_id: id,
    action_name: name,
    action_color: 'green',
    action_icon: null,
    to_status_name: 'Approved',
    can_perform: true,
    bypass_mandatory_validation: false,
    ...overrides,
  };
}

const APPROVE = row('approve', 'Approve');
const STRICT_AND_BYPASS = [APPROVE, row('withdraw', 'Withdraw', { bypass_mandatory_validation: true })];

function action(id: string, name: string): FormAction {
  return {
    id,
    name,
    color: 'green',
    icon: null,
    to_status_name: 'Approved',
    can_perform: true,
    bypass_mandatory_validation: false,
  };
}

function handleWith(errors: MandatoryFieldError[]): RefObject<FormQuestionsSectionHandle | null> {
  return { current: { validateMandatoryFields: () => errors, getQuestions: () => [], getAnswers: () => ({}), showAnswers: () => undefined, scrollToQuestion: () => false } };
}

function fieldErrors(count: number): MandatoryFieldError[] {
  return Array.from({ length: count }, (_, i) => ({ questionId: `q${i + 1}`, questionLabel: `Field ${i + 1}`, error: 'This field is required' }));
}

async function renderBar(props: Partial<FormActionsBarProps> = {}) {
  const view = render(
    <>
      <FormActionsBar formId={FORM} formStatusId="status-open" {...props} />
      <DialogHost />
    </>,
  );
  await act(async () => undefined);
  return view;
}

function dialogs() {
  return useDialogStore.getState().queue;
}

function isConfirmationShown() {
  return screen.queryByText('Add a comment (optional)') !== null;
}

async function confirm(comment?: string) {
  if (comment !== undefined) fireEvent.changeText(screen.getByTestId('action-comment'), comment);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  });
}

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  await resetDeviceStorage();
  useNetworkStore.setState({ isConnected: true, isInternetReachable: null });
  signIn('user-1');
  clearDialogs();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => clearDialogs());
  errorLog.mockRestore();
  signOutLocally();
});

describe('FormActionsBar: the list', () => {
  it('shows a button for each action the user may perform, in order, labelled "Action" without a name', async () => {
    supabaseDouble.reply(LIST, {
      data: [row('a', 'Submit'), row('b', 'Reject', { can_perform: false }), row('c', null), row('d', 'Approve')],
    });
    await renderBar();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Submit', 'Action', 'Approve']);
    expect(supabaseDouble.callsTo(LIST)[0].params).toEqual({ p_form_id: FORM, p_user_id: 'user-1' });
  });

  it('keeps its spinner without a signed-in user and asks nothing', async () => {
    signOutLocally();
    await renderBar();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(supabaseDouble.callsTo(LIST)).toHaveLength(0);
  });

  it('shows the empty state when nothing can be performed or the list fails, logging only real failures', async () => {
    supabaseDouble.reply(LIST, { data: [row('a', 'Approve', { can_perform: false })] });
    const first = await renderBar();
    expect(screen.getByText('No actions available')).toBeTruthy();
    first.unmount();

    supabaseDouble.reply(LIST, { error: { message: 'boom' } });
    await renderBar();
    expect(screen.getByText('No actions available')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith('Error fetching actions:', 'Failed to get available actions');
  });

  it('offline, takes the actions kept for the status, and shows the empty state without them unlogged', async () => {
    await cacheFormActionsSnapshot(FORM, 'status-open', [action('approve', 'Approve')]);
    setOnline(false);
    const first = await renderBar();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();
    first.unmount();

    await renderBar({ formStatusId: 'status-other' });
    expect(screen.getByText('No actions available')).toBeTruthy();
    expect(errorLog).not.toHaveBeenCalledWith('Error fetching actions:', expect.anything());
  });
});

describe('FormActionsBar: the gates', () => {
  beforeEach(() => supabaseDouble.replyAlways(LIST, { data: STRICT_AND_BYPASS }));

  it.each`
    count | listed | more
    ${5}  | ${3}   | ${'...and 2 more field(s) with errors'}
    ${3}  | ${3}   | ${null}
    ${1}  | ${1}   | ${null}
  `('with $count missing fields lists $listed and stops', async ({ count, listed, more }) => {
    await renderBar({ questionsSectionRef: handleWith(fieldErrors(count)), hasUnsavedChanges: true });
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));

    const [alert] = dialogs();
    expect(alert.title).toBe('Required Fields Missing');
    const lines = (alert.message ?? '').split('\n');
    expect(lines[0]).toBe('Please complete the following required fields before performing this action:');
    expect(lines.filter((line) => line.startsWith('• '))).toHaveLength(listed);
    expect(lines[2]).toBe('• Field 1: This field is required');
    expect(lines.includes(more)).toBe(more !== null);
    expect(alert.buttons.map((button) => button.text)).toEqual(['Confirm']);
    expect(dialogs()).toHaveLength(1);
    expect(isConfirmationShown()).toBe(false);
  });

  it('an action that bypasses validation opens the confirmation at once, despite missing fields and unsaved answers', async () => {
    await renderBar({ questionsSectionRef: handleWith(fieldErrors(2)), hasUnsavedChanges: true });
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(dialogs()).toEqual([]);
    expect(isConfirmationShown()).toBe(true);
  });

  it('without a questions section (the create-form screen) the mandatory check never runs', async () => {
    await renderBar({ questionsSectionRef: { current: null } });
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(isConfirmationShown()).toBe(true);
  });

  it.each`
    choice                         | saved        | opens
    ${'Cancel'}                    | ${undefined} | ${false}
    ${'Save & Continue'}           | ${true}      | ${true}
    ${'Save & Continue'}           | ${false}     | ${false}
    ${'Continue Without Saving'}   | ${undefined} | ${true}
  `('unsaved answers: "$choice" (save answers $saved) opens the confirmation: $opens', async ({ choice, saved, opens }) => {
    const onSaveAnswers = jest.fn(async () => saved === true);
    await renderBar({ questionsSectionRef: handleWith([]), hasUnsavedChanges: true, onSaveAnswers });
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(screen.getByText('You have unsaved changes. Would you like to save before performing this action?')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText(choice));
    });
    expect(onSaveAnswers).toHaveBeenCalledTimes(saved === undefined ? 0 : 1);
    expect(isConfirmationShown()).toBe(opens);
    expect(dialogs()).toEqual([]);
  });

  it('a save that throws shows a generic error and opens nothing', async () => {
    const onSaveAnswers = jest.fn(() => Promise.reject(new Error('disk full')));
    await renderBar({ hasUnsavedChanges: true, onSaveAnswers });
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Save & Continue'));
    });
    expect(isConfirmationShown()).toBe(false);
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'Error', message: 'Something went wrong. Please try again.' })]);
  });
});

describe('FormActionsBar: performing', () => {
  it('performs online with the trimmed comment, tells the host, and loads the actions again', async () => {
    supabaseDouble.replyAlways(LIST, { data: [APPROVE] });
    supabaseDouble.reply(PERFORM, { data: { success: true, new_status_id: 'status-approved', new_status_name: 'Approved' } });
    const onActionPerformed = jest.fn();
    await renderBar({ onActionPerformed });

    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(screen.getByText('→ Approved')).toBeTruthy();
    await confirm('  looks good  ');

    expect(supabaseDouble.callsTo(PERFORM)[0].params).toEqual({
      p_form_id: FORM,
      p_action_id: 'approve',
      p_comment: 'looks good',
      p_user_id: 'user-1',
      p_request_id: expect.any(String),
    });
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'Success', message: 'Action "Approve" completed successfully.' })]);
    expect(onActionPerformed).toHaveBeenCalledWith(expect.objectContaining({ id: 'approve' }), 'status-approved');
    expect(isConfirmationShown()).toBe(false);
    await waitFor(() => expect(supabaseDouble.callsTo(LIST)).toHaveLength(2));
  });

  it('passes a comment of blanks as no comment', async () => {
    supabaseDouble.replyAlways(LIST, { data: [APPROVE] });
    supabaseDouble.reply(PERFORM, { data: { success: true } });
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await confirm('   ');
    expect(supabaseDouble.callsTo(PERFORM)[0].params).toMatchObject({ p_comment: null });
  });

  it.each`
    reply                                                      | message
    ${{ data: { success: false, error: 'Status has changed' } }} | ${'Status has changed'}
    ${{ error: { message: 'timeout' } }}                       | ${'Failed to perform action'}
  `('a refused or failed perform shows "$message" and neither tells the host nor reloads', async ({ reply, message }) => {
    supabaseDouble.replyAlways(LIST, { data: [APPROVE] });
    supabaseDouble.reply(PERFORM, reply);
    const onActionPerformed = jest.fn();
    await renderBar({ onActionPerformed });
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await confirm();
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'Error', message })]);
    expect(onActionPerformed).not.toHaveBeenCalled();
    expect(supabaseDouble.callsTo(LIST)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();
  });

  it('performs at most once per confirmation; nothing dismisses the dialog while the action runs', async () => {
    supabaseDouble.replyAlways(LIST, { data: [APPROVE] });
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply(PERFORM, new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await confirm();

    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    expect(screen.getByTestId('action-confirm-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('action-dialog-backdrop'));
    expect(isConfirmationShown()).toBe(true);

    await act(async () => answer({ data: { success: true } }));
    expect(supabaseDouble.callsTo(PERFORM)).toHaveLength(1);
    expect(isConfirmationShown()).toBe(false);
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'Success' })]);
  });

  it('cancelling closes the confirmation without performing', async () => {
    supabaseDouble.replyAlways(LIST, { data: [APPROVE] });
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(isConfirmationShown()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    fireEvent.press(screen.getByTestId('action-dialog-backdrop'));
    expect(isConfirmationShown()).toBe(false);
    expect(supabaseDouble.callsTo(PERFORM)).toHaveLength(0);
  });
});

describe('FormActionsBar: offline', () => {
  function SyncProbe({ onReady }: { onReady: (sync: () => Promise<unknown>) => void }) {
    const { sync } = useOfflineSync({ autoSync: false, syncOnForeground: false });
    onReady(sync);
    return null;
  }

  it('queues the action, says so, and offers no more actions for the form until the queue has sent it', async () => {
    await cacheFormActionsSnapshot(FORM, 'status-open', [action('approve', 'Approve')]);
    setOnline(false);
    const onActionPerformed = jest.fn();
    const bar = await renderBar({ onActionPerformed });

    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await confirm('on site');
    expect(dialogs()).toEqual([
      expect.objectContaining({ title: 'Saved for sync', message: "This will apply on the server when you're back online." }),
    ]);
    expect(onActionPerformed).toHaveBeenCalledWith(expect.objectContaining({ id: 'approve' }), undefined);
    expect((await getOfflineQueue()).map((item) => item.payload)).toEqual([
      { formId: FORM, actionId: 'approve', userId: 'user-1', comment: 'on site' },
    ]);
    await waitFor(() => expect(screen.getByText(/waiting to sync/)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();

    // Back online, a queue run sends it; the bar then asks for the form's actions again.
    let sync: () => Promise<unknown> = () => Promise.resolve();
    render(<SyncProbe onReady={(run) => (sync = run)} />);
    act(() => setOnline(true));
    supabaseDouble.reply(PERFORM, { data: { success: true } });
    supabaseDouble.reply(LIST, { data: [row('close', 'Complete')] });
    await act(async () => {
      await sync();
    });
    await waitFor(() => expect(bar.getByRole('button', { name: 'Complete' })).toBeTruthy());
  });

  it('a queued action that failed for good no longer holds the actions back', async () => {
    await cacheFormActionsSnapshot(FORM, 'status-open', [action('approve', 'Approve')]);
    setOnline(false);
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await confirm();
    setOnline(true);
    supabaseDouble.replyAlways(PERFORM, { data: { success: false } });
    for (let run = 0; run < 5; run += 1) await processOfflineQueue();
    setOnline(false);

    await renderBar();
    expect(screen.getAllByRole('button', { name: 'Approve' }).length).toBeGreaterThan(0);
  });

  it('stops waiting to sync, without a new visit, once a run has failed its queued action for good', async () => {
    await cacheFormActionsSnapshot(FORM, 'status-open', [action('approve', 'Approve')]);
    setOnline(false);
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await confirm();
    await waitFor(() => expect(screen.getByText(/waiting to sync/)).toBeTruthy());

    setOnline(true);
    supabaseDouble.replyAlways(PERFORM, { data: { success: false, error: 'Not allowed' } });
    supabaseDouble.replyAlways(LIST, { data: [APPROVE] });
    // Runs that send nothing still end the wait once the action has failed for good.
    for (let run = 0; run < 5; run += 1) {
      await act(async () => {
        await processOfflineQueue();
      });
    }
    await waitFor(() => expect(screen.queryByText(/waiting to sync/)).toBeNull());
    expect(screen.getAllByRole('button', { name: 'Approve' }).length).toBeGreaterThan(0);
  });

  it("another user's queued action, which waits for that user, does not hold this user's actions back", async () => {
    await queuePerformAction(FORM, 'approve', 'user-1');
    signIn('user-2');
    supabaseDouble.reply(LIST, { data: [APPROVE] });

    await renderBar();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
  });
});

describe('FormActionsBar with the questions section', () => {
  it('stops at the section\'s missing mandatory answers, and goes on once they are given', async () => {
    const site = makeQuestion('q1', 'short_text', { label: 'Site name', sort_order: 1, is_mandatory: true });
    const notes = makeQuestion('q2', 'short_text', { label: 'Notes', sort_order: 2 });
    supabaseDouble.reply('form_statuses', { data: { question_ids: ['q1', 'q2'] } }, { data: [{ id: 'status-open', name: 'Open', question_ids: ['q1', 'q2'] }] });
    supabaseDouble.reply('questions', { data: [site, notes] });
    supabaseDouble.reply('forms', { data: { answers: {} } });
    supabaseDouble.replyAlways(LIST, { data: [APPROVE] });

    const section = createRef<FormQuestionsSectionHandle>();
    render(
      <>
        <FormQuestionsSection ref={section} formId={FORM} formTypeId="type-1" statusId="status-open" isReadOnly={false} />
        <FormActionsBar formId={FORM} formStatusId="status-open" questionsSectionRef={section} />
        <DialogHost />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('input-q1')).toBeTruthy());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(dialogs()[0]?.message).toContain('• Site name: This field is required');
    expect(dialogs()[0]?.message).not.toContain('Notes');
    await act(async () => {
      fireEvent.press(screen.getByText('Confirm'));
    });

    fireEvent.changeText(screen.getByTestId('input-q1'), 'Pier 4');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(dialogs()).toEqual([]);
    expect(isConfirmationShown()).toBe(true);
  });
});
