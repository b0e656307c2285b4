import '@/i18n';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { create, type ReactTestRenderer } from 'react-test-renderer';
import { useNetworkStore } from '@/core/useNetworkStore';
import { lazyScreen, SCREEN_LOAD_TIMEOUT_MS, SCREEN_SPINNER_DELAY_MS, screenFile } from './lazyScreen';

type Screens = { Inbox: () => React.JSX.Element; Todo: () => React.JSX.Element };
const module: Screens = { Inbox: () => <Text>inbox</Text>, Todo: () => <Text>todo</Text> };

/** A file whose fetches settle when the test says so. */
function controlledFile() {
  const calls: { resolve: (value: Screens) => void; reject: (error: Error) => void }[] = [];
  const fetchFile = jest.fn(
    () =>
      new Promise<Screens>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  const file = screenFile(fetchFile);
  return {
    file,
    fetchFile,
    calls,
    Inbox: lazyScreen(file, (screens) => screens.Inbox),
    Todo: lazyScreen(file, (screens) => screens.Todo),
  };
}

const FAILED = 'Network error. Please check your connection.';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  act(() => useNetworkStore.setState({ isConnected: true, isInternetReachable: true }));
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('a screen whose code is fetched on first use', () => {
  it('shows a blank frame, a spinner only once the fetch is slow, then the screen', async () => {
    jest.useFakeTimers();
    const { Inbox, calls, fetchFile } = controlledFile();
    render(<Inbox />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    act(() => jest.advanceTimersByTime(SCREEN_SPINNER_DELAY_MS));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
    expect(fetchFile).toHaveBeenCalledTimes(1);
  });

  it('fetches the file once for all its screens, and draws the next ones at once', async () => {
    const { Inbox, Todo, file, calls, fetchFile } = controlledFile();
    render(
      <>
        <Inbox />
        <Inbox />
      </>,
    );
    await act(async () => calls[0].resolve(module));
    expect(screen.getAllByText('inbox')).toHaveLength(2);
    await expect(file.load()).resolves.toBe(module);
    render(<Todo />);
    expect(screen.getByText('todo')).toBeTruthy();
    expect(fetchFile).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch says so on every screen of the file, and one Retry brings them all back', async () => {
    const { Inbox, Todo, calls, fetchFile } = controlledFile();
    render(
      <>
        <Inbox />
        <Todo />
      </>,
    );
    await act(async () => calls[0].reject(new Error('Loading chunk failed')));
    expect(screen.getAllByText(FAILED)).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('[Screens] Loading a screen failed:', expect.any(Error));

    await act(async () => fireEvent.press(screen.getAllByText('Retry')[0]));
    expect(fetchFile).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(async () => calls[1].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
    expect(screen.getByText('todo')).toBeTruthy();
  });

  it('fetches again by itself when the connection comes back', async () => {
    const { Inbox, calls, fetchFile } = controlledFile();
    render(<Inbox />);
    act(() => useNetworkStore.setState({ isConnected: false, isInternetReachable: false }));
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(FAILED)).toBeTruthy();

    act(() => useNetworkStore.setState({ isConnected: true, isInternetReachable: true }));
    expect(fetchFile).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
  });

  it('offers Retry when a fetch stalls, and still draws the screen if the file lands later', async () => {
    jest.useFakeTimers();
    const { Inbox, calls, fetchFile } = controlledFile();
    render(<Inbox />);
    act(() => jest.advanceTimersByTime(SCREEN_LOAD_TIMEOUT_MS));
    expect(screen.getByText(FAILED)).toBeTruthy();
    // Retry joins the fetch still running instead of starting a second one.
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(fetchFile).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
  });

  it('draws the screen when the file lands between its first draw and its subscription', async () => {
    const { Inbox, file, calls } = controlledFile();
    // Fetched ahead (as the prefetch does), the file lands right after the stand-in's first
    // draw: its reply is handled before React runs the stand-in's effects, as in a browser.
    void file.load();
    function LandsOnFirstDraw() {
      useLayoutEffect(() => calls[0].resolve(module), []);
      return null;
    }
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    let renderer: ReactTestRenderer | undefined;
    try {
      renderer = create(
        <>
          <Inbox />
          <LandsOnFirstDraw />
        </>,
      );
      const drawn = () => JSON.stringify(renderer!.toJSON()).includes('"inbox"');
      for (let turn = 0; turn < 20 && !drawn(); turn += 1) await new Promise<void>((next) => setImmediate(next));
      expect(drawn()).toBe(true);
    } finally {
      renderer?.unmount();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('takes back a time-out failure as soon as the file lands, with or without Retry', async () => {
    jest.useFakeTimers();
    const { Inbox, calls } = controlledFile();
    render(<Inbox />);
    act(() => jest.advanceTimersByTime(SCREEN_LOAD_TIMEOUT_MS));
    expect(screen.getByText(FAILED)).toBeTruthy();
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
  });

  it('gives a Retry of a stalled fetch its own full time before failing again', async () => {
    jest.useFakeTimers();
    const { Inbox, calls } = controlledFile();
    render(<Inbox />);
    act(() => jest.advanceTimersByTime(SCREEN_LOAD_TIMEOUT_MS));
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    act(() => jest.advanceTimersByTime(SCREEN_LOAD_TIMEOUT_MS - 1));
    expect(screen.queryByText(FAILED)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(FAILED)).toBeTruthy();
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
  });
});
