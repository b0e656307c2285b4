import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearDialogs, showAlert } from '@/core/dialogs';
import { DialogHost } from './DialogHost';

afterEach(() => act(() => clearDialogs()));

describe('DialogHost', () => {
  it('shows every button of a dialog, runs the pressed one and closes', () => {
    const handlers = [jest.fn(), jest.fn(), jest.fn(), jest.fn()];
    render(<DialogHost />);
    act(() =>
      showAlert('Choose', 'Pick one of four', [
        { text: 'One', onPress: handlers[0] },
        { text: 'Two', onPress: handlers[1] },
        { text: 'Three', onPress: handlers[2], style: 'destructive' },
        { text: 'Cancel', onPress: handlers[3], style: 'cancel' },
      ]),
    );
    expect(screen.getByText('Pick one of four')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(4);

    fireEvent.press(screen.getByText('Three'));
    expect(handlers.map((handler) => handler.mock.calls.length)).toEqual([0, 0, 1, 0]);
    expect(screen.queryByText('Choose')).toBeNull();
  });

  it('shows queued dialogs one after another, with OK when no buttons are given', () => {
    render(<DialogHost />);
    act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('a tap outside runs the cancel button, unless the dialog is not cancelable', () => {
    const cancel = jest.fn();
    render(<DialogHost />);
    act(() => showAlert('Leave?', undefined, [{ text: 'Stay', style: 'cancel', onPress: cancel }, { text: 'Leave' }]));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Leave?')).toBeNull();

    act(() => showAlert('Must answer', undefined, [{ text: 'Yes' }], { cancelable: false }));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Must answer')).toBeTruthy();
  });
});
