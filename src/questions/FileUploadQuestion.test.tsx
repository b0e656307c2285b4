import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { useDialogStore } from '@/core/dialogs';
import { fakeAttachments } from '@/test/fakeAttachmentFiles';
import { fakeDocumentPicker, resetPickers } from '@/test/fakePickers';
import { makeQuestion } from '@/test/questionFixtures';
import { iconNames, renderEditor } from '@/test/questionHarness';
import { DialogHost } from '@/ui/DialogHost';
import { formatFileSize, getFileIcon } from './attachmentItems';
import { FileUploadQuestion } from './FileUploadQuestion';
import type { AnswerValue } from '@/core/types';
import type { QuestionComponentProps } from './types';

jest.mock('@/core/attachmentFiles', () => require('@/test/fakeAttachmentFiles').fakeAttachmentFilesModule);
jest.mock('@/core/documentPicker', () => require('@/test/fakePickers').fakeDocumentPicker);

beforeEach(() => {
  resetPickers();
  fakeAttachments.reset();
  useDialogStore.setState({ queue: [] });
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

  it('with the form known stores each file in the backend and keeps its record', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeAttachments.add('file:///cache/spec.docx', 12);
    const { last } = renderFiles({}, undefined, { projectId: 'p1', formId: 'f1' });
    await pick(file('spec.docx', 12, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'), file('lost.pdf', 3));
    await waitFor(() => expect(last()).toHaveLength(1));
    expect((last() as unknown[])[0]).toMatchObject({
      name: 'spec.docx',
      size: 12,
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      path: expect.stringMatching(/^p1\/f1\/q\/\d+-spec\.docx$/),
    });
    expect(messages()).toEqual(['Upload Error: Failed to upload lost.pdf. Please try again.']);
    expect(error).toHaveBeenCalledWith('Error uploading file:', new Error('File does not exist'));
    expect(screen.getByText('12 B')).toBeTruthy();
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
