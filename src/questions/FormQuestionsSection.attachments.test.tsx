import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useDialogStore } from '@/core/dialogs';
import { resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { fakeAttachments } from '@/test/fakeAttachmentFiles';
import { fakeImagePicker, resetPickers } from '@/test/fakePickers';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import { FormQuestionsSection } from './FormQuestionsSection';
import type { Answers } from '@/core/types';

jest.mock('@/core/attachmentFiles', () => require('@/test/fakeAttachmentFiles').fakeAttachmentFilesModule);
jest.mock('@/core/imagePicker', () => require('@/test/fakePickers').fakeImagePicker);

const photos = makeQuestion('q-photo', 'photo', { label: 'Site photos' });

beforeEach(async () => {
  resetPickers();
  fakeAttachments.reset();
  useDialogStore.setState({ queue: [] });
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(true);
  supabaseDouble.replyAlways('rpc:save_form_answers', { data: { success: true, answers: {} } });
});

const uploadPath = async () => {
  await waitFor(() => expect(supabaseDouble.storageCalls.some((call) => call.method === 'upload')).toBe(true));
  return String(supabaseDouble.storageCalls.find((call) => call.method === 'upload')?.args[0]);
};

async function takePhotoInSection(formRow: Record<string, unknown>, props: { projectId?: string } = {}) {
  supabaseDouble.reply('questions', { data: [photos] });
  supabaseDouble.reply('forms', { data: formRow });
  fakeAttachments.add('file:///cam/shot.jpg');
  fakeImagePicker.takePicture.mockResolvedValueOnce({ uri: 'file:///cam/shot.jpg' });
  const onAnswersChange = jest.fn<void, [Answers]>();
  render(
    <>
      <FormQuestionsSection formId="form-7" formTypeId="ft-1" isReadOnly={false} onAnswersChange={onAnswersChange} {...props} />
      <DialogHost />
    </>,
  );
  fireEvent.press(await screen.findByTestId('photo-add-q-photo'));
  await act(async () => fireEvent.press(screen.getByText('Take Photo')));
  return onAnswersChange;
}

describe('attachments in the questions section', () => {
  it('keeps a photo for upload under the form’s own project and form; the answer saved holds its storage record', async () => {
    const onAnswersChange = await takePhotoInSection({ answers: {}, project_id: 'project-3' });
    const [answers] = onAnswersChange.mock.calls.at(-1)!;
    const [ref] = answers['q-photo'] as { localAttachmentId: string }[];
    expect(ref).toEqual(expect.objectContaining({ localAttachmentId: expect.any(String), name: 'shot.jpg' }));
    const path = await uploadPath();
    expect(path).toMatch(new RegExp(`^project-3/form-7/q-photo/\\d+-${ref.localAttachmentId}-shot\\.jpg$`));
    await waitFor(() => expect(supabaseDouble.callsTo('rpc:save_form_answers')).toHaveLength(1));
    const saved = supabaseDouble.callsTo('rpc:save_form_answers')[0].params as { p_changes: Answers };
    expect(saved.p_changes['q-photo']).toEqual([expect.objectContaining({ name: 'shot.jpg', path })]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the form’s own project wins over the host’s', { answers: {}, project_id: 'project-3' }, 'project-3'],
    ['the host’s project serves a form row without one', { answers: {} }, 'project-9'],
  ])('%s', async (_name, formRow, expected) => {
    await takePhotoInSection(formRow, { projectId: 'project-9' });
    expect((await uploadPath()).split('/')[0]).toBe(expected);
  });

  it('keeps pictures on the device while neither names a project', async () => {
    const onAnswersChange = await takePhotoInSection({ answers: {} });
    expect(supabaseDouble.storageCalls).toEqual([]);
    expect(onAnswersChange.mock.calls.at(-1)![0]['q-photo']).toEqual([{ uri: 'file:///cam/shot.jpg' }]);
  });
});
