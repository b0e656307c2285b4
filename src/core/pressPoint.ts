import type { GestureResponderEvent } from 'react-native';
import type { PressPoint } from './pressPointTypes';

export type { PressPoint };

/**
 * The press's position within `element` (the pressed view's handle). The native press carries it
 * as `locationX`/`locationY`.
 */
export function pressPointIn(event: GestureResponderEvent, _element: unknown): PressPoint {
  return { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY };
}
