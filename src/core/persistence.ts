import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { createLogger } from '@/log/logger';

const log = createLogger('Storage');

/**
 * JSON storage for persisted stores. A stored text that cannot be parsed is reported and read
 * as nothing, so the store starts from its defaults instead of never finishing its restore.
 */
export function createJsonStorage<S>(): PersistStorage<S> {
  return {
    getItem: async (name) => {
      let text: string | null;
      try {
        text = await AsyncStorage.getItem(name);
      } catch (error) {
        // A failed read counts as nothing stored: the store starts from its defaults and start-up goes on.
        log.error('Error restoring stored state:', name, error);
        return null;
      }
      if (text === null) return null;
      try {
        const value = JSON.parse(text) as StorageValue<S> | null;
        return value && typeof value === 'object' ? value : null;
      } catch (error) {
        log.error('Error restoring stored state:', name, error);
        return null;
      }
    },
    setItem: (name, value) => AsyncStorage.setItem(name, JSON.stringify(value)),
    removeItem: (name) => AsyncStorage.removeItem(name),
  };
}

interface PersistApi {
  persist: {
    hasHydrated: () => boolean;
    onFinishHydration: (listener: () => void) => () => void;
  };
}

function hasPersistApi(store: unknown): store is PersistApi {
  return typeof store === 'function' && 'persist' in store && typeof (store as PersistApi).persist?.hasHydrated === 'function';
}

/** Resolves once every given persisted store has finished restoring its saved fields. */
export function waitForHydration(stores: readonly unknown[]): Promise<void> {
  const pending = stores.filter(hasPersistApi).filter((store) => !store.persist.hasHydrated());
  return Promise.all(
    pending.map(
      (store) =>
        new Promise<void>((resolve) => {
          const unsubscribe = store.persist.onFinishHydration(() => {
            unsubscribe();
            resolve();
          });
          // Restoring may have finished between the check above and the subscription.
          if (store.persist.hasHydrated()) {
            unsubscribe();
            resolve();
          }
        }),
    ),
  ).then(() => undefined);
}
