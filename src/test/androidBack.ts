import { act, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';

type BackPressHandler = () => boolean | null | undefined;

/**
 * Records the handlers the app gives `BackHandler`, newest last, as Android keeps them for the
 * activity. Call in `beforeEach` (jest.restoreAllMocks undoes it).
 */
export function captureBackHandlers(): BackPressHandler[] {
  const handlers: BackPressHandler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return handlers;
}

/** The modal window in front (a sheet, a dialog, a picker), if one is open. */
export function frontModal() {
  return screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false).at(-1);
}

/**
 * Android's back button as the system delivers it: an open modal window is the front window and
 * takes the press, which asks it to close (`onRequestClose`); only without one do the activity's
 * back handlers see it, newest first, and when none of them takes it the navigator goes back.
 */
export async function pressAndroidBack(handlers: readonly BackPressHandler[], navigateBack: () => void) {
  await act(async () => {
    const modal = frontModal();
    if (modal) {
      (modal.props.onRequestClose as (() => void) | undefined)?.();
      return;
    }
    if (![...handlers].reverse().some((handler) => handler() === true)) navigateBack();
  });
}
