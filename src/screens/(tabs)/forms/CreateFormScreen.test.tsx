import '@/i18n';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { StrictMode } from 'react';
import { BackHandler, Text, View } from 'react-native';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import { useProjectStore } from '@/core/useProjectStore';
import { cacheFormStatuses, cacheFormTypes, cacheFormTypeQuestions } from '@/services/formCache';
import { getOfflineQueue, processOfflineQueue } from '@/services/offlineQueue';
import { serveFormBackend, type FormBackend } from '@/test/formBackend';
import { makeFormType, makeStatus, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import CreateFormScreen from './CreateFormScreen';

// The native random source is absent under Jest; Node's gives the same kind of id.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));

const initialProjects = useProjectStore.getState();
let errorLog: jest.SpyInstance;
let backend: FormBackend;
const backHandlers: (() => boolean | null | undefined)[] = [];

function DetailStandIn() {
  const { formTypeId, formId } = useLocalSearchParams<{ formTypeId: string; formId: string }>();
  return <Text>{`detail ${formTypeId}/${formId}`}</Text>;
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-03-05T12:00:00.000Z') });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  backHandlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  await resetDeviceStorage();
  setOnline(true);
  signIn('user-1');
  clearDialogs();
  useProjectStore.setState({ ...initialProjects, currentProject: { id: 'project-1', name: 'Central Tower' } }, true);
  backend = serveFormBackend({ forms: [] });
});

afterEach(() => {
  act(() => clearDialogs());
  errorLog.mockRestore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function openCreate() {
  const view = renderRouter(
    {
      index: () => <Text>form list</Text>,
      '(tabs)/forms/create/[formTypeId]': () => (
        <StrictMode>
          <View style={{ flex: 1 }}>
            <CreateFormScreen />
            <DialogHost />
          </View>
        </StrictMode>
      ),
      '(tabs)/forms/[formTypeId]/[formId]': DetailStandIn,
    },
    { initialUrl: '/' },
  );
  act(() => require('expo-router').router.push('/forms/create/type-1'));
  return view;
}

const inserts = () => supabaseDouble.callsTo('forms').filter((call) => call.operation === 'insert');

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
}

async function cacheTypeForOffline({ withInitialStatus = true } = {}) {
  await cacheFormTypes('project-1', [makeFormType('type-1', { name: 'Hot Work' })]);
  await cacheFormStatuses('type-1', [makeStatus('status-open', { name: 'Open', color: '#3b82f6', is_initial: withInitialStatus })]);
  await cacheFormTypeQuestions('type-1', { allQuestions: backend.questions, statuses: [] });
}

it('creates exactly one form online, also under double effects and re-renders', async () => {
  openCreate();
  expect(await screen.findByText('New Hot Work')).toBeTruthy();
  expect(screen.getByText('HW-0002')).toBeTruthy();
  expect(screen.getByText('Open')).toBeTruthy();
  await screen.findByTestId('input-q1');
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q1'), 'a'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(inserts()).toHaveLength(1);
  expect(backend.savedAnswers()).toEqual([{ q1: 'a' }]);
  expect([...backend.forms.values()].map((form) => form.answers)).toEqual([{ q1: 'a' }]);
});

it('a save keeps and shows what another person answered in the new form meanwhile', async () => {
  openCreate();
  await screen.findByTestId('input-q1');
  const [formId] = [...backend.forms.keys()];
  backend.forms.get(formId)!.answers = { q2: 'from the site office' };
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q1'), 'mine'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(backend.savedAnswers()).toEqual([{ q1: 'mine' }]);
  expect(backend.forms.get(formId)!.answers).toEqual({ q1: 'mine', q2: 'from the site office' });
  expect(screen.getByTestId('input-q2')).toHaveDisplayValue('from the site office');
  expect(screen.getByTestId('input-q1')).toHaveDisplayValue('mine');
});

it('waits for a current project before creating anything', async () => {
  useProjectStore.setState({ currentProject: null });
  openCreate();
  expect(await screen.findByText('Loading...')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(supabaseDouble.calls).toHaveLength(0);

  await act(async () => {
    useProjectStore.setState({ currentProject: { id: 'project-1', name: 'Central Tower' } });
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(await screen.findByText('HW-0002')).toBeTruthy();
  expect(inserts()).toHaveLength(1);
});

it('offline takes the type from the cache and creates a queued form with a provisional number', async () => {
  await cacheTypeForOffline();
  setOnline(false);
  backend.offline = true;
  openCreate();
  expect(await screen.findByText('New Hot Work')).toBeTruthy();
  expect(screen.getByText(/^OFFLINE-/)).toBeTruthy();
  expect(screen.getByText('Open')).toBeTruthy();
  expect((await getOfflineQueue()).map((item) => item.type)).toEqual(['create_form']);
});

it('a form made offline offers its actions once a queue run has sent its creation', async () => {
  await cacheTypeForOffline();
  setOnline(false);
  backend.offline = true;
  openCreate();
  expect(await screen.findByText('No actions available')).toBeTruthy();

  setOnline(true);
  backend.offline = false;
  await act(async () => {
    await processOfflineQueue();
  });
  expect(await screen.findByRole('button', { name: 'Submit' })).toBeTruthy();
  expect(inserts()).toHaveLength(1);
});

it('a queue run sending the offline form keeps the answer still being typed, which is saved after', async () => {
  await cacheTypeForOffline();
  setOnline(false);
  backend.offline = true;
  openCreate();
  await screen.findByTestId('input-q1');
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q1'), 'queued'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q2'), 'still typing'));

  setOnline(true);
  backend.offline = false;
  await act(async () => {
    await processOfflineQueue();
  });
  const [formId] = [...backend.forms.keys()];
  expect(backend.forms.get(formId)!.answers).toEqual({ q1: 'queued' });
  expect(screen.getByTestId('input-q1')).toHaveDisplayValue('queued');
  expect(screen.getByTestId('input-q2')).toHaveDisplayValue('still typing');
  expect(screen.getByText('Unsaved changes')).toBeTruthy();

  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(backend.savedAnswers().at(-1)).toEqual({ q2: 'still typing' });
  expect(backend.forms.get(formId)!.answers).toEqual({ q1: 'queued', q2: 'still typing' });
  expect(screen.queryByText('Unsaved changes')).toBeNull();
});

it('offline without a cached initial status says so and goes back', async () => {
  await cacheTypeForOffline({ withInitialStatus: false });
  setOnline(false);
  backend.offline = true;
  openCreate();
  expect(await screen.findByText('form list')).toBeTruthy();
  expect(useDialogStore.getState().queue[0]).toMatchObject({
    title: 'Error',
    message: 'Form types must be synced while online before creating forms offline.',
  });
  expect(await getOfflineQueue()).toEqual([]);
});

it('a type that can be read neither way says so, goes back and creates nothing', async () => {
  backend.offline = true;
  openCreate();
  expect(await screen.findByText('form list')).toBeTruthy();
  expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message: 'Failed to load form type.' });
  expect(inserts()).toHaveLength(0);
  expect(errorLog).toHaveBeenCalledWith('Error fetching form type:', expect.anything());
});

