import { create } from 'zustand';
import { now } from './clock';
import { fetchNetworkState, subscribeNetworkState, type NetworkReport } from './networkState';
import { createLogger } from '@/log/logger';

const log = createLogger('Network');

export interface NetworkState {
  isConnected: boolean;
  isInternetReachable: boolean | null;
  connectionType: string | null;
  lastOnlineAt: number;
  setNetworkState: (report: NetworkReport) => void;
  initialize: () => () => void;
}

/** The online rule: connected, and reachability not reported as false. */
export function isOnlineState(state: Pick<NetworkState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected && state.isInternetReachable !== false;
}

export const useNetworkStore = create<NetworkState>()((set) => ({
  isConnected: true,
  isInternetReachable: null,
  connectionType: null,
  lastOnlineAt: now(),

  setNetworkState: (report) => {
    const isConnected = report.isConnected === true;
    set((state) => ({
      isConnected,
      isInternetReachable: report.isInternetReachable ?? null,
      connectionType: report.type ?? null,
      lastOnlineAt: isConnected ? now() : state.lastOnlineAt,
    }));
  },

  initialize: () => {
    const { setNetworkState } = useNetworkStore.getState();
    const unsubscribe = subscribeNetworkState(setNetworkState);
    fetchNetworkState().then(setNetworkState, (error: unknown) => {
      log.error('Error reading network state:', error);
    });
    return unsubscribe;
  },
}));

/** Whether the app counts as online now. */
export function isOnline(): boolean {
  return isOnlineState(useNetworkStore.getState());
}

/** Hook form of the online rule. */
export function useIsOnline(): boolean {
  return useNetworkStore((state) => isOnlineState(state));
}
