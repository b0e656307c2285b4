import '@/i18n';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { User } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import { getStatusBadgeVariant } from '@/services/todoItems';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import TodoScreen from './TodoScreen';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const TYPE_ID = 'd0000000-0000-4000-8000-000000000001';
const formId = (n: number) => `40000000-0000-4000-8000-00000000000${n}`;
const initialAuth = useAuthStore.getState();
const initialProjects = useProjectStore.getState();

function formRow(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: formId(n),
    form_number: `PTW-000${n}`,
    form_type_id: TYPE_ID,
    created_at: `2026-03-0${n}T08:00:00.000Z`,
    last_action_at: null,
    form_types: { id: TYPE_ID, name: 'Permit to Work', color: '#d97706' },
    form_statuses: { id: 's1', name: 'Submitted', color: '#2563eb', is_final: false },
    profiles: { display_name: 'Dana Demo' },
    ...extra,
  };
}

/** Serves one load; the check admits `admitted` (every form sent to it when absent). */
function serveTodo(rows: { id: string }[], admitted?: string[]) {
  supabaseDouble.reply('rpc:get_user_todo_items', { data: { pending_actions: [{ form_type_id: TYPE_ID }, { form_type_id: 't2' }] } });
  supabaseDouble.reply('forms', { data: rows });
  supabaseDouble.reply('rpc:get_action_form_ids', (call) => ({
    data: admitted ?? (call.params as { p_form_ids: string[] }).p_form_ids,
  }));
}

