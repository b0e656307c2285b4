/**
 * An in-memory stand-in for the secure-storage seam, for `jest.mock('@/core/secureStorage', ...)`.
 * Every call is a jest mock, so tests can make one fail or inspect the options it was given.
 */
export const memorySecureStore = new Map<string, string>();

export const secureStorageMock = {
  getSecureItem: jest.fn(async (key: string) => memorySecureStore.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    memorySecureStore.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => {
    memorySecureStore.delete(key);
  }),
};
