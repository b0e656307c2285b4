import { create } from 'zustand';

/** A button of an in-app dialog, shaped like React Native's alert buttons. */
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether tapping outside or the back button dismisses the dialog (default true). */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: DialogOptions;
}

interface DialogState {
  queue: DialogRequest[];
}

// React Native's Alert does nothing on web and shows at most three buttons on Android, so every
// dialog of the app goes through this queue and is drawn by the DialogHost mounted at the root.
export const useDialogStore = create<DialogState>()(() => ({ queue: [] }));

let nextId = 1;

/** Shows a dialog; like the platform alert it does not wait for the user. */
export function showAlert(title: string, message?: string, buttons?: DialogButton[], options: DialogOptions = {}): void {
  const request: DialogRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options,
  };
  useDialogStore.setState((state) => ({ queue: [...state.queue, request] }));
}

function close(id: number) {
  useDialogStore.setState((state) => ({ queue: state.queue.filter((item) => item.id !== id) }));
}

/** The host calls this when a button is pressed: the dialog closes, then the handler runs. */
export function pressDialogButton(id: number, button: DialogButton): void {
  close(id);
  button.onPress?.();
}

/** The host calls this on a tap outside or the back button. */
export function dismissDialog(id: number): void {
  const request = useDialogStore.getState().queue.find((item) => item.id === id);
  if (!request || request.options.cancelable === false) return;
  close(id);
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  cancel?.onPress?.();
  request.options.onDismiss?.();
}

/** Closes every open dialog without running handlers (sign-out, tests). */
export function clearDialogs(): void {
  useDialogStore.setState({ queue: [] });
}
