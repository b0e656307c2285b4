import { CHUNK_SIZE, sessionStorage } from './sessionStorage';

const mockStore = new Map<string, string>();

jest.mock('./secureStorage', () => ({
  getSecureItem: async (key: string) => mockStore.get(key) ?? null,
  setSecureItem: async (key: string, value: string) => void mockStore.set(key, value),
  deleteSecureItem: async (key: string) => void mockStore.delete(key),
}));

beforeEach(() => mockStore.clear());

describe('session storage over the secure mockStore', () => {
  it('keeps a short value under its own key', async () => {
    await sessionStorage.setItem('sb', 'short');
    expect([...mockStore.keys()]).toEqual(['sb']);
    expect(await sessionStorage.getItem('sb')).toBe('short');
  });

  it('splits a long value into chunks no larger than the limit and joins them back', async () => {
    const long = 'x'.repeat(CHUNK_SIZE * 2 + 17);
    await sessionStorage.setItem('sb', long);
    expect(mockStore.has('sb')).toBe(false);
    for (const [, value] of mockStore) expect(value.length).toBeLessThanOrEqual(2048);
    expect(await sessionStorage.getItem('sb')).toBe(long);
  });

  it('leaves no stale chunks when a value shrinks, and removes everything', async () => {
    await sessionStorage.setItem('sb', 'a'.repeat(CHUNK_SIZE * 3));
    await sessionStorage.setItem('sb', 'b'.repeat(CHUNK_SIZE + 1));
    expect(await sessionStorage.getItem('sb')).toBe('b'.repeat(CHUNK_SIZE + 1));
    expect(mockStore.has('sb.2')).toBe(false);

    await sessionStorage.setItem('sb', 'tiny');
    expect([...mockStore.keys()]).toEqual(['sb']);

    await sessionStorage.setItem('sb', 'c'.repeat(CHUNK_SIZE * 2));
    await sessionStorage.removeItem('sb');
    expect(mockStore.size).toBe(0);
    expect(await sessionStorage.getItem('sb')).toBeNull();
  });

  it('reads a value with a missing chunk as absent', async () => {
    await sessionStorage.setItem('sb', 'z'.repeat(CHUNK_SIZE * 2));
    mockStore.delete('sb.1');
    expect(await sessionStorage.getItem('sb')).toBeNull();
  });
});
