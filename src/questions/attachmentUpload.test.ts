import { fakeAttachments } from '@/test/fakeAttachmentFiles';
import { supabaseDouble } from '@/test/supabaseDouble';
import {
  buildObjectPath,
  getContentTypeFromExtension,
  getDocumentContentType,
  getPhotoDisplayUrl,
  isLocalUri,
  isPdfFile,
  isUploadedFile,
  refreshAttachmentUrl,
  toSafeName,
  uploadDocument,
  uploadPhoto,
  uploadPhotos,
} from './attachmentUpload';

jest.mock('@/core/attachmentFiles', () => require('@/test/fakeAttachmentFiles').fakeAttachmentFilesModule);

const NOW = Date.parse('2026-03-04T05:06:07.000Z');

beforeEach(() => {
  fakeAttachments.reset();
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

const uploads = () => supabaseDouble.storageCalls.filter((call) => call.method === 'upload');

describe('uploadPhoto', () => {
  it.each<[string, string, string, string]>([
    // address, stored name, last path segment, content type
    ['file:///cache/IMG 1.JPG', 'IMG 1.JPG', `${NOW}-IMG_1.JPG`, 'image/jpeg'],
    ['file:///cache/Plan.PDF', 'Plan.PDF', `${NOW}-Plan.PDF`, 'application/pdf'],
    ['file:///cache/photo', 'photo', `${NOW}-photo`, 'image/jpeg'],
    ['file:///cache/', 'photo.jpg', `${NOW}-photo.jpg`, 'image/jpeg'],
    ['file:///cache/shot.heif', 'shot.heif', `${NOW}-shot.heif`, 'image/heic'],
    ['content://media/a (1)é😀.png', 'a (1)é😀.png', `${NOW}-a__1____.png`, 'image/png'],
  ])('stores %s as %s under …/%s with %s', async (uri, name, segment, type) => {
    fakeAttachments.add(uri, 5);
    const stored = await uploadPhoto(uri, 'p1', 'f1', 'q1');

    const [call] = uploads();
    expect(call.bucket).toBe('form-attachments');
    expect(call.args[0]).toBe(`p1/f1/q1/${segment}`);
    expect(new Uint8Array(call.args[1] as ArrayBuffer)).toEqual(new Uint8Array(5).fill(7));
    expect(call.args[2]).toEqual({ contentType: type, cacheControl: '3600', upsert: false });
    const signing = supabaseDouble.storageCalls.find((c) => c.method === 'createSignedUrl');
    expect(signing?.args).toEqual([`p1/f1/q1/${segment}`, 31536000]);
    expect(stored).toEqual({
      name,
      url: `https://storage.test/form-attachments/p1/f1/q1/${segment}?token=signed`,
      size: 5,
      type,
      path: `p1/f1/q1/${segment}`,
    });
    expect(isUploadedFile(stored)).toBe(true);
  });

  it('keeps the name the picker reported when the address has none (a browser blob address)', async () => {
    fakeAttachments.add('blob:http://app/8c1e', 2);
    const stored = await uploadPhoto('blob:http://app/8c1e', 'p1', 'f1', 'q1', { name: 'deck.png' });
    expect(stored).toMatchObject({ name: 'deck.png', type: 'image/png', path: `p1/f1/q1/${NOW}-deck.png` });
  });

  it('records a size of 0 when the platform reports none', async () => {
    fakeAttachments.add('file:///a.jpg', 4, false);
    expect((await uploadPhoto('file:///a.jpg', 'p', 'f', 'q')).size).toBe(0);
  });

  it('fails with "File does not exist" and stores nothing for a missing file', async () => {
    await expect(uploadPhoto('file:///gone.jpg', 'p', 'f', 'q')).rejects.toThrow(new Error('File does not exist'));
    expect(supabaseDouble.storageCalls).toEqual([]);
  });

  it('passes a read failure on unchanged', async () => {
    fakeAttachments.add('file:///a.jpg');
    const failure = new Error('EACCES');
    fakeAttachments.failRead('file:///a.jpg', failure);
    await expect(uploadPhoto('file:///a.jpg', 'p', 'f', 'q')).rejects.toBe(failure);
  });

  it('fails with the storage message when the object is refused, also a second upload in the same millisecond', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeAttachments.add('file:///a.jpg');
    supabaseDouble.reply('storage:form-attachments:upload', { data: { path: `p/f/q/${NOW}-a.jpg` } });
    supabaseDouble.reply('storage:form-attachments:upload', { data: null, error: { message: 'The resource already exists' } });

    await uploadPhoto('file:///a.jpg', 'p', 'f', 'q');
    await expect(uploadPhoto('file:///a.jpg', 'p', 'f', 'q')).rejects.toThrow(new Error('Upload failed: The resource already exists'));
    expect(uploads().map((call) => call.args[0])).toEqual([`p/f/q/${NOW}-a.jpg`, `p/f/q/${NOW}-a.jpg`]);
    expect(uploads()[1].args[2]).toMatchObject({ upsert: false });
    expect(error).toHaveBeenCalledWith('Storage upload error:', { message: 'The resource already exists' });
  });

  it('fails with "Failed to generate file URL" when signing is refused, and leaves the object stored', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeAttachments.add('file:///a.jpg');
    supabaseDouble.reply('storage:form-attachments:createSignedUrl', { data: null, error: { message: 'denied' } });
    await expect(uploadPhoto('file:///a.jpg', 'p', 'f', 'q')).rejects.toThrow(new Error('Failed to generate file URL'));
    expect(error).toHaveBeenCalledWith('Signed URL error:', { message: 'denied' });
    expect(supabaseDouble.storageCalls.map((call) => call.method)).toEqual(['upload', 'createSignedUrl']);
  });

  it('signs the path the storage reported back', async () => {
    fakeAttachments.add('file:///a.jpg');
    supabaseDouble.reply('storage:form-attachments:upload', { data: { path: 'p/f/q/normalised.jpg' } });
    const stored = await uploadPhoto('file:///a.jpg', 'p', 'f', 'q');
    expect(stored.path).toBe('p/f/q/normalised.jpg');
    expect(supabaseDouble.storageCalls[1].args[0]).toBe('p/f/q/normalised.jpg');
  });

  it.each([
    ['a project id with a slash', '../other', 'f', 'q'],
    ['an empty form id', 'p', '', 'q'],
    ['a question id that walks up', 'p', 'f', '..'],
  ])('refuses %s instead of storing elsewhere', async (_name, projectId, formId, questionId) => {
    fakeAttachments.add('file:///a.jpg');
    await expect(uploadPhoto('file:///a.jpg', projectId, formId, questionId)).rejects.toThrow(/^Upload failed: /);
    expect(uploads()).toEqual([]);
  });
});