it.each([
  ['not published', { is_published: false }],
  ['archived', { is_archived: true }],
  ['of another project', { project_id: 'project-2' }],
])('a type that is %s, named by the address, gives no new form', async (_what, change) => {
  Object.assign(backend.formType, change);
  openCreate();
  expect(await screen.findByText('form list')).toBeTruthy();
  expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message: 'Failed to load form type.' });
  expect(inserts()).toHaveLength(0);
});

it('shows the failure view when the created form cannot be read back', async () => {
  // The insert succeeds; reading the new row back is refused.
  supabaseDouble.reply('forms', { data: { id: 'form-x', form_number: 'HW-9' } }, { error: { message: 'denied' } });
  openCreate();
  expect(await screen.findByText('Failed to Create Form')).toBeTruthy();
});

it('after the first action the detail takes its place, so back returns to the list', async () => {
  openCreate();
  await screen.findByRole('button', { name: 'Submit' });
  await press('Submit');
  await press('Confirm');
  const formId = [...backend.forms.keys()][0];
  expect(await screen.findByText(`detail type-1/${formId}`)).toBeTruthy();
  expect(backend.forms.get(formId)!.status_id).toBe('status-review');
  act(() => require('expo-router').router.back());
  expect(await screen.findByText('form list')).toBeTruthy();
});

it('saves the answers typed before the first action ahead of it, in the status they were typed in', async () => {
  openCreate();
  await screen.findByTestId('input-q1');
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q1'), 'typed first'));
  await screen.findByRole('button', { name: 'Submit' });
  await press('Submit');
  await press('Confirm');
  const formId = [...backend.forms.keys()][0];
  expect(await screen.findByText(`detail type-1/${formId}`)).toBeTruthy();
  expect(backend.forms.get(formId)!.answers).toEqual({ q1: 'typed first' });
  const writes = supabaseDouble.calls.map((call) => call.target).filter((target) => target === 'rpc:save_form_answers' || target === 'rpc:perform_form_action');
  expect(writes).toEqual(['rpc:save_form_answers', 'rpc:perform_form_action']);
});

