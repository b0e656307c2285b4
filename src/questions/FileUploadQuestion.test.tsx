import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { useDialogStore } from '@/core/dialogs';
import { fakeAttachments } from '@/test/fakeAttachmentFiles';
import { getOfflineQueue, processOfflineQueue } from '@/services/offlineQueue';
import { fakeKeptFiles } from '@/test/fakeAttachmentStore';
import { fakeDocumentPicker, resetPickers } from '@/test/fakePickers';
import { resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { makeQuestion } from '@/test/questionFixtures';
import { iconNames, renderEditor } from '@/test/questionHarness';
import { DialogHost } from '@/ui/DialogHost';
import { changeLanguage } from '@/i18n';
import { en } from '@/i18n/locales/en';
import { zhTW } from '@/i18n/locales/zhTW';
import { formatFileSize, getFileIcon } from './attachmentItems';
import { FileUploadQuestion } from './FileUploadQuestion';
import type { AnswerValue } from '@/core/types';
import type { QuestionComponentProps } from './types';

jest.mock('@/core/attachmentFiles', () => require('@/test/fakeAttachmentFiles').fakeAttachmentFilesModule);
jest.mock('@/core/documentPicker', () => require('@/test/fakePickers').fakeDocumentPicker);

beforeEach(async () => {
  resetPickers();
  fakeAttachments.reset();
  useDialogStore.setState({ queue: [] });
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(true);
});

function renderFiles(settings: Record<string, unknown> = {}, value?: AnswerValue, props: Partial<QuestionComponentProps> = {}) {
  return renderEditor(FileUploadQuestion, makeQuestion('q', 'file_upload', { settings }), value, props, <DialogHost />);
}

const file = (name: string, size?: number, mimeType = 'application/pdf') => ({ uri: `file:///cache/${name}`, name, size, mimeType });
const messages = () => useDialogStore.getState().queue.map((request) => `${request.title}: ${request.message}`);

async function pick(...files: ReturnType<typeof file>[]) {
  fakeDocumentPicker.pickDocuments.mockResolvedValueOnce(files);
  await act(async () => fireEvent.press(screen.getByTestId('file-add-q')));
}

describe('FileUploadQuestion', () => {
  it.each<[number | undefined, string]>([
    [undefined, 'Unknown size'],
    [0, 'Unknown size'],
    [500, '500 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
  ])('formats %s bytes as %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'document'],
    ['image/png', 'image'],
    ['video/mp4', 'videocam'],
    ['audio/mpeg', 'musical-notes'],
    ['application/pdf', 'document-text'],
    ['application/msword', 'document-text'],
    ['application/vnd.ms-excel', 'grid'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'document-text'],
    ['application/zip', 'archive'],
    ['text/plain', 'document'],
  ])('shows %s with the icon %s', (mimeType, icon) => {
    expect(getFileIcon(mimeType)).toBe(icon);
  });

  it.each<[string, unknown, number]>([
    ['absent', undefined, 5],
    ['0', 0, 5],
    ['false', false, 5],
    ['3', 3, 3],
  ])('with maxFiles %s allows %s files', (_name, maxFiles, limit) => {
    renderFiles({ maxFiles }, Array.from({ length: limit - 1 }, (_v, i) => file(`f${i}.pdf`, 10)));
    expect(screen.getByText(`(${limit - 1}/${limit})`)).toBeTruthy();
  });

  it('refuses a file one byte over 10 MB and accepts one of exactly 10 MB or of unknown size', async () => {
    const { last } = renderFiles();
    await pick(file('big.pdf', 10485761), file('exact.pdf', 10485760), file('unknown.pdf'));
    expect(messages()).toEqual(['File Too Large: "big.pdf" exceeds the maximum file size of 10.0 MB.']);
    expect(last()).toEqual([
      { uri: 'file:///cache/exact.pdf', name: 'exact.pdf', size: 10485760, mimeType: 'application/pdf' },
      { uri: 'file:///cache/unknown.pdf', name: 'unknown.pdf', mimeType: 'application/pdf' },
    ]);
    expect(screen.getByText('Unknown size')).toBeTruthy();
  });

  it('with 3 files and maxFiles 5 takes 2 of 4, a too-large file in between taking no place', async () => {
    const { last } = renderFiles({ maxFiles: 5, maxFileSize: 100 }, [file('a', 1), file('b', 1), file('c', 1)]);
    await pick(file('d', 1), file('huge', 500), file('e', 1), file('f', 1));
    expect(messages()).toEqual(['File Too Large: "huge" exceeds the maximum file size of 100 B.', 'Limit Reached: Maximum 5 files allowed.']);
    expect((last() as { name: string }[]).map((item) => item.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('writes nothing when every file is refused, and passes the accepted types to the picker', async () => {
    const { changes } = renderFiles({ maxFileSize: 1, acceptedTypes: ['application/pdf', 'image/png'] });
    await pick(file('a', 5));
    expect(changes).toEqual([]);
    expect(fakeDocumentPicker.pickDocuments).toHaveBeenCalledWith({ types: ['application/pdf', 'image/png'], multiple: true });
    expect(screen.getByText('Accepted: application/pdf, image/png')).toBeTruthy();
  });

  it('asks for all types without an accepted list, and alerts a failing picker', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderFiles();
    fakeDocumentPicker.pickDocuments.mockRejectedValueOnce(new Error('no picker'));
    await act(async () => fireEvent.press(screen.getByTestId('file-add-q')));
    expect(fakeDocumentPicker.pickDocuments).toHaveBeenCalledWith({ types: ['*/*'], multiple: true });
    expect(messages()).toEqual(['Error: Failed to pick document. Please try again.']);
    expect(error).toHaveBeenCalledWith('Error picking document:', new Error('no picker'));
  });

  it('with the form known keeps each file on the device: the answer holds references, the rows show them waiting', async () => {
    setOnline(false);
    const { last } = renderFiles({}, undefined, { projectId: 'p1', formId: 'f1' });
    await pick(file('spec.docx', 12, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'), file('page.html', 3, 'text/html'));
    await waitFor(() => expect(last()).toHaveLength(2));
    expect(last()).toEqual([
      { localAttachmentId: expect.any(String), name: 'spec.docx', size: 3, type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
      // A type the storage would serve as a page is kept as plain bytes.
      { localAttachmentId: expect.any(String), name: 'page.html', size: 3, type: 'application/octet-stream' },
    ]);
    expect(await screen.findAllByText('Waiting to upload')).toHaveLength(2);
    expect(supabaseDouble.storageCalls).toEqual([]);
  });

  describe('a refused upload', () => {
    const refuseType = () =>
      supabaseDouble.reply('storage:form-attachments:upload', {
        data: null,
        error: { message: 'mime type text/html is not supported', code: 'InvalidMimeType', statusCode: '415' } as { message: string },
      });

    async function pickRefused() {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      refuseType();
      supabaseDouble.replyAlways('rpc:save_form_answers', { data: { success: true, answers: {} } });
      const utils = renderFiles({}, undefined, { projectId: 'p1', formId: 'f1' });
      await pick(file('spec.pdf', 3));
      expect(await screen.findByText('This type of file is not accepted.')).toBeTruthy();
      return utils;
    }

    it('stays on the device marked failed with its reason, and "Try again" sends it', async () => {
      await pickRefused();
      expect(screen.getByText('Upload failed: spec.pdf')).toBeTruthy();
      expect(screen.getByTestId('file-mark-q-0').props.accessibilityLabel).toBe('Upload failed');
      expect(fakeKeptFiles.files.size).toBe(1);
      // No automatic run tries it again.
      await act(async () => {
        await processOfflineQueue();
      });
      expect(supabaseDouble.storageCalls.filter((call) => call.method === 'upload')).toHaveLength(1);

      await act(async () => fireEvent.press(screen.getByText('Try again')));
      await waitFor(() => expect(screen.queryByText('Upload failed: spec.pdf')).toBeNull());
      const uploads = supabaseDouble.storageCalls.filter((call) => call.method === 'upload');
      expect(uploads).toHaveLength(2);
      expect(uploads[1].args[0]).toBe(uploads[0].args[0]);
      const saved = supabaseDouble.callsTo('rpc:save_form_answers')[0].params as { p_changes: Record<string, unknown> };
      expect(saved.p_changes.q).toEqual([expect.objectContaining({ name: 'spec.pdf', path: uploads[0].args[0] })]);
      // Its uploaded record is saved in the answer: the kept copy is gone.
      await waitFor(() => expect(fakeKeptFiles.files.size).toBe(0));
    });

    it('"Remove" deletes the kept copy and takes it out of the answer and the queue', async () => {
      const { last } = await pickRefused();
      fireEvent.press(screen.getByTestId(/^file-failed-q-.+-remove$/));
      expect(messages()).toEqual(['Remove File: Are you sure you want to remove this file?']);
      // The dialog's button, drawn after the notice's.
      await act(async () => fireEvent.press(screen.getAllByText('Remove').at(-1)!));
      await waitFor(() => expect(fakeKeptFiles.files.size).toBe(0));
      expect(last()).toBeNull();
      expect(await getOfflineQueue()).toEqual([]);
      expect(screen.queryByText('Upload failed: spec.pdf')).toBeNull();
    });
  });

  describe('an upload whose answer save the backend refuses', () => {
    afterEach(async () => {
      await act(async () => changeLanguage('en'));
    });

    it.each([
      ['en', 'TA403', `The file was uploaded, but the answer could not be saved: ${en.forms.saveRefused.notEditable}`],
      ['zh-TW', 'TA409', `檔案已上傳，但無法儲存答案：${zhTW.forms.saveRefused.closed}`],
    ])('in %s tells the %s refusal in the user’s words, never the backend’s', async (language, code, text) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await act(async () => changeLanguage(language));
      supabaseDouble.reply('rpc:save_form_answers', {
        data: null,
        error: { message: 'answers of question q may not change in this status', code },
        status: 400,
      });
      renderFiles({}, undefined, { projectId: 'p1', formId: 'f1' });
      await pick(file('spec.pdf', 3));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText(/may not change/)).toBeNull();
      expect(fakeKeptFiles.files.size).toBe(1);
    });
  });

  it('removing the only file writes null, after the confirmation', () => {
    const { last } = renderFiles({}, [file('a.pdf', 1)]);
    fireEvent.press(screen.getByTestId('file-remove-q-0'));
    expect(messages()).toEqual(['Remove File: Are you sure you want to remove this file?']);
    fireEvent.press(screen.getByText('Remove'));
    expect(last()).toBeNull();
  });

  it('read-only lists and opens files, without add or remove, and still shows the accepted types', async () => {
    renderFiles({ acceptedTypes: ['application/pdf'] }, file('a.pdf', 1), { disabled: true });
    expect(screen.queryByTestId('file-add-q')).toBeNull();
    expect(screen.queryByTestId('file-remove-q-0')).toBeNull();
    expect(screen.getByText('Accepted: application/pdf')).toBeTruthy();
    expect(iconNames(screen)).toEqual(['document-text']);
    await act(async () => fireEvent.press(screen.getByTestId('file-open-q-0')));
    expect(Linking.openURL).toHaveBeenCalledWith('file:///cache/a.pdf');
  });

  it('says "Cannot Open" when the system cannot open a file', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    renderFiles({}, [file('a.pdf', 1)]);
    await act(async () => fireEvent.press(screen.getByTestId('file-open-q-0')));
    expect(messages()).toEqual(['Cannot Open: Unable to open this file type.']);
  });
});
