import { fetchNetworkState, subscribeNetworkState } from './networkState';

function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

describe('network state in the browser', () => {
  afterEach(() => setOnline(true));

  it("follows the browser's own online flag", async () => {
    setOnline(true);
    expect(await fetchNetworkState()).toEqual({ isConnected: true, isInternetReachable: null, type: 'other' });
    setOnline(false);
    expect(await fetchNetworkState()).toEqual({ isConnected: false, isInternetReachable: false, type: 'none' });
  });

  it('reports each change until unsubscribed', () => {
    const reports: unknown[] = [];
    const unsubscribe = subscribeNetworkState((report) => reports.push(report));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([
      { isConnected: false, isInternetReachable: false, type: 'none' },
      { isConnected: true, isInternetReachable: null, type: 'other' },
    ]);
  });
});
