import '@/i18n';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen, SCREEN_SPINNER_DELAY_MS } from './lazyScreen';

type Screens = { Inbox: () => React.JSX.Element };
const module: Screens = { Inbox: () => <Text>inbox</Text> };

/** A loader whose fetches settle when the test says so. */
function controlledLoader() {
  const calls: { resolve: (value: Screens) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<Screens>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('a screen whose code is fetched on first use', () => {
  it('shows a blank frame, a spinner only once the fetch is slow, then the screen', async () => {
    jest.useFakeTimers();
    const { load, calls } = controlledLoader();
    const Inbox = lazyScreen(load, (screens) => screens.Inbox);
    render(<Inbox />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    act(() => jest.advanceTimersByTime(SCREEN_SPINNER_DELAY_MS));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once what the bundler already holds in memory', () => {
    const load = jest.fn(() => Object.assign(Promise.resolve(module), { _result: module }));
    const Inbox = lazyScreen(load, (screens) => screens.Inbox);
    render(<Inbox />);
    expect(screen.getByText('inbox')).toBeTruthy();
  });

  it('after a failed fetch says so in the app’s words, and Retry fetches again', async () => {
    const { load, calls } = controlledLoader();
    const Inbox = lazyScreen(load, (screens) => screens.Inbox);
    render(<Inbox />);
    await act(async () => calls[0].reject(new Error('Loading chunk failed')));
    expect(screen.getByText('Network error. Please check your connection.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[Screens] Loading a screen failed:', expect.any(Error));

    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(module));
    expect(screen.getByText('inbox')).toBeTruthy();
  });

  it('preloads without drawing, never rejects, and then draws without a blank frame', async () => {
    const { load, calls } = controlledLoader();
    const Inbox = lazyScreen(load, (screens) => screens.Inbox);
    const failed = Inbox.preload();
    calls[0].reject(new Error('offline'));
    await expect(failed).resolves.toBeUndefined();

    const loaded = Inbox.preload();
    calls[1].resolve(module);
    await loaded;
    render(<Inbox />);
    expect(screen.getByText('inbox')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one fetch among every screen drawn while it runs', async () => {
    const { load, calls } = controlledLoader();
    const Inbox = lazyScreen(load, (screens) => screens.Inbox);
    render(
      <>
        <Inbox />
        <Inbox />
      </>,
    );
    await act(async () => calls[0].resolve(module));
    expect(screen.getAllByText('inbox')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