describe('uploadDocument', () => {
  it.each<[string, string | undefined, string]>([
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['notes.txt', 'text/plain', 'text/plain'],
    ['page.html', 'text/html', 'application/octet-stream'],
    ['logo.svg', 'image/svg+xml', 'application/octet-stream'],
    ['scan.PDF', undefined, 'application/pdf'],
    ['data.bin', undefined, 'application/octet-stream'],
  ])('%s reported as %s is stored as %s', async (name, mimeType, type) => {
    expect(getDocumentContentType(name, mimeType)).toBe(type);
    fakeAttachments.add('file:///cache/x');
    const stored = await uploadDocument('file:///cache/x', 'p', 'f', 'q', { name, mimeType });
    expect(stored).toMatchObject({ name, type });
    expect(uploads()[0].args[2]).toMatchObject({ contentType: type });
  });
});

describe('uploadPhotos', () => {
  it('stores one after the other, leaves failures out and counts progress', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeAttachments.add('file:///1.jpg');
    fakeAttachments.add('file:///3.jpg');
    const progress: [number, number][] = [];
    const stored = await uploadPhotos(['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg'], 'p', 'f', 'q', (done, total) =>
      progress.push([done, total]),
    );
    expect(stored.map((file) => file.name)).toEqual(['1.jpg', '3.jpg']);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
    ]);
    expect(error).toHaveBeenCalledWith('Error uploading photo:', 'file:///2.jpg', new Error('File does not exist'));
  });
});

describe('refreshAttachmentUrl', () => {
  it('signs a stored path again and keeps the stored address without one or on a refusal', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await refreshAttachmentUrl({ url: 'https://old', path: 'p/f/q/1-a.jpg' })).toBe(
      'https://storage.test/form-attachments/p/f/q/1-a.jpg?token=signed',
    );
    expect(await refreshAttachmentUrl({ url: 'https://old' })).toBe('https://old');
    supabaseDouble.reply('storage:form-attachments:createSignedUrl', { data: null, error: { message: 'gone' } });
    expect(await refreshAttachmentUrl({ url: 'https://old', path: 'p/f/q/1-a.jpg' })).toBe('https://old');
    expect(error).toHaveBeenCalledWith('Signed URL error:', { message: 'gone' });
  });
});

describe('attachment records', () => {
  it.each<[unknown, boolean]>([
    [{ name: 'a', url: 'u', size: 1, type: 't' }, true],
    [{ name: 'a', url: 'u', size: 1, type: 't', path: 'x', extra: true }, true],
    [null, false],
    ['https://x/a.jpg', false],
    [{ name: 'a', url: 'u', size: '1', type: 't' }, false],
  ])('isUploadedFile(%j) is %s', (value, expected) => {
    expect(isUploadedFile(value)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['file:///a.jpg', true],
    ['content://media/1', true],
    ['/data/a.jpg', true],
    ['https://x/a.jpg', false],
    ['FILE:///a.jpg', false],
  ])('isLocalUri(%s) is %s', (uri, expected) => {
    expect(isLocalUri(uri)).toBe(expected);
  });

  it.each<[{ type?: string; name?: string }, boolean]>([
    [{ type: 'application/pdf', name: 'x' }, true],
    [{ name: 'PLAN.PDF' }, true],
    [{ type: 'image/jpeg', name: 'a.jpg' }, false],
    [{}, false],
  ])('isPdfFile(%j) is %s', (file, expected) => {
    expect(isPdfFile(file)).toBe(expected);
  });

  it('reads the content type by extension and the display address of an item', () => {
    expect(['pdf', 'PNG', 'gif', 'webp', 'heic', 'heif', 'jpeg', '', 'tiff'].map(getContentTypeFromExtension)).toEqual([
      'application/pdf',
      'image/png',
      'image/gif',
      'image/webp',
      'image/heic',
      'image/heic',
      'image/jpeg',
      'image/jpeg',
      'image/jpeg',
    ]);
    expect(getPhotoDisplayUrl({ name: 'a', url: 'https://u', size: 1, type: 't' })).toBe('https://u');
    expect(getPhotoDisplayUrl({ uri: 'file:///a' })).toBe('file:///a');
    expect(getPhotoDisplayUrl({})).toBe('');
    expect(toSafeName('a b')).toBe('a_b');
    expect(buildObjectPath('p', 'f', 'q', 5, 'x y')).toBe('p/f/q/5-x_y');
  });
});
