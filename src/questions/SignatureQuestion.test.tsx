import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { fakeSignaturePage } from '@/test/fakeSignaturePage';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import type { DateTimePickerSeamProps } from './dateTimePickerTypes';
import { SignatureQuestion, signaturePadSize } from './SignatureQuestion';
import { formatDateDisplay, getTodayDate, parseSignatureValue } from './signatureValues';
import type { AnswerValue } from '@/core/types';
import type { QuestionComponentProps } from './types';

jest.mock('./SignatureWebView', () => require('@/test/fakeSignaturePage').fakeSignatureWebViewModule);

const picker: { props: DateTimePickerSeamProps | null } = { props: null };
jest.mock('./DateTimePickerSeam', () => ({
  DateTimePickerSeam: (props: DateTimePickerSeamProps) => {
    picker.props = props;
    return null;
  },
}));

const PICTURE = 'data:image/png;base64,AAAA';

beforeEach(() => {
  fakeSignaturePage.reset();
  picker.props = null;
  // 20:30 local time in the test zone on 2026-03-31.
  jest.useFakeTimers({ now: new Date(2026, 2, 31, 20, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

function renderSignature(value?: AnswerValue, props: Partial<QuestionComponentProps> = {}) {
  return renderEditor(SignatureQuestion, makeQuestion('q', 'signature'), value, props);
}

/** Opens the modal and plays the modal and the page up to a ready pad. */
function openReadyPad(opener = 'signature-sign-q') {
  fireEvent.press(screen.getByTestId(opener));
  act(() => screen.UNSAFE_getByType(Modal).props.onShow());
  expect(screen.queryByTestId('signature-pad')).toBeNull();
  act(() => jest.advanceTimersByTime(100));
  act(() => {
    fakeSignaturePage.load();
    fakeSignaturePage.send({ type: 'READY' });
  });
}

describe('signature values', () => {
  it.each<[unknown, unknown]>([
    [null, null],
    ['', null],
    [PICTURE, { signature: PICTURE, name: '', date: '' }],
    [{ signature: '', name: 'Al', date: '2026-01-02' }, { signature: '', name: 'Al', date: '2026-01-02' }],
    [{ name: 'no picture key' }, null],
    [[PICTURE], null],
  ])('reads %j as %j', (value, expected) => {
    expect(parseSignatureValue(value)).toEqual(expected);
  });

  it('formats dates as dd-MMM-yyyy and keeps unreadable texts', () => {
    expect(formatDateDisplay('2026-01-05')).toBe('05-Jan-2026');
    expect(formatDateDisplay('soon')).toBe('soon');
    expect(formatDateDisplay('')).toBe('');
  });

  it('takes today as the local day, also just after local midnight', () => {
    jest.setSystemTime(new Date(2026, 3, 1, 0, 5));
    expect(getTodayDate()).toBe('2026-04-01');
  });

  it.each<[number, number, { boxMaxHeight: number; padWidth: number; padHeight: number }]>([
    [400, 800, { boxMaxHeight: 320, padWidth: 352, padHeight: 316 }],
    [400, 1000, { boxMaxHeight: 350, padWidth: 352, padHeight: 346 }],
  ])('sizes the pad for a window of %s by %s', (width, height, expected) => {
    expect(signaturePadSize({ width, height })).toEqual(expected);
  });
});

describe('SignatureQuestion', () => {
  it('saves a drawn signature with the name as typed and today, and closes', () => {
    const { last } = renderSignature();
    openReadyPad();
    expect(screen.getByText('Draw your signature with your finger')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('signature-name'), '  Dana Demo ');
    act(() => fakeSignaturePage.send({ type: 'BEGIN' }));
    expect(screen.queryByText('Draw your signature with your finger')).toBeNull();
    fireEvent.press(screen.getByTestId('signature-save'));
    expect(fakeSignaturePage.runs.at(-1)).toBe('readSignature(); true;');
    act(() => fakeSignaturePage.send({ type: 'OK', data: PICTURE }));
    expect(last()).toEqual({ signature: PICTURE, name: '  Dana Demo ', date: '2026-03-31' });
    expect(screen.getByTestId('signature-image-q').props.source).toEqual({ uri: PICTURE });
    expect(screen.getByText('Dana Demo • 31-Mar-2026')).toBeTruthy();
  });

  it('keeps the modal open and writes nothing when the pad is empty, and Done waits for the pad', () => {
    const { changes } = renderSignature();
    fireEvent.press(screen.getByTestId('signature-sign-q'));
    expect(screen.getByText('Loading signature pad...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signature-done'));
    expect(fakeSignaturePage.runs).toEqual([]);
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    act(() => jest.advanceTimersByTime(100));
    act(() => {
      fakeSignaturePage.load();
      fakeSignaturePage.send({ type: 'READY' });
    });
    fireEvent.press(screen.getByTestId('signature-done'));
    act(() => fakeSignaturePage.send({ type: 'EMPTY' }));
    expect(changes).toEqual([]);
    expect(screen.getByText('Draw Signature')).toBeTruthy();
  });

  it('Clear asks the pad to clear and shows the hint again', () => {
    renderSignature();
    openReadyPad();
    act(() => fakeSignaturePage.send({ type: 'BEGIN' }));
    fireEvent.press(screen.getByTestId('signature-clear'));
    expect(fakeSignaturePage.runs.at(-1)).toBe('clearSignature(); true;');
    expect(screen.getByText('Draw your signature with your finger')).toBeTruthy();
  });

  it('shows a stored plain text without a caption, and opens with an empty name and today', () => {
    renderSignature(PICTURE);
    expect(screen.getByTestId('signature-image-q')).toBeTruthy();
    expect(screen.queryByText(/•/)).toBeNull();
    openReadyPad('signature-edit-q');
    expect(screen.getByTestId('signature-name').props.value).toBe('');
    expect(screen.getByText('31-Mar-2026')).toBeTruthy();
  });

  it('an object with an empty signature shows "Tap to Sign" and fills the fields from it', () => {
    renderSignature({ signature: '', name: 'Sam', date: '2026-01-02' });
    expect(screen.getByText('Tap to Sign')).toBeTruthy();
    openReadyPad();
    expect(screen.getByTestId('signature-name').props.value).toBe('Sam');
    expect(screen.getByText('02-Jan-2026')).toBeTruthy();
  });

  it('stores the picked day exactly, and a dismissal keeps the date', () => {
    const { last } = renderSignature();
    openReadyPad();
    fireEvent.press(screen.getByTestId('signature-date'));
    expect(picker.props?.value).toEqual(new Date(2026, 2, 31));
    act(() => picker.props?.onResult({ type: 'set', date: new Date(2026, 10, 1, 23, 59) }));
    fireEvent.press(screen.getByTestId('signature-date'));
    act(() => picker.props?.onResult({ type: 'dismissed' }));
    fireEvent.press(screen.getByTestId('signature-save'));
    act(() => fakeSignaturePage.send({ type: 'OK', data: PICTURE }));
    expect(last()).toEqual({ signature: PICTURE, name: '', date: '2026-11-01' });
  });

  it('Cancel drops what was typed; the next opening gets a new, empty pad', () => {
    const { changes } = renderSignature({ signature: PICTURE, name: 'Old', date: '' });
    openReadyPad('signature-edit-q');
    fireEvent.changeText(screen.getByTestId('signature-name'), 'New');
    fireEvent.press(screen.getByTestId('signature-cancel'));
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    openReadyPad('signature-edit-q');
    expect(screen.getByTestId('signature-name').props.value).toBe('Old');
    expect(changes).toEqual([]);
  });

  it('Remove writes null at once', () => {
    const { last } = renderSignature(PICTURE);
    fireEvent.press(screen.getByTestId('signature-remove-q'));
    expect(last()).toBeNull();
    expect(screen.getByText('Tap to Sign')).toBeTruthy();
  });

  it('read-only shows the signature without Edit and Remove; without one, Tap to Sign does nothing', () => {
    const signed = renderSignature(PICTURE, { disabled: true });
    expect(screen.getByTestId('signature-image-q')).toBeTruthy();
    expect(screen.queryByTestId('signature-edit-q')).toBeNull();
    expect(screen.queryByTestId('signature-remove-q')).toBeNull();
    signed.unmount();
    renderSignature(undefined, { disabled: true });
    fireEvent.press(screen.getByTestId('signature-sign-q'));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('logs pad failures as a warning and keeps the modal open', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderSignature();
    fireEvent.press(screen.getByTestId('signature-sign-q'));
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    act(() => jest.advanceTimersByTime(100));
    act(() => fakeSignaturePage.fail({}, 'offline'));
    expect(warn).toHaveBeenCalledWith('[Signature] Error:', 'offline');
    expect(error).toHaveBeenCalledWith('[IOSSignatureCanvas] WebView error:', {});
    expect(screen.getByText('Draw Signature')).toBeTruthy();
  });
});
