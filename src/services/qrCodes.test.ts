import type { Project } from '@/core/types';
import { supabaseDouble } from '@/test/supabaseDouble';
import { parseQRCode, resolveScannedText } from './qrCodes';

describe('parseQRCode', () => {
  it.each([
    ['a form link', 'https://app.example.com/form/PTW0001', { type: 'view_form', hashId: 'PTW0001' }],
    ['a form link on any host, plain http and a port', 'http://10.0.0.7:8080/form/a_b-9', { type: 'view_form', hashId: 'a_b-9' }],
    ['a form type link', 'https://x.test/new-form/new-permit', { type: 'create_form', hashId: 'new-permit' }],
    ['a query and a fragment', 'https://x.test/form/abc?ref=print#top', { type: 'view_form', hashId: 'abc' }],
    ['an upper-case scheme (read by the URL rules)', 'HTTPS://X.TEST/form/abc', { type: 'view_form', hashId: 'abc' }],
    ['spaces around the address, which the URL rules drop', '  https://x.test/form/abc \n', { type: 'view_form', hashId: 'abc' }],
    ['a closing slash', 'https://x.test/form/abc/', { type: 'unknown' }],
    ['a dot in the code', 'https://x.test/form/abc.def', { type: 'unknown' }],
    ['a space in the code', 'https://x.test/form/ab c', { type: 'unknown' }],
    ['an encoded slash in the code', 'https://x.test/form/..%2Fadmin', { type: 'unknown' }],
    ['a deeper path', 'https://x.test/app/form/abc', { type: 'unknown' }],
    ['an empty code', 'https://x.test/form/', { type: 'unknown' }],
    ['the app scheme (its host is "form")', 'tolvaren://form/abc', { type: 'unknown' }],
    ['plain text', 'PTW0001', { type: 'unknown' }],
    ['an empty text', '', { type: 'unknown' }],
    ['a very long code', `https://x.test/form/${'a'.repeat(20_000)}`, { type: 'view_form', hashId: 'a'.repeat(20_000) }],
    ['very long text', 'x'.repeat(100_000), { type: 'unknown' }],
  ])('%s', (_case, text, target) => {
    expect(parseQRCode(text)).toEqual(target);
  });
});

const FORM_ID = '40000000-0000-4000-8000-000000000001';
const TYPE_ID = 'd0000000-0000-4000-8000-000000000001';
const PROJECT: Project = { id: 'b0000000-0000-4000-8000-000000000001', name: 'Harbour Bridge Upgrade' };

describe('resolveScannedText', () => {
  it('a form code: reads the code, then the form with its type joined, and opens it in its project', async () => {
    supabaseDouble.reply('form_qr_codes', { data: { form_id: FORM_ID } });
    supabaseDouble.reply('forms', { data: { id: FORM_ID, form_type_id: TYPE_ID, project_id: PROJECT.id } });

    await expect(resolveScannedText('https://x.test/form/PTW0001', [PROJECT])).resolves.toEqual({
      kind: 'open_form',
      project: PROJECT,
      formTypeId: TYPE_ID,
      formId: FORM_ID,
    });
    const [code] = supabaseDouble.callsTo('form_qr_codes');
    expect(code).toMatchObject({ columns: 'form_id', filters: [{ op: 'eq', column: 'hash_id', value: 'PTW0001' }], single: true });
    const [form] = supabaseDouble.callsTo('forms');
    expect(form.columns).toContain('form_types!inner');
    expect(form).toMatchObject({ filters: [{ op: 'eq', column: 'id', value: FORM_ID }], single: true });
  });

  it('a form type code opens the type in its project; no form is created', async () => {
    supabaseDouble.reply('form_qr_codes', { data: { form_type_id: TYPE_ID } });
    supabaseDouble.reply('form_types', { data: { id: TYPE_ID, project_id: PROJECT.id } });
    await expect(resolveScannedText('https://x.test/new-form/new-permit', [PROJECT])).resolves.toEqual({
      kind: 'open_form_type',
      project: PROJECT,
      formTypeId: TYPE_ID,
    });
    expect(supabaseDouble.callsTo().filter((call) => call.operation !== 'select')).toEqual([]);
  });

  it.each([
    ['plain text', 'PTW0001', 'invalid'],
    ['an upper-case scheme', 'HTTPS://x.test/form/PTW0001', 'invalid'],
    ['another scheme', 'tolvaren://form/PTW0001', 'invalid'],
    ['a space before the address', ' https://x.test/form/PTW0001', 'invalid'],
    ['a web address naming no form', 'https://example.com/about', 'external'],
    ['a closing slash', 'https://x.test/form/PTW0001/', 'external'],
  ])('%s ends without a backend call: %s', async (_case, text, kind) => {
    await expect(resolveScannedText(text, [PROJECT])).resolves.toEqual({ kind });
    expect(supabaseDouble.callsTo()).toEqual([]);
  });

  const formLink = 'https://x.test/form/PTW0001';
  const typeLink = 'https://x.test/new-form/new-permit';
  it.each([
    ['an unknown form code', formLink, [{ data: null, error: { message: 'no rows' } }], [], 'form_not_found'],
    ['a code row without a form', formLink, [{ data: { form_id: null } }], [], 'form_not_found'],
    ['a form the backend does not return', formLink, [{ data: { form_id: FORM_ID } }], [{ data: null, error: { message: 'no rows' } }], 'form_not_found'],
    [
      'a form whose ids are not ids (never pasted into a route)',
      formLink,
      [{ data: { form_id: FORM_ID } }],
      [{ data: { id: FORM_ID, form_type_id: '../../profile', project_id: PROJECT.id } }],
      'form_not_found',
    ],
    [
      "a form of a project outside the user's list",
      formLink,
      [{ data: { form_id: FORM_ID } }],
      [{ data: { id: FORM_ID, form_type_id: TYPE_ID, project_id: 'b0000000-0000-4000-8000-000000000009' } }],
      'no_access',
    ],
    ['an unknown type code', typeLink, [{ data: null, error: { message: 'no rows' } }], [], 'form_type_not_found'],
    ['a type the backend does not return', typeLink, [{ data: { form_type_id: TYPE_ID } }], [{ data: null }], 'form_type_not_found'],
    [
      "a type of a project outside the user's list",
      typeLink,
      [{ data: { form_type_id: TYPE_ID } }],
      [{ data: { id: TYPE_ID, project_id: 'b0000000-0000-4000-8000-000000000009' } }],
      'no_access',
    ],
  ])('%s', async (_case, text, codeReplies, rowReplies, kind) => {
    supabaseDouble.reply('form_qr_codes', ...codeReplies);
    supabaseDouble.reply(text === formLink ? 'forms' : 'form_types', ...rowReplies);
    await expect(resolveScannedText(text, [PROJECT])).resolves.toEqual({ kind });
  });

  it.each([
    [formLink, 'Error fetching form:'],
    [typeLink, 'Error fetching form type:'],
  ])('a look-up that throws (%s) is logged and ends in the fetch error', async (text, log) => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('network down');
    supabaseDouble.throwOn('form_qr_codes', failure);
    await expect(resolveScannedText(text, [PROJECT])).resolves.toEqual({ kind: 'fetch_error' });
    expect(errorLog).toHaveBeenCalledWith(log, failure);
    errorLog.mockRestore();
  });
});
