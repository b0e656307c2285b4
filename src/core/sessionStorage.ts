import { deleteSecureItem, getSecureItem, setSecureItem } from './secureStorage';

// The system secure store warns about (and on some devices refuses) values above 2048 bytes,
// and a session with its tokens is larger. Long values are split into numbered chunks with a
// small header entry that says how many there are.
export const CHUNK_SIZE = 2000;

const chunkKey = (key: string, index: number) => `${key}.${index}`;
const countKey = (key: string) => `${key}.chunks`;

async function readChunkCount(key: string): Promise<number> {
  const raw = await getSecureItem(countKey(key));
  const count = raw === null ? 0 : Number.parseInt(raw, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

async function removeChunks(key: string, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i += 1) {
    await deleteSecureItem(chunkKey(key, i));
  }
}

// Every key the backend client has used in this run. The client reads its session key when it
// starts, so by the time anyone signs out the set holds it.
const usedKeys = new Set<string>();

/** The storage adapter the backend client keeps its session in. */
export const sessionStorage = {
  async getItem(key: string): Promise<string | null> {
    usedKeys.add(key);
    const count = await readChunkCount(key);
    if (count === 0) return getSecureItem(key);
    const parts: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const part = await getSecureItem(chunkKey(key, i));
      // A missing chunk means a torn write: treat the value as absent rather than corrupt.
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  },

  async setItem(key: string, value: string): Promise<void> {
    usedKeys.add(key);
    const previous = await readChunkCount(key);
    if (value.length <= CHUNK_SIZE) {
      await setSecureItem(key, value);
      if (previous > 0) {
        await deleteSecureItem(countKey(key));
        await removeChunks(key, 0, previous);
      }
      return;
    }
    const count = Math.ceil(value.length / CHUNK_SIZE);
    for (let i = 0; i < count; i += 1) {
      await setSecureItem(chunkKey(key, i), value.slice(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE));
    }
    await setSecureItem(countKey(key), String(count));
    await deleteSecureItem(key);
    if (previous > count) await removeChunks(key, count, previous);
  },

  async removeItem(key: string): Promise<void> {
    const count = await readChunkCount(key);
    await deleteSecureItem(key);
    if (count > 0) {
      await deleteSecureItem(countKey(key));
      await removeChunks(key, 0, count);
    }
  },
};

/**
 * Removes whatever the backend client has stored. The client removes its session only after the
 * backend confirmed the sign-out, so without a connection the session would otherwise come back
 * at the next start.
 */
export async function forgetStoredSession(): Promise<void> {
  for (const key of [...usedKeys]) {
    await sessionStorage.removeItem(key);
  }
}
