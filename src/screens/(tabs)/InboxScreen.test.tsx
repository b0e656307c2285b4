import '@/i18n';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { NotificationRecord, User } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import InboxScreen from './InboxScreen';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const FORM_ID = '40000000-0000-4000-8000-000000000001';
const TYPE_ID = 'd0000000-0000-4000-8000-000000000001';
const initialAuth = useAuthStore.getState();
const initialProjects = useProjectStore.getState();

const note = (id: string, isRead: boolean, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  user_id: 'u1',
  project_id: 'p1',
  form_id: null,
  form_type_id: null,
  type: 'form_action',
  title: `Title ${id}`,
  message: `Message ${id}`,
  is_read: isRead,
  read_at: isRead ? '2026-03-01T00:00:00.000Z' : null,
  created_at: '2026-03-05T10:00:00.000Z',
  ...extra,
});

function hold(list: NotificationRecord[], isLoading = false) {
  useNotificationStore.setState({ notifications: list, unreadCount: list.filter((item) => !item.is_read).length, isLoading });
}

async function openInbox() {
  const view = renderRouter(
    {
      '(tabs)/index': () => <Text>home</Text>,
      '(tabs)/inbox': InboxScreen,
      '(tabs)/forms/[formTypeId]/[formId]': () => <Text>form detail</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/inbox'));
  await screen.findByText('Notifications');
  return view;
}

const pill = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const refresh = async () => {
  const { refreshControl } = screen.getByTestId('notification-list').props;
  await act(async () => refreshControl.props.onRefresh());
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-05T12:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
  useAuthStore.setState({ ...initialAuth, user: { id: 'u1', email: 'dana@example.com' } as User }, true);
  useProjectStore.setState({ ...initialProjects, currentProject: { id: 'p1', name: 'Harbour' } }, true);
  hold([]);
});
afterEach(() => jest.useRealTimers());

describe('InboxScreen', () => {
  it('filters to the unread ones, with the store count on the pill, and words each empty state', async () => {
    hold([note('n1', false), note('n2', true), note('n3', false, { type: 'something_new' })]);
    await openInbox();
    expect(screen.getAllByRole('button', { name: /^Title/ })).toHaveLength(3);
    expect(screen.getByTestId('unread-counter')).toHaveTextContent('2');
    expect(screen.getByTestId('notification-n1')).toHaveTextContent('Title n1Message n1about 2 hours ago');
    expect(screen.getAllByTestId('icon-information-circle')).toHaveLength(1);

    fireEvent.press(pill('Unread'));
    expect(screen.getAllByRole('button', { name: /^Title/ }).map((card) => card.props.accessibilityLabel)).toEqual(['Title n1', 'Title n3']);

    act(() => hold([note('n2', true)]));
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
    expect(screen.getByText("You've read all your notifications.")).toBeTruthy();
    expect(screen.queryByTestId('unread-counter')).toBeNull();
    expect(screen.queryByText('Mark all as read')).toBeNull();

    act(() => hold([]));
    fireEvent.press(pill('All'));
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.getByText('Notifications will appear here')).toBeTruthy();
  });

  it.each([
    ['an empty store', 'shows', [], true],
    ['a store that holds rows', 'does not show', [note('n1', true)], false],
  ])('while loading with %s the spinner %s', async (_case, _shows, list, spinner) => {
    hold(list, true);
    await openInbox();
    expect(screen.queryByText('Loading...') !== null).toBe(spinner);
  });

  it('pressing an unread notification marks it read first; the sheet opens once the backend answered', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply('notifications', new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    hold([note('n1', false), note('n2', true)]);
    await openInbox();

    await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
    const [update] = supabaseDouble.callsTo('notifications');
    expect(update).toMatchObject({ operation: 'update', filters: [{ op: 'eq', column: 'id', value: 'n1' }] });
    expect(screen.queryByText('Notification Details')).toBeNull();

    await act(async () => answer({}));
    expect(screen.getByText('Notification Details')).toBeTruthy();
    expect(useNotificationStore.getState().unreadCount).toBe(0);
    expect(screen.queryByTestId('unread-counter')).toBeNull();
  });

  it('a read notification opens at once without a backend call; Close hides the sheet', async () => {
    hold([note('n2', true)]);
    await openInbox();
    await act(async () => fireEvent.press(screen.getByTestId('notification-n2')));
    expect(screen.getByText('Notification Details')).toBeTruthy();
    expect(supabaseDouble.callsTo('notifications')).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Close')));
    expect(screen.queryByText('Notification Details')).toBeNull();
  });

  it("Mark all as read marks the user's unread notifications of every project read", async () => {
    hold([note('n1', false), note('n2', false)]);
    await openInbox();
    await act(async () => fireEvent.press(screen.getByText('Mark all as read')));
    const [update] = supabaseDouble.callsTo('notifications');
    expect(update.filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'u1' },
      { op: 'eq', column: 'is_read', value: false },
    ]);
    await waitFor(() => expect(screen.queryByText('Mark all as read')).toBeNull());
    expect(screen.queryByTestId('unread-counter')).toBeNull();
  });

  it.each([
    ['a project', { id: 'p1', name: 'Harbour' }, [{ op: 'eq', column: 'user_id', value: 'u1' }, { op: 'eq', column: 'project_id', value: 'p1' }]],
    ['no project', null, [{ op: 'eq', column: 'user_id', value: 'u1' }]],
  ])('pull to refresh with %s current loads that scope', async (_case, project, filters) => {
    useProjectStore.setState({ currentProject: project });
    supabaseDouble.reply('notifications', { data: [note('n9', false)] });
    await openInbox();
    await refresh();
    expect(supabaseDouble.callsTo('notifications')[0].filters).toEqual(filters);
    expect(screen.getByTestId('notification-n9')).toBeTruthy();
  });

  it("View Form opens the notification's form, leaving the current project", async () => {
    supabaseDouble.reply('forms', { data: { form_number: 'PTW-0001', created_at: '2026-03-01T08:30:00.000Z', form_types: null, form_statuses: null, profiles: null } });
    hold([note('n1', true, { form_id: FORM_ID, form_type_id: TYPE_ID, project_id: 'p2' })]);
    const view = await openInbox();
    await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
    await act(async () => fireEvent.press(screen.getByText('View Form')));
    await screen.findByText('form detail');
    expect(view.getPathname()).toBe(`/forms/${TYPE_ID}/${FORM_ID}`);
    expect(useProjectStore.getState().currentProject?.id).toBe('p1');
  });

  it.each([
    ['without a form type', { form_id: FORM_ID, form_type_id: null }],
    ['whose ids are not ids', { form_id: FORM_ID, form_type_id: '../profile' }],
  ])('View Form of a notification %s does nothing', async (_case, ids) => {
    supabaseDouble.reply('forms', { data: { form_number: 'PTW-0001', created_at: '2026-03-01T08:30:00.000Z', form_types: null, form_statuses: null, profiles: null } });
    hold([note('n1', true, ids)]);
    const view = await openInbox();
    await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
    await act(async () => fireEvent.press(screen.getByText('View Form')));
    expect(view.getPathname()).toBe('/inbox');
    expect(screen.getByText('Notification Details')).toBeTruthy();
  });
});
