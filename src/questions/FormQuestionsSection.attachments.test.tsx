import { act, fireEvent, render, screen } from '@testing-library/react-native';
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

beforeEach(() => {
  resetPickers();
  fakeAttachments.reset();
});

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
  it('stores a photo under the form’s own project and form, so the answer holds a storage record', async () => {
    const onAnswersChange = await takePhotoInSection({ answers: {}, project_id: 'project-3' });
    const upload = supabaseDouble.storageCalls.find((call) => call.method === 'upload');
    expect(String(upload?.args[0])).toMatch(/^project-3\/form-7\/q-photo\/\d+-shot\.jpg$/);
    const [answers] = onAnswersChange.mock.calls.at(-1)!;
    expect(answers['q-photo']).toEqual([expect.objectContaining({ name: 'shot.jpg', path: upload?.args[0] })]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the form’s own project wins over the host’s', { answers: {}, project_id: 'project-3' }, 'project-3'],
    ['the host’s project serves a form row without one', { answers: {} }, 'project-9'],
  ])('%s', async (_name, formRow, expected) => {
    await takePhotoInSection(formRow, { projectId: 'project-9' });
    const upload = supabaseDouble.storageCalls.find((call) => call.method === 'upload');
    expect(String(upload?.args[0]).split('/')[0]).toBe(expected);
  });

  it('keeps pictures on the device while neither names a project', async () => {
    const onAnswersChange = await takePhotoInSection({ answers: {} });
    expect(supabaseDouble.storageCalls).toEqual([]);
    expect(onAnswersChange.mock.calls.at(-1)![0]['q-photo']).toEqual([{ uri: 'file:///cam/shot.jpg' }]);
  });
});
