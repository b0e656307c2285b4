import type { GestureResponderEvent } from 'react-native';
import type { PressPoint } from './pressPointTypes';

export type { PressPoint };

interface PointerLike {
  clientX?: number;
  clientY?: number;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/**
 * The press's position within `element` (the pressed view's DOM node). A browser's click or
 * pointer event carries no `locationX`/`locationY`; the pointer's page position less the
 * element's box gives the same offset, also when the element scrolled or the pointer landed on
 * a child such as the image inside.
 */
export function pressPointIn(event: GestureResponderEvent, element: unknown): PressPoint {
  const native = event.nativeEvent as unknown as PointerLike & { locationX?: number; locationY?: number };
  const touch = native.changedTouches && native.changedTouches.length > 0 ? native.changedTouches[0] : undefined;
  const clientX = touch?.clientX ?? native.clientX;
  const clientY = touch?.clientY ?? native.clientY;
  const box = (element as { getBoundingClientRect?: () => DOMRect } | null)?.getBoundingClientRect?.();
  if (box && typeof clientX === 'number' && typeof clientY === 'number') {
    return { x: clientX - box.left, y: clientY - box.top };
  }
  return { x: native.locationX ?? 0, y: native.locationY ?? 0 };
}
