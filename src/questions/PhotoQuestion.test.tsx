import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { useDialogStore } from '@/core/dialogs';
import { fakeAttachments } from '@/test/fakeAttachmentFiles';
import { processOfflineQueue } from '@/services/offlineQueue';
import { fakeKeptFiles } from '@/test/fakeAttachmentStore';
import { deferred, fakeDocumentPicker, fakeImagePicker, resetPickers } from '@/test/fakePickers';
import { resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { supabaseDouble } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import { PhotoQuestion } from './PhotoQuestion';
import type { AnswerValue } from '@/core/types';
import type { QuestionComponentProps } from './types';

jest.mock('@/core/attachmentFiles', () => require('@/test/fakeAttachmentFiles').fakeAttachmentFilesModule);
jest.mock('@/core/imagePicker', () => require('@/test/fakePickers').fakeImagePicker);
jest.mock('@/core/documentPicker', () => require('@/test/fakePickers').fakeDocumentPicker);

const UPLOAD = { projectId: 'p1', formId: 'f1' };

beforeEach(async () => {
  resetPickers();
  fakeAttachments.reset();
  useDialogStore.setState({ queue: [] });
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(true);
});

function renderPhotos(settings: Record<string, unknown> = {}, value?: AnswerValue, props: Partial<QuestionComponentProps> = {}) {
  return renderEditor(PhotoQuestion, makeQuestion('q', 'photo', { settings }), value, props, <DialogHost />);
}

const dialogTitle = () => useDialogStore.getState().queue[0]?.title;
const buttonTexts = () => useDialogStore.getState().queue[0]?.buttons.map((button) => button.text);

async function choose(source: string) {
  fireEvent.press(screen.getByTestId('photo-add-q'));
  await act(async () => {
    fireEvent.press(screen.getByText(source));
  });
}

const local = (n: number) => Array.from({ length: n }, (_v, i) => ({ uri: `file:///p${i}.jpg` }));

describe('PhotoQuestion', () => {
  it.each<[string, unknown, number]>([
    ['absent', undefined, 5],
    ['0', 0, 5],
    ['false', false, 5],
    ['2', 2, 2],
  ])('with maxPhotos %s allows %s items and then hides the add button', (_name, maxPhotos, limit) => {
    const { rerender } = renderPhotos({ maxPhotos }, local(limit - 1));
    expect(screen.getByText(`(${limit - 1}/${limit})`)).toBeTruthy();
    expect(screen.getByText('Add Another Photo')).toBeTruthy();
    rerender(<PhotoQuestion question={makeQuestion('q', 'photo', { settings: { maxPhotos } })} value={local(limit)} onChange={jest.fn()} />);
    expect(screen.queryByTestId('photo-add-q')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['all sources', {}, ['Take Photo', 'Choose from Gallery', 'Choose PDF File', 'Cancel']],
    ['no camera', { allowCamera: false }, ['Choose from Gallery', 'Choose PDF File', 'Cancel']],
    ['neither camera nor gallery', { allowCamera: false, allowGallery: false }, ['Choose PDF File', 'Cancel']],
  ])('offers %s through the dialog', (_name, settings, buttons) => {
    renderPhotos(settings);
    fireEvent.press(screen.getByTestId('photo-add-q'));
    expect(dialogTitle()).toBe('Add Photo or PDF');
    expect(buttonTexts()).toEqual(buttons);
    expect(screen.getByText('Choose a source')).toBeTruthy();
  });

  it('reads stored texts as pictures: a web address as a named record, a device address as a local item', () => {
    const { last } = renderPhotos({}, ['https://x/a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    fireEvent.press(screen.getByTestId('photo-remove-q-2'));
    fireEvent.press(screen.getByText('Remove'));
    // The whole list is written back as read.
    expect(last()).toEqual([{ name: 'photo', url: 'https://x/a.jpg', size: 0, type: 'image/jpeg' }, { uri: 'file:///b.jpg' }]);
    expect(screen.getByText('(2/5)')).toBeTruthy();
  });

  it('in local mode adds a taken picture at once, after asking for the camera', async () => {
    fakeImagePicker.takePicture.mockResolvedValueOnce({ uri: 'file:///cam.jpg', width: 4, height: 3 });
    const { last } = renderPhotos({}, ['https://x/a.jpg'], { formId: 'f1' });
    await choose('Take Photo');
    expect(last()).toEqual([
      { name: 'photo', url: 'https://x/a.jpg', size: 0, type: 'image/jpeg' },
      { uri: 'file:///cam.jpg', width: 4, height: 3 },
    ]);
    expect(fakeImagePicker.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(fakeImagePicker.takePicture).toHaveBeenCalledWith({ allowsEditing: true, quality: 0.8 });
    expect(supabaseDouble.storageCalls).toEqual([]);
  });

  it('stops with an alert when the camera permission is refused', async () => {
    fakeImagePicker.requestCameraPermission.mockResolvedValueOnce(false);
    const { changes } = renderPhotos();
    await choose('Take Photo');
    expect(dialogTitle()).toBe('Permission Required');
    expect(screen.getByText('Camera permission is required to take photos.')).toBeTruthy();
    expect(fakeImagePicker.takePicture).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('with a form keeps the taken picture on the device, shows it waiting, and the queue stores it under a path of its own', async () => {
    setOnline(false);
    fakeAttachments.add('file:///cam.jpg', 9);
    fakeImagePicker.takePicture.mockResolvedValueOnce({ uri: 'file:///cam.jpg', width: 4, height: 3 });
    const { last } = renderPhotos({}, undefined, UPLOAD);
    await choose('Take Photo');
    await waitFor(() => expect(last()).toHaveLength(1));
    const [ref] = last() as Record<string, unknown>[];
    // The answer holds a reference to the kept copy, never a device address.
    expect(ref).toEqual({ localAttachmentId: expect.any(String), name: 'cam.jpg', size: 9, type: 'image/jpeg' });
    expect(await screen.findByText('Waiting to upload')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-tile-q-0'));
    expect(screen.getByTestId('photo-viewer-image-q').props.source).toEqual({ uri: `file:///documents/attachments/${String(ref.localAttachmentId)}` });

    setOnline(true);
    supabaseDouble.replyAlways('rpc:save_form_answers', { data: { success: true, answers: {} } });
    await act(async () => {
      await processOfflineQueue();
    });
    const upload = supabaseDouble.storageCalls.find((call) => call.method === 'upload');
    expect(String(upload?.args[0])).toMatch(new RegExp(`^p1/f1/q/\\d+-${String(ref.localAttachmentId)}-cam\\.jpg$`));
    const saved = supabaseDouble.callsTo('rpc:save_form_answers')[0].params as { p_changes: Record<string, unknown> };
    expect(saved.p_changes).toEqual({
      q: [{ name: 'cam.jpg', size: 9, type: 'image/jpeg', path: upload?.args[0], url: expect.stringContaining('token=signed') }],
    });
    await waitFor(() => expect(screen.queryByText('Waiting to upload')).toBeNull());
  });

  it('alerts a picture that cannot be kept on the device, keeping the answer', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeKeptFiles.failKeep = new Error('disk full');
    fakeImagePicker.takePicture.mockResolvedValueOnce({ uri: 'file:///cam.jpg' });
    const { changes } = renderPhotos({}, undefined, UPLOAD);
    await choose('Take Photo');
    await waitFor(() => expect(dialogTitle()).toBe('Error'));
    expect(screen.getByText('This file could not be kept on this device. Please try again.')).toBeTruthy();
    expect(changes).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error keeping photo:', new Error('disk full'));
  });

  it('opens the gallery with the room left and appends a kept reference for each picture', async () => {
    setOnline(false);
    fakeImagePicker.choosePictures.mockResolvedValueOnce([{ uri: 'file:///g1.jpg', fileName: 'g1.jpg' }, { uri: 'file:///g2.png' }]);
    const { last } = renderPhotos({ maxPhotos: 4 }, local(1), UPLOAD);
    await choose('Choose from Gallery');
    await waitFor(() => expect(last()).toHaveLength(3));
    expect(fakeImagePicker.choosePictures).toHaveBeenCalledWith({ selectionLimit: 3, quality: 0.8 });
    expect((last() as { name?: string; type?: string }[]).slice(1).map((item) => [item.name, item.type])).toEqual([
      ['g1.jpg', 'image/jpeg'],
      ['g2.png', 'image/png'],
    ]);
    expect(useDialogStore.getState().queue).toEqual([]);
  });

  it('never takes more gallery pictures than the limit, even when the picker gives more (the browser)', async () => {
    fakeImagePicker.choosePictures.mockResolvedValueOnce([0, 1, 2, 3].map((i) => ({ uri: `file:///new${i}.jpg` })));
    const { last } = renderPhotos({ maxPhotos: 3 }, local(1));
    await choose('Choose from Gallery');
    expect(last()).toHaveLength(3);
    expect(dialogTitle()).toBe('Limit Reached');
    expect(screen.getByText('Maximum 3 photos allowed.')).toBeTruthy();
  });

  it('with a form keeps PDF files up to the limit, alerting with the limit; their tiles show as PDFs', async () => {
    setOnline(false);
    const pdfs = ['a', 'b', 'c', 'd'].map((n) => ({ uri: `file:///cache/${n}.pdf`, name: `${n}.pdf` }));
    fakeDocumentPicker.pickDocuments.mockResolvedValueOnce(pdfs);
    const { last } = renderPhotos({}, local(2), UPLOAD);
    await choose('Choose PDF File');
    await waitFor(() => expect(last()).toBeDefined());
    expect(fakeDocumentPicker.pickDocuments).toHaveBeenCalledWith({ types: ['application/pdf'], multiple: true });
    const answer = last() as { type?: string; name?: string }[];
    expect(answer.map((item) => item.name ?? 'local')).toEqual(['local', 'local', 'a.pdf', 'b.pdf', 'c.pdf']);
    expect(answer[2].type).toBe('application/pdf');
    expect(screen.getByText('Maximum 5 files allowed.')).toBeTruthy();
    expect(screen.getAllByText('PDF')).toHaveLength(3);
  });

  it('with 2 items and 4 PDF files picked in local mode takes 3 and stops with "Limit Reached"', async () => {
    fakeDocumentPicker.pickDocuments.mockResolvedValueOnce(['a', 'b', 'c', 'd'].map((n) => ({ uri: `file:///cache/${n}.pdf`, name: `${n}.pdf` })));
    const { last } = renderPhotos({}, local(2));
    await choose('Choose PDF File');
    expect(last()).toHaveLength(5);
    expect(screen.getByText('Maximum 5 files allowed.')).toBeTruthy();
  });

  it('alerts a failing document picker and leaves the answer', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeDocumentPicker.pickDocuments.mockRejectedValueOnce(new Error('picker crashed'));
    const { changes } = renderPhotos();
    await choose('Choose PDF File');
    expect(screen.getByText('Failed to pick PDF. Please try again.')).toBeTruthy();
    expect(changes).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error picking PDF:', new Error('picker crashed'));
    expect(screen.getByText('Add Photo')).toBeTruthy();
  });

  it('appends a slow pick to the latest answer: an item removed meanwhile stays removed', async () => {
    setOnline(false);
    const held = deferred<{ uri: string }[]>();
    fakeImagePicker.choosePictures.mockReturnValueOnce(held.promise);
    const { last } = renderPhotos({}, local(2), UPLOAD);
    await choose('Choose from Gallery');
    fireEvent.press(screen.getByTestId('photo-remove-q-0'));
    fireEvent.press(screen.getByText('Remove'));
    expect(last()).toEqual([{ uri: 'file:///p1.jpg' }]);
    await act(async () => held.resolve([{ uri: 'file:///slow.jpg' }]));
    await waitFor(() => expect(last()).toHaveLength(2));
    expect(last()).toEqual([{ uri: 'file:///p1.jpg' }, expect.objectContaining({ name: 'slow.jpg' })]);
  });

  it('removing the only item writes null; Cancel keeps it', () => {
    const { changes, last } = renderPhotos({}, local(1));
    fireEvent.press(screen.getByTestId('photo-remove-q-0'));
    expect(dialogTitle()).toBe('Remove Photo');
    fireEvent.press(screen.getByText('Cancel'));
    expect(changes).toEqual([]);
    fireEvent.press(screen.getByTestId('photo-remove-q-0'));
    fireEvent.press(screen.getByText('Remove'));
    expect(last()).toBeNull();
  });

  it('read-only: tiles can be viewed, with no add, remove or annotate buttons', () => {
    renderPhotos({}, local(1), { disabled: true });
    expect(screen.queryByTestId('photo-add-q')).toBeNull();
    expect(screen.queryByTestId('photo-remove-q-0')).toBeNull();
    expect(screen.queryByTestId('photo-annotate-q-0')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-tile-q-0'));
    expect(screen.getByTestId('photo-viewer-image-q').props.source).toEqual({ uri: 'file:///p0.jpg' });
  });

  it('opens an uploaded PDF at a freshly signed address, and refuses an address of another scheme', async () => {
    const pdf = { name: 'plan.pdf', url: 'https://old/plan.pdf', size: 1, type: 'application/pdf', path: 'p1/f1/q/1-plan.pdf' };
    const hostile = { name: 'x.pdf', url: 'javascript:alert(1)', size: 1, type: 'application/pdf' };
    renderPhotos({}, [pdf, hostile]);
    await act(async () => fireEvent.press(screen.getByTestId('photo-tile-q-0')));
    expect(Linking.openURL).toHaveBeenCalledWith('https://storage.test/form-attachments/p1/f1/q/1-plan.pdf?token=signed');
    await act(async () => fireEvent.press(screen.getByTestId('photo-tile-q-1')));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Unable to open this PDF file.')).toBeTruthy();
  });

  it('a local PDF whose address does not end in .pdf shows as a picture; annotating only explains', () => {
    renderPhotos({}, [{ uri: 'file:///cache/doc' }, { uri: 'file:///cache/doc.PDF' }]);
    expect(screen.getAllByText('PDF')).toHaveLength(1);
    expect(screen.queryByTestId('photo-annotate-q-1')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-annotate-q-0'));
    expect(screen.getByText('Photo annotation editor will be available in a future update.')).toBeTruthy();
  });
});