it('checks the answers before an action, as the detail screen does: nothing is sent until they pass', async () => {
  backend.questions = [
    makeQuestion('q1', 'short_text', { label: 'Site name', is_mandatory: true }),
    makeQuestion('q2', 'number', { label: 'Workers', sort_order: 2, settings: { max: 20 } }),
  ];
  backend.actions['status-open'][0].bypass_mandatory_validation = false;
  openCreate();
  await screen.findByTestId('input-q2');
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q2'), '45'));
  await screen.findByRole('button', { name: 'Submit' });
  await press('Submit');

  expect(screen.getByText('Required Fields Missing')).toBeTruthy();
  expect(screen.getByText(/Site name: This field is required/)).toBeTruthy();
  expect(screen.getByText(/Workers: Value must be at most 20/)).toBeTruthy();
  await press('Confirm');
  const [form] = [...backend.forms.values()];
  expect(form.status_id).toBe('status-open');
  expect(supabaseDouble.callsTo('rpc:perform_form_action')).toEqual([]);
});

it('the leave prompt\u2019s Save writes the answers and leaves; the form stays created', async () => {
  openCreate();
  await screen.findByTestId('input-q1');
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q1'), 'kept'));
  await act(async () => {
    [...backHandlers].reverse().some((handler) => handler() === true);
  });
  await press('Save');
  expect(await screen.findByText('form list')).toBeTruthy();
  expect(backend.savedAnswers()).toEqual([{ q1: 'kept' }]);
  expect(backend.forms.size).toBe(1);
  expect([...backend.forms.values()][0].answers).toEqual({ q1: 'kept' });
});

describe('one form per create visit', () => {
  function reopen(url: string) {
    return renderRouter(
      {
        '(tabs)/forms/create/[formTypeId]': () => (
          <View style={{ flex: 1 }}>
            <CreateFormScreen />
            <DialogHost />
          </View>
        ),
      },
      { initialUrl: url },
    );
  }

  it('online: the address names the new form, and a reload there opens it instead of making another', async () => {
    const view = openCreate();
    expect(await screen.findByText('HW-0002')).toBeTruthy();
    const [formId] = [...backend.forms.keys()];
    expect(view.getSearchParams()).toEqual({ formTypeId: 'type-1', formId });

    screen.unmount();
    reopen(`/forms/create/type-1?formId=${formId}`);
    expect(await screen.findByText('HW-0002')).toBeTruthy();
    await screen.findByTestId('input-q1');
    expect(inserts()).toHaveLength(1);
    expect(backend.forms.size).toBe(1);
  });

  it('offline: a reload opens the form made offline from the device, with one creation queued', async () => {
    await cacheTypeForOffline();
    setOnline(false);
    backend.offline = true;
    const view = openCreate();
    const number = (await screen.findByText(/^OFFLINE-/)).props.children as string;
    const [creation] = await getOfflineQueue();
    expect(view.getSearchParams()).toEqual({ formTypeId: 'type-1', formId: creation.targetFormId });

    screen.unmount();
    reopen(`/forms/create/type-1?formId=${creation.targetFormId}`);
    expect(await screen.findByText(number)).toBeTruthy();
    expect((await getOfflineQueue()).map((item) => item.type)).toEqual(['create_form']);
  });
});

it('online with nothing cached, an insert whose reply was lost opens the queued form instead of saying it failed', async () => {
  // The insert never reached the phone's end of the line; the form was queued under its own id.
  supabaseDouble.reply('forms', { error: { message: 'Failed to fetch' }, status: 0 });
  const view = openCreate();
  expect(await screen.findByText('New Hot Work')).toBeTruthy();
  await screen.findByTestId('input-q1');
  expect(useDialogStore.getState().queue).toEqual([]);
  const formId = view.getSearchParams().formId;
  expect(formId).toBeTruthy();

  // The answers go to that form, and it is one form whichever way its creation went out.
  await act(async () => fireEvent.changeText(screen.getByTestId('input-q1'), 'first answer'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  await act(async () => {
    await processOfflineQueue();
  });
  expect(inserts().map((call) => (call.values as { id: string }).id)).toEqual([formId, formId]);
  expect([...backend.forms.values()].map((form) => form.answers)).toEqual([{ q1: 'first answer' }]);
  expect(await getOfflineQueue()).toEqual([]);
});
