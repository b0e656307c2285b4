import { supabaseDouble } from '@/test/supabaseDouble';
import type { NotificationRecord } from './types';
import { useNotificationStore } from './useNotificationStore';

const note = (id: string, isRead: boolean, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  user_id: 'u1',
  project_id: 'pA',
  form_id: null,
  form_type_id: null,
  type: 'form_action',
  title: `Title ${id}`,
  message: 'Message',
  is_read: isRead,
  read_at: isRead ? '2026-12-01T00:00:00.000Z' : null,
  created_at: '2026-12-01T00:00:00.000Z',
  ...extra,
});

beforeEach(() => {
  useNotificationStore.setState({ notifications: [], unreadCount: 0, isLoading: false });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.useFakeTimers({ now: new Date('2026-12-26T09:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('fetchNotifications', () => {
  it('drops a reply that a later load overtook (a project switch while the first load runs)', async () => {
    let answerFirst: (reply: { data: NotificationRecord[] }) => void = () => undefined;
    supabaseDouble.reply('notifications', new Promise((resolve) => (answerFirst = resolve)), { data: [note('b1', false, { project_id: 'pB' })] });

    const first = useNotificationStore.getState().fetchNotifications('u1', 'pA');
    await useNotificationStore.getState().fetchNotifications('u1', 'pB');
    answerFirst({ data: [note('a1', false), note('a2', false)] });
    await first;

    expect(useNotificationStore.getState()).toMatchObject({ notifications: [{ id: 'b1' }], unreadCount: 1, isLoading: false });
  });

  it('asks for the newest 50 of the user in the project and counts the unread among them', async () => {
    supabaseDouble.reply('notifications', { data: [note('n1', false), note('n2', true), note('n3', false)] });

    await useNotificationStore.getState().fetchNotifications('u1', 'pA');

    const [query] = supabaseDouble.callsTo('notifications');
    expect(query.filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'u1' },
      { op: 'eq', column: 'project_id', value: 'pA' },
    ]);
    expect(query.order).toEqual([{ column: 'created_at', ascending: false }]);
    expect(query.limit).toBe(50);
    expect(useNotificationStore.getState()).toMatchObject({ unreadCount: 2, isLoading: false });
  });

  it('covers every project when no project is given', async () => {
    await useNotificationStore.getState().fetchNotifications('u1');
    expect(supabaseDouble.callsTo('notifications')[0].filters).toEqual([{ op: 'eq', column: 'user_id', value: 'u1' }]);
  });

  it('keeps the list and the count when the fetch fails', async () => {
    useNotificationStore.setState({ notifications: [note('n1', false)], unreadCount: 1 });
    supabaseDouble.reply('notifications', { error: { message: 'offline' } });

    await useNotificationStore.getState().fetchNotifications('u1', 'pA');
    expect(useNotificationStore.getState()).toMatchObject({ unreadCount: 1, isLoading: false });
    expect(useNotificationStore.getState().notifications).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Error fetching notifications:', expect.anything());
  });
});

describe('marking read', () => {
  beforeEach(() => {
    useNotificationStore.setState({ notifications: [note('n1', false), note('n2', false), note('n3', true)], unreadCount: 2 });
  });

  it('marks one notification read on the backend, then in the list', async () => {
    await useNotificationStore.getState().markAsRead('n1');

    const [update] = supabaseDouble.callsTo('notifications');
    expect(update).toMatchObject({
      operation: 'update',
      values: { is_read: true, read_at: '2026-12-26T09:00:00.000Z' },
      filters: [{ op: 'eq', column: 'id', value: 'n1' }],
    });
    const state = useNotificationStore.getState();
    expect(state.unreadCount).toBe(1);
    expect(state.notifications[0]).toMatchObject({ is_read: true, read_at: '2026-12-26T09:00:00.000Z' });
  });

  it('marks all of the user’s unread notifications read, keeping earlier read times', async () => {
    await useNotificationStore.getState().markAllAsRead('u1');

    const [update] = supabaseDouble.callsTo('notifications');
    expect(update.filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'u1' },
      { op: 'eq', column: 'is_read', value: false },
    ]);
    const state = useNotificationStore.getState();
    expect(state.unreadCount).toBe(0);
    expect(state.notifications.map((item) => item.read_at)).toEqual([
      '2026-12-26T09:00:00.000Z',
      '2026-12-26T09:00:00.000Z',
      '2026-12-01T00:00:00.000Z',
    ]);
  });

  it.each([
    ['markAsRead', () => useNotificationStore.getState().markAsRead('n1'), 'Error marking notification as read:'],
    ['markAllAsRead', () => useNotificationStore.getState().markAllAsRead('u1'), 'Error marking all notifications as read:'],
  ])('%s changes nothing locally when the backend refuses', async (_name, run, logText) => {
    supabaseDouble.reply('notifications', { error: { message: 'offline' } });
    await run();
    expect(useNotificationStore.getState().unreadCount).toBe(2);
    expect(useNotificationStore.getState().notifications[0].is_read).toBe(false);
    expect(console.error).toHaveBeenCalledWith(logText, expect.anything());
  });
});
