import { act, renderHook } from '@testing-library/react-native';
import { useDialogStore } from '@/core/dialogs';
import '@/i18n';
import { useShareForm } from './shareForm';

const FORM = { id: 'form-1', form_number: 'F-1', form_type: { name: 'Hot Work' } };

type Navigator = { share?: (data: unknown) => Promise<void> };
const browser = window.navigator as unknown as Navigator;
const shareBefore = browser.share;

let errorLog: jest.SpyInstance;
beforeEach(() => {
  useDialogStore.setState({ queue: [] });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  browser.share = shareBefore;
  errorLog.mockRestore();
});

async function share() {
  const { result } = renderHook(() => useShareForm());
  await act(async () => result.current(FORM));
}

describe('sharing a form in the browser', () => {
  it("hands the browser's share sheet the title, the text and the link", async () => {
    browser.share = jest.fn(async () => undefined);
    await share();
    expect(browser.share).toHaveBeenCalledWith({ title: 'Form F-1', text: 'Check out form F-1 - Hot Work', url: 'tolvaren://form/form-1' });
    expect(useDialogStore.getState().queue).toEqual([]);
  });

  it.each<[string, (() => Promise<void>) | undefined]>([
    ['a browser without a share sheet', undefined],
    ['a share the browser refuses', () => Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' }))],
  ])('%s is told to the user in the app\'s words', async (_case, implementation) => {
    browser.share = implementation && jest.fn(implementation);
    await share();
    expect(useDialogStore.getState().queue[0]).toMatchObject({ title: 'Error', message: 'Something went wrong. Please try again.' });
    expect(errorLog).toHaveBeenCalledWith('Error sharing form:', expect.any(Error));
  });

  it('closing the share sheet is not a failure', async () => {
    browser.share = jest.fn(() => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })));
    await share();
    expect(useDialogStore.getState().queue).toEqual([]);
    expect(errorLog).not.toHaveBeenCalledWith('Error sharing form:', expect.anything());
  });
});
