import AsyncStorage from '@react-native-async-storage/async-storage';
import { OFFLINE_QUEUE_KEY, type OfflineQueueItem } from '@/services/offlineQueue';

/**
 * Puts `count` waiting "approve" actions of one user in the device's offline queue, one per form:
 * `offline_<i>` on `form-<i>`, created a millisecond apart, none retried yet.
 */
export async function storePendingActions(count: number, userId = 'user-1') {
  const items: OfflineQueueItem[] = Array.from({ length: count }, (_, i) => ({
    id: `offline_${i}`,
    type: 'perform_action',
    payload: { formId: `form-${i}`, actionId: 'approve', userId },
    createdAt: 1000 + i,
    retryCount: 0,
    targetFormId: `form-${i}`,
    userId,
  }));
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(items));
}