async function openTodo() {
  const view = renderRouter(
    {
      '(tabs)/index': () => <Text>home</Text>,
      '(tabs)/todo': TodoScreen,
      '(tabs)/forms/[formTypeId]/[formId]': () => <Text>form detail</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/todo'));
  await screen.findByText('Pending Actions');
  return view;
}

const cards = () => screen.queryAllByRole('button', { name: /^PTW|^Unknown/ }).map((card) => card.props.accessibilityLabel);
const refresh = async () => {
  const { refreshControl } = screen.getByTestId('todo-list').props;
  await act(async () => refreshControl.props.onRefresh());
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-10T12:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
  useAuthStore.setState({ ...initialAuth, user: { id: 'u1', email: 'dana@example.com' } as User }, true);
  useProjectStore.setState({ ...initialProjects, currentProject: { id: 'p1', name: 'Harbour' } }, true);
});
afterEach(() => jest.useRealTimers());

describe('TodoScreen', () => {
  it('asks for the pending types, then the forms, then checks the non-final forms in one call; lists them latest first', async () => {
    serveTodo(
      [
        formRow(1),
        formRow(2, { form_statuses: { id: 's9', name: 'Approved', color: 'green', is_final: true } }),
        formRow(3, { last_action_at: '2026-03-09T08:00:00.000Z' }),
        formRow(4, { form_statuses: null, form_types: null, form_number: null }),
        formRow(5),
      ],
      [formId(1), formId(3), formId(4)],
    );
    await openTodo();
    await waitFor(() => expect(cards()).toHaveLength(3));

    expect(supabaseDouble.callsTo().map((call) => call.target)).toEqual([
      'rpc:get_user_todo_items',
      'forms',
      'rpc:get_action_form_ids',
    ]);
    expect(supabaseDouble.callsTo('rpc:get_user_todo_items')[0].params).toEqual({ p_project_id: 'p1', p_user_id: 'u1' });
    expect(supabaseDouble.callsTo('forms')[0].filters).toEqual([
      { op: 'eq', column: 'project_id', value: 'p1' },
      { op: 'eq', column: 'is_deleted', value: false },
      { op: 'in', column: 'form_type_id', value: [TYPE_ID, 't2'] },
    ]);
    expect(supabaseDouble.callsTo('rpc:get_action_form_ids').map((call) => call.params)).toEqual([
      { p_form_ids: [1, 3, 4, 5].map(formId), p_user_id: 'u1' },
    ]);
    // Form 3 sorts by its last action; form 5 was refused; form 2 is final and was not sent.
    expect(cards()).toEqual(['PTW-0003', 'Unknown', 'PTW-0001']);
    expect(screen.getByText('3 item(s) requiring your action')).toBeTruthy();
    expect(screen.getByTestId(`todo-${formId(4)}`)).toHaveTextContent('UnknownUnknown StatusUnknown Type', { exact: false });
  });

  it.each([
    ['no current project', () => useProjectStore.setState({ currentProject: null })],
    ['no signed-in user', () => useAuthStore.setState({ user: null })],
  ])('with %s: the empty state at once and nothing sent', async (_case, arrange) => {
    arrange();
    await openTodo();
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
    expect(screen.getByText('0 item(s) requiring your action')).toBeTruthy();
    await refresh();
    expect(screen.getByTestId('todo-list').props.refreshControl.props.refreshing).toBe(false);
    expect(supabaseDouble.callsTo()).toEqual([]);
  });

  it('with nothing pending the forms are not asked', async () => {
    supabaseDouble.reply('rpc:get_user_todo_items', { data: {} });
    await openTodo();
    await screen.findByText('No pending items');
    expect(supabaseDouble.callsTo().map((call) => call.target)).toEqual(['rpc:get_user_todo_items']);
  });

  it('a failed load is logged and keeps the list', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serveTodo([formRow(1)]);
    await openTodo();
    await waitFor(() => expect(cards()).toEqual(['PTW-0001']));
    supabaseDouble.reply('rpc:get_user_todo_items', { error: { message: 'offline' } });
    await refresh();
    expect(errorLog).toHaveBeenCalledWith('Error fetching todo items:', { message: 'offline' });
    expect(cards()).toEqual(['PTW-0001']);
    errorLog.mockRestore();
  });

  it.each([
    ['the pending types', 'rpc:get_user_todo_items'],
    ['the forms', 'forms'],
    ['the check', 'rpc:get_action_form_ids'],
  ])("a load held up at %s before a project switch does not replace the new project's list", async (_step, heldUp) => {
    let answerLate: (reply: ScriptedReply) => void = () => undefined;
    const late = new Promise<ScriptedReply>((resolve) => (answerLate = resolve));
    const lateReplies: Record<string, ScriptedReply> = {
      'rpc:get_user_todo_items': { data: { pending_actions: [{ form_type_id: TYPE_ID }] } },
      forms: { data: [formRow(1)] },
      'rpc:get_action_form_ids': { data: [formId(1)] },
    };
    // The first project's load gets answers up to the held-up step, which answers last.
    for (const target of ['rpc:get_user_todo_items', 'forms', 'rpc:get_action_form_ids']) {
      if (target === heldUp) {
        supabaseDouble.reply(target, late);
        break;
      }
      supabaseDouble.reply(target, lateReplies[target]);
    }
    await openTodo();
    await waitFor(() => expect(supabaseDouble.callsTo(heldUp)).toHaveLength(1));

    serveTodo([formRow(2)]);
    await act(async () => useProjectStore.setState({ currentProject: { id: 'p2', name: 'Depot' } }));
    await waitFor(() => expect(cards()).toEqual(['PTW-0002']));

    for (const target of ['rpc:get_user_todo_items', 'forms', 'rpc:get_action_form_ids']) {
      if (target !== heldUp) supabaseDouble.reply(target, lateReplies[target]);
    }
    await act(async () => answerLate(lateReplies[heldUp]));
    await act(async () => {
      await Promise.resolve();
    });
    expect(cards()).toEqual(['PTW-0002']);
  });

  it.each([
    ['a project switch', () => useProjectStore.setState({ currentProject: { id: 'p2', name: 'Depot' } })],
    ['the next user of the phone signing in', () => useAuthStore.setState({ user: { id: 'u2', email: 'eli@example.com' } as User })],
  ])("after %s the former list is not shown while the new load waits, nor after it fails", async (_change, change) => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serveTodo([formRow(1)]);
    await openTodo();
    await waitFor(() => expect(cards()).toEqual(['PTW-0001']));

    let failLate: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply('rpc:get_user_todo_items', new Promise<ScriptedReply>((resolve) => (failLate = resolve)));
    await act(async () => change());
    await waitFor(() => expect(supabaseDouble.callsTo('rpc:get_user_todo_items')).toHaveLength(2));
    expect(cards()).toEqual([]);
    expect(screen.getByText('Loading...')).toBeTruthy();

    await act(async () => failLate({ error: { message: 'offline' } }));
    await waitFor(() => expect(errorLog).toHaveBeenCalledWith('Error fetching todo items:', { message: 'offline' }));
    expect(cards()).toEqual([]);
    expect(screen.queryByText('Loading...')).toBeNull();
    errorLog.mockRestore();
  });

  it('reads every candidate of a large project, page by page, where the API answers at most 1,000 rows', async () => {
    const id = (n: number) => `40000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const rows = Array.from({ length: 2500 }, (_, n) =>
      formRow(1, { id: id(n), form_number: `PTW-${n}`, last_action_at: n === 2400 ? '2026-03-09T08:00:00.000Z' : null }),
    );
    // As a hosted project's API (max_rows 1000): at most 1,000 rows a reply, from the offset asked.
    supabaseDouble.reply('rpc:get_user_todo_items', { data: { pending_actions: [{ form_type_id: TYPE_ID }] } });
    supabaseDouble.replyAlways('forms', (call) => {
      const from = call.range?.from ?? 0;
      const to = Math.min(call.range?.to ?? Infinity, from + 999);
      return { data: rows.slice(from, to + 1) };
    });
    supabaseDouble.reply('rpc:get_action_form_ids', { data: [id(2400), id(7)] });
    await openTodo();
    await waitFor(() => expect(cards()).toEqual(['PTW-2400', 'PTW-7']));
    const checked = supabaseDouble.callsTo('rpc:get_action_form_ids')[0].params as { p_form_ids: string[] };
    expect(new Set(checked.p_form_ids).size).toBe(2500);
    // Pages in one fixed order, so that none is skipped or read twice.
    expect(supabaseDouble.callsTo('forms').every((call) => call.order.some((order) => order.column === 'id'))).toBe(true);
  });

  it('a failed check is logged and keeps the list instead of emptying it', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serveTodo([formRow(1)]);
    await openTodo();
    await waitFor(() => expect(cards()).toEqual(['PTW-0001']));
    supabaseDouble.reply('rpc:get_user_todo_items', { data: { pending_actions: [{ form_type_id: TYPE_ID }] } });
    supabaseDouble.reply('forms', { data: [formRow(1), formRow(2)] });
    supabaseDouble.reply('rpc:get_action_form_ids', { error: { message: 'canceling statement due to statement timeout' } });
    await refresh();
    expect(errorLog).toHaveBeenCalledWith('Error fetching todo items:', { message: 'canceling statement due to statement timeout' });
    expect(cards()).toEqual(['PTW-0001']);
    errorLog.mockRestore();
  });

  it('when every candidate is final no check is sent', async () => {
    serveTodo([formRow(1, { form_statuses: { id: 's9', name: 'Approved', color: 'green', is_final: true } })]);
    await openTodo();
    await screen.findByText('No pending items');
    expect(supabaseDouble.callsTo().map((call) => call.target)).toEqual(['rpc:get_user_todo_items', 'forms']);
  });

  it('the sheet shows the item; closing it reloads, View Form opens the form without a reload', async () => {
    serveTodo([formRow(1, { last_action_at: '2026-03-09T14:05:00.000Z' })]);
    const view = await openTodo();
    await waitFor(() => expect(cards()).toEqual(['PTW-0001']));
    fireEvent.press(screen.getByTestId(`todo-${formId(1)}`));
    expect(screen.getByText('Action Details')).toBeTruthy();
    expect(screen.getByTestId('todo-action-pill')).toHaveTextContent('Action Required: Action Required');
    expect(screen.getByTestId('todo-form-info')).toHaveTextContent(/Created:Mar 9, 2026 \d\d:05/);

    const callsBefore = supabaseDouble.callsTo().length;
    serveTodo([formRow(1)]);
    await act(async () => fireEvent.press(screen.getByText('Close')));
    expect(screen.queryByText('Action Details')).toBeNull();
    await waitFor(() => expect(supabaseDouble.callsTo().length).toBeGreaterThan(callsBefore));

    fireEvent.press(screen.getByTestId(`todo-${formId(1)}`));
    const callsThen = supabaseDouble.callsTo().length;
    await act(async () => fireEvent.press(screen.getByText('View Form')));
    await screen.findByText('form detail');
    expect(view.getPathname()).toBe(`/forms/${TYPE_ID}/${formId(1)}`);
    expect(supabaseDouble.callsTo()).toHaveLength(callsThen);
  });
});

describe('getStatusBadgeVariant', () => {
  it.each([
    [null, 'secondary'],
    ['', 'secondary'],
    ['#ef4444', 'secondary'],
    ['DarkGreen', 'success'],
    ['yellowgreen', 'success'],
    ['approved', 'success'],
    ['Red', 'destructive'],
    ['rejected', 'destructive'],
    ['amber', 'warning'],
    ['pending', 'warning'],
    ['Pending review', 'secondary'],
    ['blue', 'secondary'],
  ])('%j gives %s', (color, variant) => {
    expect(getStatusBadgeVariant(color)).toBe(variant);
  });
});
