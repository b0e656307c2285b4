import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CachedFormInput, Form, FormStatus, FormType, Session } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useNetworkStore } from '@/core/useNetworkStore';
import { makeSession } from './supabaseDouble';

/** Small records of the form data layer for tests. */

export function makeForm(id: string, overrides: Partial<Form> = {}): Form {
  return {
    id,
    project_id: 'project-1',
    form_type_id: 'type-1',
    status_id: 'status-open',
    initiator_id: 'user-1',
    form_number: `F-${id}`,
    answers: {},
    respondents: {},
    action_history: [],
    is_deleted: false,
    is_archived: false,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    last_action_at: null,
    submitted_at: null,
    ...overrides,
  };
}

export function makeCachedForm(id: string, overrides: Partial<CachedFormInput> = {}): CachedFormInput {
  return { ...makeForm(id), ...overrides };
}

export function makeFormType(id: string, overrides: Partial<FormType> = {}): FormType {
  return {
    id,
    project_id: 'project-1',
    name: `Type ${id}`,
    code: id.toUpperCase(),
    description: '',
    color: '#3b82f6',
    is_published: true,
    is_deleted: false,
    is_archived: false,
    ...overrides,
  };
}

export function makeStatus(id: string, overrides: Partial<FormStatus> = {}): FormStatus {
  return { id, name: `Status ${id}`, color: '#64748b', is_initial: false, is_final: false, ...overrides };
}

export function signIn(userId = 'user-1') {
  useAuthStore.getState().setSession(makeSession(userId, `${userId}@example.com`) as unknown as Session);
}

export function signOutLocally() {
  useAuthStore.getState().clearSession();
}

export function setOnline(isOnline: boolean) {
  useNetworkStore.setState({ isConnected: isOnline, isInternetReachable: isOnline ? true : false });
}

export async function resetDeviceStorage() {
  await AsyncStorage.clear();
}

export async function storedJson(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Makes device-storage writes fail: the next `count` of them, or every one until the returned
 * function is called. The storage mock's own functions are jest mocks, so their original
 * behaviour is put back rather than "restored" away.
 */
export function failStorageWrites(count: number | 'always', error = new Error('disk full')): () => void {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const original = setItem.getMockImplementation();
  if (count === 'always') {
    setItem.mockImplementation(() => Promise.reject(error));
  } else {
    for (let i = 0; i < count; i += 1) setItem.mockImplementationOnce(() => Promise.reject(error));
  }
  return () => {
    if (original) setItem.mockImplementation(original);
  };
}
