import { fakeAttachments } from '@/test/fakeAttachmentFiles';
import { fakeKeptFiles } from '@/test/fakeAttachmentStore';
import { resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import type { Answers } from '@/core/types';
import {
  AttachmentLimitError,
  MAX_KEPT_ATTACHMENT_BYTES,
  getKeptAttachments,
  keepAttachment,
  removeKeptAttachment,
  retryKeptAttachment,
  type KeepAttachmentInput,
} from './attachmentQueue';
import { updateFormAnswers } from './formsService';
import {
  discardFailedItem,
  getFailedItemsOfForm,
  getOfflineQueue,
  processOfflineQueue,
  queueCreateForm,
  removeFailedQueueItems,
} from './offlineQueue';

const PROJECT = '11111111-0000-4000-8000-000000000001';
const FORM = '22222222-0000-4000-8000-000000000002';
const NEW_FORM = '33333333-0000-4000-8000-000000000003';

/**
 * The backend's answers per form, as `save_form_answers` merges changes per question: a change
 * whose base is no longer what is stored keeps the stored value and is answered as a conflict.
 */
let storedAnswers: Record<string, Answers>;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function answeringBackend() {
  storedAnswers = {};
  supabaseDouble.replyAlways('rpc:save_form_answers', (call) => {
    const params = call.params as { p_form_id: string; p_changes: Answers; p_base?: Answers | null };
    const current = storedAnswers[params.p_form_id] ?? {};
    const applied: Answers = {};
    const conflicts: { question_id: string }[] = [];
    for (const [questionId, value] of Object.entries(params.p_changes)) {
      const base = params.p_base;
      const isConflict = base != null && questionId in base && !same(current[questionId], base[questionId]) && !same(current[questionId], value);
      if (isConflict) conflicts.push({ question_id: questionId });
      else applied[questionId] = value;
    }
    storedAnswers[params.p_form_id] = { ...current, ...applied };
    return { data: { success: true, answers: storedAnswers[params.p_form_id], conflicts } };
  });
  supabaseDouble.replyAlways('forms', (call) => {
    const id = String(call.filters.find((filter) => filter.column === 'id')?.value);
    if (call.operation === 'select') return { data: { id, answers: storedAnswers[id] ?? {} } };
    return call.operation === 'insert' ? { data: null } : { data: [{ id }] };
  });
}

const photo = (name: string, formId = FORM): KeepAttachmentInput => ({
  formId,
  projectId: PROJECT,
  questionId: 'q-photo',
  sourceUri: `file:///cache/${name}`,
  name,
  contentType: 'image/jpeg',
});

const sentChanges = () => supabaseDouble.callsTo('rpc:save_form_answers').map((call) => (call.params as { p_changes: Answers }).p_changes);
const uploads = () => supabaseDouble.storageCalls.filter((call) => call.method === 'upload');

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakeAttachments.reset();
  await resetDeviceStorage();
  signIn('user-1');
  setOnline(false);
  answeringBackend();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('answers saved while an upload waits', () => {
  it('never carry a local reference or a device address; once stored, the record goes in its place', async () => {
    const uploaded = { name: 'before.jpg', url: 'https://x/before', size: 1, type: 'image/jpeg', path: `${PROJECT}/${FORM}/q-photo/1-before.jpg` };
    const ref = await keepAttachment(photo('site.jpg'));
    const answers: Answers = { 'q-photo': [uploaded, ref] as unknown as Answers[string], 'q-text': 'crack by the door' };

    // Offline the save is queued; online again, the upload first meets a dropped connection.
    await updateFormAnswers(FORM, answers, { baseAnswers: {} });
    setOnline(true);
    supabaseDouble.throwOn('storage:form-attachments:upload', new Error('Network request failed'));
    await processOfflineQueue();
    // An online save while it still waits.
    await updateFormAnswers(FORM, { ...answers, 'q-text': 'crack by the east door' }, { baseAnswers: storedAnswers[FORM] });

    for (const changes of sentChanges()) {
      expect(JSON.stringify(changes)).not.toMatch(/localAttachmentId|file:\/\//);
    }
    // The other questions were saved meanwhile; the photo question only with what is uploaded.
    expect(storedAnswers[FORM]).toEqual({ 'q-photo': [uploaded], 'q-text': 'crack by the east door' });

    await processOfflineQueue();
    expect(storedAnswers[FORM]['q-photo']).toEqual([uploaded, expect.objectContaining({ name: 'site.jpg', path: uploads()[1].args[0] })]);
    expect(await getOfflineQueue()).toEqual([]);
    expect(fakeKeptFiles.files.size).toBe(0);
  });

  it('a queued save holding the reference after the upload is sent with the record in its place', async () => {
    const ref = await keepAttachment(photo('a.jpg'));
    const second = await keepAttachment(photo('b.jpg'));
    await updateFormAnswers(FORM, { 'q-photo': [ref, second] as unknown as Answers[string] }, { baseAnswers: {} });
    setOnline(true);
    await processOfflineQueue();
    const names = (value: unknown) => (value as { name: string; path: string }[]).map((item) => item.name);
    expect(names(storedAnswers[FORM]['q-photo'])).toEqual(['a.jpg', 'b.jpg']);
    // Every save of the run kept the order the pictures were added in.
    for (const changes of sentChanges()) expect(names(changes['q-photo'])).toEqual(names(changes['q-photo']).slice().sort());
  });
});

describe('a replay', () => {
  it('after a lost upload reply finds the object at its own path and stores nothing twice', async () => {
    await keepAttachment(photo('site.jpg'));
    setOnline(true);
    // The first attempt stored the object, but its reply never came back.
    supabaseDouble.throwOn('storage:form-attachments:upload', new Error('Network request failed'));
    await processOfflineQueue();
    supabaseDouble.reply('storage:form-attachments:upload', {
      data: null,
      error: { message: 'The resource already exists', statusCode: '409' } as { message: string },
    });
    await processOfflineQueue();
    expect(uploads()).toHaveLength(2);
    expect(uploads()[1].args[0]).toBe(uploads()[0].args[0]);
    expect(uploads()[0].args[2]).toMatchObject({ upsert: false });
    expect(storedAnswers[FORM]['q-photo']).toEqual([expect.objectContaining({ path: uploads()[0].args[0] })]);
  });

  it('after a lost reply of the answer save sends the same request again, and the record is in the answer once', async () => {
    await keepAttachment(photo('site.jpg'));
    setOnline(true);
    supabaseDouble.throwOn('rpc:save_form_answers', new Error('Network request failed'));
    await processOfflineQueue();
    await processOfflineQueue();
    const saves = supabaseDouble.callsTo('rpc:save_form_answers').map((call) => (call.params as { p_request_id: string }).p_request_id);
    expect(saves).toHaveLength(2);
    expect(saves[1]).toBe(saves[0]);
    expect(uploads()).toHaveLength(1);
    expect(storedAnswers[FORM]['q-photo']).toHaveLength(1);
  });
});

it('a form created offline: the upload waits for the creation and is stored under the form’s id', async () => {
  await queueCreateForm({
    formId: NEW_FORM,
    projectId: PROJECT,
    formTypeId: 'type-1',
    initiatorId: 'user-1',
    statusId: 'status-1',
    formNumber: 'OFFLINE-1',
    answers: {},
  });
  await keepAttachment(photo('new.jpg', NEW_FORM));
  setOnline(true);
  supabaseDouble.throwOn('forms', new Error('Network request failed'));
  await processOfflineQueue();
  expect(uploads()).toEqual([]);
  await processOfflineQueue();
  expect(String(uploads()[0].args[0]).startsWith(`${PROJECT}/${NEW_FORM}/q-photo/`)).toBe(true);
  expect(storedAnswers[NEW_FORM]['q-photo']).toEqual([expect.objectContaining({ name: 'new.jpg' })]);
});

it('at 500 MB of waiting attachments a new pick is refused and nothing kept is dropped', async () => {
  fakeKeptFiles.reportedSize = MAX_KEPT_ATTACHMENT_BYTES / 2;
  await keepAttachment(photo('a.jpg'));
  await keepAttachment(photo('b.jpg'));
  fakeKeptFiles.reportedSize = 1;
  await expect(keepAttachment(photo('c.jpg'))).rejects.toBeInstanceOf(AttachmentLimitError);
  expect((await getKeptAttachments()).map((attachment) => attachment.name)).toEqual(['a.jpg', 'b.jpg']);
  expect(fakeKeptFiles.files.size).toBe(2);
});

describe('an object stored whose answer save is refused', () => {
  async function storedButRefused() {
    await keepAttachment(photo('site.jpg'));
    setOnline(true);
    supabaseDouble.reply('rpc:save_form_answers', { data: { success: false, error: 'The form is read-only' } });
    await processOfflineQueue();
  }

  it('stays listed with that failure, and "Try again" saves it without storing it again', async () => {
    await storedButRefused();
    expect(await getKeptAttachments()).toEqual([
      expect.objectContaining({ state: 'failed', refusal: 'save', lastError: 'The form is read-only', isStored: true }),
    ]);
    const [kept] = await getKeptAttachments();
    await retryKeptAttachment(kept.id);
    await processOfflineQueue();
    expect(uploads()).toHaveLength(1);
    expect(storedAnswers[FORM]['q-photo']).toEqual([expect.objectContaining({ name: 'site.jpg' })]);
  });

  it('"Clear failed items" also deletes the kept copies of the uploads it clears', async () => {
    await storedButRefused();
    await keepAttachment(photo('still waiting.jpg'));
    await removeFailedQueueItems();
    expect((await getKeptAttachments()).map((attachment) => attachment.name)).toEqual(['still waiting.jpg']);
    expect(fakeKeptFiles.files.size).toBe(1);
  });

  it('"Discard" on the form screen also deletes the kept copy of the upload it discards', async () => {
    await storedButRefused();
    await keepAttachment(photo('still waiting.jpg'));
    const [failed] = await getFailedItemsOfForm(FORM);
    await discardFailedItem(failed.id);
    expect((await getKeptAttachments()).map((attachment) => attachment.name)).toEqual(['still waiting.jpg']);
    expect(fakeKeptFiles.files.size).toBe(1);
  });

  it('"Remove" deletes the kept copy and the stored object', async () => {
    await storedButRefused();
    const [kept] = await getKeptAttachments();
    await removeKeptAttachment(kept.id);
    expect(fakeKeptFiles.files.size).toBe(0);
    expect(supabaseDouble.storageCalls.find((call) => call.method === 'remove')?.args[0]).toEqual([uploads()[0].args[0]]);
    expect(await getOfflineQueue()).toEqual([]);
  });
});

describe('a second user of the same phone', () => {
  it('signing in while the first user’s upload is on its way sends nothing of it under the new user', async () => {
    await keepAttachment(photo('site.jpg'));
    setOnline(true);
    let finishUpload: (reply: { data: { path: string }; error: null }) => void = () => undefined;
    supabaseDouble.reply(
      'storage:form-attachments:upload',
      new Promise((resolve) => {
        finishUpload = resolve;
      }),
    );
    const run = processOfflineQueue();
    await waitForUploadCall();
    // user-1 signs out and user-2 signs in while the picture is still being sent.
    signIn('user-2');
    finishUpload({ data: { path: String(uploads()[0].args[0]) }, error: null });
    await run;

    // Nothing more of user-1's upload went out with user-2's session.
    expect(supabaseDouble.storageCalls.map((call) => call.method)).toEqual(['upload']);
    expect(sentChanges()).toEqual([]);
    expect(await getKeptAttachments()).toEqual([]);
    expect(fakeKeptFiles.files.size).toBe(1);

    // Back with user-1, the replay finds its object at its own path and saves it once.
    signIn('user-1');
    supabaseDouble.reply('storage:form-attachments:upload', {
      data: null,
      error: { message: 'The resource already exists', statusCode: '409' } as { message: string },
    });
    await processOfflineQueue();
    expect(storedAnswers[FORM]['q-photo']).toEqual([expect.objectContaining({ name: 'site.jpg', path: uploads()[0].args[0] })]);
    expect(await getOfflineQueue()).toEqual([]);
    expect(fakeKeptFiles.files.size).toBe(0);
  });
});

async function waitForUploadCall() {
  for (let tries = 0; tries < 100 && uploads().length === 0; tries += 1) await Promise.resolve();
  expect(uploads()).toHaveLength(1);
}

describe('two people on one form', () => {
  it('a picture added offline joins one another person added to the question meanwhile; neither is lost', async () => {
    const theirs = { name: 'theirs.jpg', url: 'https://x/theirs', size: 1, type: 'image/jpeg', path: `${PROJECT}/${FORM}/q-photo/1-theirs.jpg` };
    const ref = await keepAttachment(photo('mine.jpg'));
    await updateFormAnswers(FORM, { 'q-photo': [ref] as unknown as Answers[string] }, { baseAnswers: {} });
    // Someone else adds a picture to the same question while this device is offline.
    storedAnswers[FORM] = { 'q-photo': [theirs] as unknown as Answers[string] };

    setOnline(true);
    await processOfflineQueue();
    expect(storedAnswers[FORM]['q-photo']).toEqual([theirs, expect.objectContaining({ name: 'mine.jpg', path: uploads()[0].args[0] })]);
    expect(await getOfflineQueue()).toEqual([]);
  });
});
