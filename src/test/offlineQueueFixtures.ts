import AsyncStorage from '@react-native-async-storage/async-storage';
import { OFFLINE_QUEUE_KEY, type OfflineQueueItem } from '@/services/offlineQueue';
import { resetDeviceStorage, signIn } from '@/test/formFixtures';
import { supabaseDouble, type RecordedCall } from '@/test/supabaseDouble';

/**
 * The set-up of each queue test: the console's errors and warnings kept quiet (the returned spies
 * read them), an empty device, and user-1 signed in.
 */
export function setUpQueueTests(): { error: jest.SpyInstance; warn: jest.SpyInstance } {
  const logs = {} as { error: jest.SpyInstance; warn: jest.SpyInstance };
  beforeEach(async () => {
    logs.error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logs.warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await resetDeviceStorage();
    signIn('user-1');
  });
  afterEach(() => {
    logs.error.mockRestore();
    logs.warn.mockRestore();
  });
  return logs;
}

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

export const FORM_A = 'aaaaaaaa-0000-4000-8000-000000000001';
export const FORM_B = 'bbbbbbbb-0000-4000-8000-000000000002';

/** A queue item of user-1: an answers save of FORM_A unless told otherwise. */
export function queueItem(id: string, overrides: Partial<OfflineQueueItem> = {}): OfflineQueueItem {
  const formId = overrides.targetFormId ?? FORM_A;
  return {
    id,
    type: 'update_answers',
    payload: { formId, answers: { q1: id } },
    createdAt: 1000,
    retryCount: 0,
    targetFormId: formId,
    userId: 'user-1',
    ...overrides,
  };
}

/** Stores the items as the whole list an earlier version kept (read into per-item keys at once). */
export async function storeQueue(items: OfflineQueueItem[]) {
  await AsyncStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(items));
}

/** What each backend call of a run concerned, in order: the form or the procedure's form. */
export function sentForms(calls: RecordedCall[] = supabaseDouble.calls) {
  return calls.map((call) => {
    const params = call.params as { p_form_id?: string } | undefined;
    const values = call.values as { id?: string; answers?: { q1?: string } } | undefined;
    const formId = params?.p_form_id ?? values?.id ?? call.filters.find((filter) => filter.column === 'id')?.value;
    // An answers save goes through its procedure; it is the form's update all the same.
    const operation = call.rpc === 'save_form_answers' ? 'update' : call.operation;
    return `${operation}:${String(formId)}`;
  });
}

/** Updates report the changed row back, as the backend does when a row matched. */
export function answerUpdatesWithTheirRow() {
  supabaseDouble.replyAlways('forms', (call) => {
    const id = call.filters.find((filter) => filter.column === 'id')?.value;
    return call.operation === 'update' ? { data: [{ id }] } : { data: null };
  });
  supabaseDouble.replyAlways('rpc:save_form_answers', (call) => ({
    data: { success: true, answers: (call.params as { p_changes: unknown }).p_changes },
  }));
}
