import type { NotificationRecord } from '@/core/types';
import type { TodoItem } from '@/services/todoItems';

/** A to-do of the demo project: a submitted permit that waits on the user's action. */
export const TODO_ITEM: TodoItem = {
  id: 'f1',
  form_id: 'f1',
  form_type_id: 't1',
  form_number: 'PTW-0001',
  form_type_name: 'Permit to Work',
  form_type_color: null,
  status_name: 'Submitted',
  status_color: '#2563eb',
  action_name: 'Action Required',
  action_color: null,
  created_at: '2026-03-09T14:05:00.000Z',
  initiator_name: null,
  message: null,
};

/** A read system notification of user u1, with what a test changes. */
export const notificationRecord = (extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id: 'n1',
  user_id: 'u1',
  project_id: null,
  form_id: null,
  form_type_id: null,
  type: 'system',
  title: 'Scheduled maintenance',
  message: 'Read-only on Sunday.',
  is_read: true,
  read_at: null,
  created_at: '2026-03-05T11:00:00.000Z',
  ...extra,
});
