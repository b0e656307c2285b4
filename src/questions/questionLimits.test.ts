import { decodeBase64 } from '@/core/base64';
import { makeQuestion } from '@/test/questionFixtures';
import { getMaxFileSize, getMaxFiles, getMaxPhotos, getTableRowLimits } from './questionLimits';
import { validateQuestionAnswer } from './validateQuestionAnswer';

describe('the shared limit reader', () => {
  it.each<[string, unknown, number]>([
    ['absent', undefined, 5],
    ['0', 0, 5],
    ['false', false, 5],
    ['null', null, 5],
    ['a negative number', -2, 5],
    ['a text that is no number', 'many', 5],
    ['3', 3, 3],
    ['the text "3"', '3', 3],
    ['2.7', 2.7, 2],
  ])('a count limit that is %s gives %s', (_name, setting, expected) => {
    expect(getMaxPhotos({ maxPhotos: setting })).toBe(expected);
    expect(getMaxFiles({ maxFiles: setting })).toBe(expected);
  });

  it('gives 10 MB of file size unless a size is set', () => {
    expect(getMaxFileSize({})).toBe(10485760);
    expect(getMaxFileSize({ maxFileSize: 0 })).toBe(10485760);
    expect(getMaxFileSize({ maxFileSize: 1024 })).toBe(1024);
  });

  it.each<[string, Record<string, unknown>, number, number]>([
    ['nothing set', {}, 0, 20],
    ['maxRows 0 with max_rows 5', { maxRows: 0, max_rows: 5 }, 0, 5],
    ['minRows before min_rows', { minRows: 2, min_rows: 4 }, 2, 20],
    ['a minimum above the maximum', { minRows: 8, maxRows: 3 }, 3, 3],
  ])('table rows with %s: %s to %s', (_name, settings, minRows, maxRows) => {
    expect(getTableRowLimits(settings)).toEqual({ minRows, maxRows });
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    ['photo', 'maxPhotos', { maxPhotos: 0 }, 5],
    ['photo', 'maxPhotos', { maxPhotos: 2 }, 2],
    ['file_upload', 'maxFiles', { maxFiles: false }, 5],
  ])('validation of a %s answer refuses exactly one item beyond what the editor allows (%s %j)', (typeKey, _key, settings, limit) => {
    const question = makeQuestion('q', typeKey, { settings });
    expect(validateQuestionAnswer(question, Array(limit).fill({ uri: 'file:///a' }))).toBeNull();
    expect(validateQuestionAnswer(question, Array(limit + 1).fill({ uri: 'file:///a' }))).toMatch(/^Maximum /);
  });
});

describe('decodeBase64', () => {
  it.each<[string, number[]]>([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+8A', [255, 239, 0]],
    ['_-8A', [255, 239, 0]],
    ['aGk=\n', [104, 105]],
  ])('%j gives %j', (text, bytes) => {
    expect([...new Uint8Array(decodeBase64(text))]).toEqual(bytes);
  });

  it('refuses a text outside the alphabet', () => {
    expect(() => decodeBase64('a*b')).toThrow('Invalid Base64 text');
  });
});
