import NetInfo from '@react-native-community/netinfo';

/** One report of the device's connectivity. */
export interface NetworkReport {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  type?: string | null;
}

export function subscribeNetworkState(listener: (report: NetworkReport) => void): () => void {
  return NetInfo.addEventListener(listener);
}

export function fetchNetworkState(): Promise<NetworkReport> {
  return NetInfo.fetch();
}
