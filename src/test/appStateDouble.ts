import type { AppStateStatus } from 'react-native';

/**
 * A stand-in for the app-state seam (`@/core/appState`):
 * `jest.mock('@/core/appState', () => require('@/test/appStateDouble').appStateMock)`, then
 * `moveAppTo('background')` and `moveAppTo('active')` deliver changes as the platform would.
 */
const listeners = new Set<(state: AppStateStatus) => void>();
let current: AppStateStatus = 'active';

export const appStateMock = {
  getAppState: () => current,
  subscribeAppState: (listener: (state: AppStateStatus) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function moveAppTo(state: AppStateStatus) {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function resetAppState(state: AppStateStatus = 'active') {
  current = state;
}

export function appStateListenerCount() {
  return listeners.size;
}
