import { act, type ReactNode } from 'react';
import { View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { KeyboardAwareScroll } from './KeyboardAware';

// The questions section is a virtualised list scrolling through this wrapper: it mounts the rows
// coming on screen from the offsets the scroller reports, so those must arrive while the user
// scrolls, not only once the scrolling stops. It is drawn into a real DOM here, as a browser does.

// The app's TypeScript knows no DOM renderer types; the two calls needed here are typed by hand.
interface Root {
  render(element: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const globals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let root: Root | null = null;
let host: HTMLDivElement;

beforeEach(() => {
  jest.useFakeTimers();
  globals.IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host.remove();
  jest.useRealTimers();
});

describe('the keyboard-aware scroller in a browser', () => {
  it('reports the offset while a scroll goes on, at most once a frame', () => {
    const offsets: number[] = [];
    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => offsets.push(event.nativeEvent.contentOffset.y);
    act(() => {
      root = createRoot(host);
      root.render(
        <KeyboardAwareScroll testID="scroller" onScroll={onScroll}>
          <View style={{ height: 5000 }} />
        </KeyboardAwareScroll>,
      );
    });
    const scroller = host.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, configurable: true });

    // A wheel turned steadily for a second: a scroll event every 8 ms, never a pause.
    for (let step = 1; step <= 125; step += 1) {
      top = step * 40;
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
      });
      act(() => jest.advanceTimersByTime(8));
    }

    expect(offsets.length).toBeGreaterThanOrEqual(30);
    expect(offsets.length).toBeLessThanOrEqual(63);
    // The list is never more than a frame behind the scroller.
    expect(offsets.at(-1)).toBeGreaterThanOrEqual(5000 - 2 * 40);
  });
});
