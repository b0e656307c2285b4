import { randomUUID } from 'node:crypto';
import { ADMIN, DEMO, IDS, setupServer, signedIn } from './testSupport';

const server = setupServer();

const Q_TITLE = '20000000-0000-4000-8000-000000000002';
const Q_RISK = '20000000-0000-4000-8000-000000000009';
const Q_NOTES = '20000000-0000-4000-8000-000000000010';

async function storedAnswers(formId: string) {
  const admin = await signedIn(server(), ADMIN);
  const { data } = await admin.from('forms').select('answers').eq('id', formId).single();
  return data!.answers as Record<string, unknown>;
}

describe('save_form_answers', () => {
  it.each([
    ['the initiator first', [DEMO, ADMIN]],
    ['the admin first', [ADMIN, DEMO]],
  ])('keeps both people’s answers of different questions, %s', async (_name, [first, second]) => {
    const before = await storedAnswers(IDS.draftPermit);
    const one = await signedIn(server(), first);
    const two = await signedIn(server(), second);
    const a = await one.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_TITLE]: `title by ${first.email}` } });
    expect(a).toMatchObject({ error: null, data: { success: true } });
    const b = await two.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_NOTES]: `notes by ${second.email}` } });
    // The answer carries what is stored: the other person's answer too.
    expect(b.data).toMatchObject({
      success: true,
      answers: { ...before, [Q_TITLE]: `title by ${first.email}`, [Q_NOTES]: `notes by ${second.email}` },
    });
    expect(await storedAnswers(IDS.draftPermit)).toEqual(b.data.answers);
  });

  it('applies a stale save of one question without touching the others, and stores a cleared answer as null', async () => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    await admin.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'high', [Q_NOTES]: 'admin notes' } });
    // Demo's screen still shows the old risk; it changes only the title and clears the notes.
    await demo.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_TITLE]: 'new title', [Q_NOTES]: null } });
    const stored = await storedAnswers(IDS.draftPermit);
    expect(stored).toMatchObject({ [Q_RISK]: 'high', [Q_TITLE]: 'new title', [Q_NOTES]: null });
  });

  it.each([
    ['a form the user may not edit', IDS.submittedPermit, { [Q_TITLE]: 'x' }, 'You do not have permission to edit this form'],
    ['a form of another project', IDS.depotForm, { q: 'x' }, 'Form not found'],
    ['changes that are not an object', IDS.draftPermit, ['x'], 'The changed answers must be an object of question ids'],
  ])('refuses %s and changes nothing', async (_name, formId, changes, message) => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    const { data: before } = await admin.from('forms').select('answers, updated_at').eq('id', formId).single();
    const reply = await demo.rpc('save_form_answers', { p_form_id: formId, p_changes: changes });
    expect(reply).toMatchObject({ error: null, data: { success: false, error: message } });
    const { data: after } = await admin.from('forms').select('answers, updated_at').eq('id', formId).single();
    expect(after).toEqual(before);
  });

  it('refuses the same save as a direct write of the column', async () => {
    const demo = await signedIn(server(), DEMO);
    const direct = await demo.from('forms').update({ answers: {} }).eq('id', IDS.submittedPermit).select('id');
    expect(direct.error).toMatchObject({ code: '42501' });
  });

  it('applies a re-sent request once and answers it with what is stored now', async () => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    const requestId = randomUUID();
    const first = await demo.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'low' }, p_request_id: requestId });
    expect(first.data).toMatchObject({ success: true });
    await admin.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'medium' } });
    // The first answer was lost on the way back; the device sends the same save again.
    const again = await demo.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'low' }, p_request_id: requestId });
    expect(again.data).toMatchObject({ success: true, replayed: true, answers: expect.objectContaining({ [Q_RISK]: 'medium' }) });
    expect((await storedAnswers(IDS.draftPermit))[Q_RISK]).toBe('medium');
    // Someone else cannot ride on that id.
    const stolen = await admin.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'x' }, p_request_id: requestId });
    expect(stolen.data).toEqual({ success: false, error: 'This request id belongs to another write' });
  });
});

