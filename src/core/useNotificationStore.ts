import { create } from 'zustand';
import { nowIso } from './clock';
import { supabase } from './supabase';
import type { NotificationRecord } from './types';
import { useAuthStore } from './useAuthStore';
import { createLogger } from '@/log/logger';

const log = createLogger('Notifications');

export interface NotificationState {
  notifications: NotificationRecord[];
  unreadCount: number;
  isLoading: boolean;
  fetchNotifications: (userId: string, projectId?: string | null) => Promise<void>;
  markAsRead: (id: string) => Promise<void>;
  markAllAsRead: (userId: string) => Promise<void>;
  setNotifications: (notifications: NotificationRecord[]) => void;
  setUnreadCount: (count: number) => void;
  setLoading: (isLoading: boolean) => void;
  clearNotifications: () => void;
}

export const NOTIFICATION_LIST_LIMIT = 50;

const countUnread = (list: NotificationRecord[]) => list.filter((item) => !item.is_read).length;

// Loads are not cancelled; a reply that a later load (another project, a pull) overtook is dropped.
let latestFetch = 0;

export const useNotificationStore = create<NotificationState>()((set, get) => ({
  notifications: [],
  unreadCount: 0,
  isLoading: false,

  fetchNotifications: async (userId, projectId) => {
    const fetchId = ++latestFetch;
    set({ isLoading: true });
    const signedInAtStart = useAuthStore.getState().user?.id ?? null;
    try {
      let query = supabase.from('notifications').select('*').eq('user_id', userId);
      if (projectId) query = query.eq('project_id', projectId);
      const { data, error } = await query.order('created_at', { ascending: false }).limit(NOTIFICATION_LIST_LIMIT);
      // The previous user's inbox never comes back with a late reply.
      if ((useAuthStore.getState().user?.id ?? null) !== signedInAtStart) {
        set({ isLoading: false });
        return;
      }
      if (error) throw error;
      if (fetchId !== latestFetch) return;
      const notifications: NotificationRecord[] = data ?? [];
      set({ notifications, unreadCount: countUnread(notifications), isLoading: false });
    } catch (error) {
      log.error('Error fetching notifications:', error);
      if (fetchId === latestFetch) set({ isLoading: false });
    }
  },

  markAsRead: async (id) => {
    try {
      const { error } = await supabase.from('notifications').update({ is_read: true, read_at: nowIso() }).eq('id', id);
      if (error) throw error;
      const readAt = nowIso();
      const notifications = get().notifications.map((item) =>
        item.id === id ? { ...item, is_read: true, read_at: readAt } : item,
      );
      set({ notifications, unreadCount: countUnread(notifications) });
    } catch (error) {
      log.error('Error marking notification as read:', error);
    }
  },

  markAllAsRead: async (userId) => {
    try {
      const { error } = await supabase
        .from('notifications')
        .update({ is_read: true, read_at: nowIso() })
        .eq('user_id', userId)
        .eq('is_read', false);
      if (error) throw error;
      const readAt = nowIso();
      const notifications = get().notifications.map((item) => ({
        ...item,
        is_read: true,
        read_at: item.read_at ?? readAt,
      }));
      set({ notifications, unreadCount: 0 });
    } catch (error) {
      log.error('Error marking all notifications as read:', error);
    }
  },

  setNotifications: (notifications) => set({ notifications }),
  setUnreadCount: (unreadCount) => set({ unreadCount }),
  setLoading: (isLoading) => set({ isLoading }),
  clearNotifications: () => set({ notifications: [], unreadCount: 0 }),
}));
