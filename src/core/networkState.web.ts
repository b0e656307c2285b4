// In the browser the network library probes an outside host for reachability, which fails on
// networks that can reach the backend but not that host. The browser's own online flag is the
// better signal here; a backend that cannot be reached shows up as failed requests instead.
export interface NetworkReport {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  type?: string | null;
}

function currentReport(): NetworkReport {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { isConnected: online, isInternetReachable: online ? null : false, type: online ? 'other' : 'none' };
}

export function subscribeNetworkState(listener: (report: NetworkReport) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const notify = () => listener(currentReport());
  window.addEventListener('online', notify);
  window.addEventListener('offline', notify);
  return () => {
    window.removeEventListener('online', notify);
    window.removeEventListener('offline', notify);
  };
}

export async function fetchNetworkState(): Promise<NetworkReport> {
  return currentReport();
}