describe('save_form_answers with the device’s base values', () => {
  it('keeps an answer someone else changed since the device read it, applies the rest, and names the conflict with both values', async () => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    const before = await storedAnswers(IDS.draftPermit);
    await admin.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'high' } });

    // Demo's device read the form before the admin's save.
    const reply = await demo.rpc('save_form_answers', {
      p_form_id: IDS.draftPermit,
      p_changes: { [Q_RISK]: 'low', [Q_TITLE]: 'demo title' },
      p_base: { [Q_RISK]: before[Q_RISK] ?? null, [Q_TITLE]: before[Q_TITLE] ?? null },
    });
    expect(reply.error).toBeNull();
    expect(reply.data).toMatchObject({
      success: true,
      answers: expect.objectContaining({ [Q_RISK]: 'high', [Q_TITLE]: 'demo title' }),
      conflicts: [{ question_id: Q_RISK, your_value: 'low', current_value: 'high' }],
    });
    expect(await storedAnswers(IDS.draftPermit)).toMatchObject({ [Q_RISK]: 'high', [Q_TITLE]: 'demo title' });
  });

  it.each<[string, boolean, (stored: unknown) => unknown]>([
    ['the stored value is still the base', false, (stored) => stored],
    ['someone else saved the same value meanwhile', true, () => 'something else'],
  ])('applies a change without a conflict when %s', async (_name, othersSaveIt, baseOf) => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    if (othersSaveIt) await admin.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'low' } });
    const stored = (await storedAnswers(IDS.draftPermit))[Q_RISK] ?? null;
    const reply = await demo.rpc('save_form_answers', {
      p_form_id: IDS.draftPermit,
      p_changes: { [Q_RISK]: 'low' },
      p_base: { [Q_RISK]: baseOf(stored) },
    });
    expect(reply.data).toMatchObject({ success: true, conflicts: [] });
    expect((await storedAnswers(IDS.draftPermit))[Q_RISK]).toBe('low');
  });

  it('answers a re-sent save with the conflicts its first application found', async () => {
    const demo = await signedIn(server(), DEMO);
    const admin = await signedIn(server(), ADMIN);
    await admin.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_NOTES]: 'admin notes' } });
    const params = { p_form_id: IDS.draftPermit, p_changes: { [Q_NOTES]: 'demo notes' }, p_request_id: randomUUID(), p_base: { [Q_NOTES]: 'old' } };
    const first = await demo.rpc('save_form_answers', params);
    const again = await demo.rpc('save_form_answers', params);
    const conflict = { question_id: Q_NOTES, your_value: 'demo notes', current_value: 'admin notes' };
    expect(first.data).toMatchObject({ success: true, conflicts: [conflict] });
    expect(again.data).toMatchObject({ success: true, replayed: true, conflicts: [conflict] });
  });

  it('refuses base values that are not an object', async () => {
    const demo = await signedIn(server(), DEMO);
    const reply = await demo.rpc('save_form_answers', { p_form_id: IDS.draftPermit, p_changes: { [Q_RISK]: 'x' }, p_base: ['x'] });
    expect(reply.data).toEqual({ success: false, error: 'The base answers must be an object of question ids' });
  });
});

describe('perform_form_action with a request id', () => {
  it('answers a re-sent action with its first answer instead of a refusal, and applies it once', async () => {
    const demo = await signedIn(server(), DEMO);
    const requestId = randomUUID();
    const params = { p_form_id: IDS.openInspection, p_action_id: IDS.closeInspection, p_comment: 'done', p_user_id: DEMO.id, p_request_id: requestId };
    const first = await demo.rpc('perform_form_action', params);
    expect(first.data).toMatchObject({ success: true });
    const again = await demo.rpc('perform_form_action', params);
    expect(again.data).toEqual(first.data);
    const { data } = await demo.from('forms').select('action_history').eq('id', IDS.openInspection).single();
    expect(data!.action_history).toHaveLength(1);
    // Without an id the same call is refused as before: the form has left that status.
    const plain = await demo.rpc('perform_form_action', { ...params, p_request_id: undefined });
    expect(plain.data).toMatchObject({ success: false });
  });
});
