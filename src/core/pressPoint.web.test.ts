import type { GestureResponderEvent } from 'react-native';
import { pressPointIn } from './pressPoint';

function elementAt(left: number, top: number) {
  return { getBoundingClientRect: () => ({ left, top, width: 300, height: 200 }) as DOMRect };
}

const press = (nativeEvent: object) => ({ nativeEvent }) as unknown as GestureResponderEvent;

describe('the position of a press in the browser', () => {
  it.each([
    ['a mouse click', { clientX: 130, clientY: 90 }, { x: 114, y: 50 }],
    ['a touch', { changedTouches: [{ clientX: 20, clientY: 240 }] }, { x: 4, y: 200 }],
    ['a click on the element’s top-left corner', { clientX: 16, clientY: 40 }, { x: 0, y: 0 }],
  ])('%s is measured from the element’s box', (_name, nativeEvent, expected) => {
    expect(pressPointIn(press(nativeEvent), elementAt(16, 40))).toEqual(expected);
  });

  it('falls back to the event’s own offsets without an element to measure', () => {
    expect(pressPointIn(press({ clientX: 130, clientY: 90, locationX: 7, locationY: 9 }), null)).toEqual({ x: 7, y: 9 });
  });
});
