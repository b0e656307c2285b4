import { isOnline, isOnlineState, useNetworkStore } from './useNetworkStore';

describe('online rule', () => {
  it.each`
    isConnected | isInternetReachable | online
    ${true}     | ${null}             | ${true}
    ${true}     | ${true}             | ${true}
    ${true}     | ${false}            | ${false}
    ${false}    | ${null}             | ${false}
    ${false}    | ${true}             | ${false}
  `('connected $isConnected, reachable $isInternetReachable → online $online', ({ isConnected, isInternetReachable, online }) => {
    expect(isOnlineState({ isConnected, isInternetReachable })).toBe(online);
  });

  it('counts as online before the first report', () => {
    expect(isOnline()).toBe(true);
  });
});

describe('setNetworkState', () => {
  beforeEach(() => {
    useNetworkStore.setState({ isConnected: true, isInternetReachable: null, connectionType: null, lastOnlineAt: 0 });
  });

  it('treats a report without a connected flag as not connected and keeps the last online time', () => {
    useNetworkStore.getState().setNetworkState({ type: 'unknown' });
    expect(useNetworkStore.getState()).toMatchObject({ isConnected: false, isInternetReachable: null, lastOnlineAt: 0 });
    expect(isOnline()).toBe(false);
  });

  it('keeps reachability as reported and stamps the time of a connected report', () => {
    jest.useFakeTimers({ now: 5000 });
    useNetworkStore.getState().setNetworkState({ isConnected: true, isInternetReachable: false, type: 'wifi' });
    expect(useNetworkStore.getState()).toMatchObject({
      isConnected: true,
      isInternetReachable: false,
      connectionType: 'wifi',
      lastOnlineAt: 5000,
    });
    jest.useRealTimers();
  });
});
