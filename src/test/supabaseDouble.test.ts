import { supabaseDouble, type ScriptedReply } from './supabaseDouble';

const NOT_ONE_ROW = expect.objectContaining({ code: 'PGRST116' });
const row = { id: 'p1', name: 'Pier' };

describe('a one-row query of the double', () => {
  it.each<[string, ScriptedReply | null, 'single' | 'maybeSingle', unknown, unknown]>([
    ['no reply', null, 'single', null, NOT_ONE_ROW],
    ['no reply', null, 'maybeSingle', null, null],
    ['no rows', { data: [] }, 'single', null, NOT_ONE_ROW],
    ['no rows', { data: [] }, 'maybeSingle', null, null],
    ['a null reply', { data: null }, 'single', null, NOT_ONE_ROW],
    ['one row in a list', { data: [row] }, 'single', row, null],
    ['one row in a list', { data: [row] }, 'maybeSingle', row, null],
    ['two rows', { data: [row, row] }, 'single', null, NOT_ONE_ROW],
    ['two rows', { data: [row, row] }, 'maybeSingle', null, NOT_ONE_ROW],
    ['one row as an object', { data: row }, 'single', row, null],
    ['an error', { error: { message: 'denied' } }, 'single', null, { message: 'denied' }],
  ])('answers %s to .%s() as the real client does', async (_case, reply, method, data, error) => {
    if (reply) supabaseDouble.reply('projects', reply);
    const query = supabaseDouble.from('projects').select('*').eq('id', 'p1');
    const answer = await (method === 'single' ? query.single() : query.maybeSingle());
    expect(answer.data).toEqual(data);
    expect(answer.error).toEqual(error);
  });

  it('leaves list queries as they are', async () => {
    supabaseDouble.reply('projects', { data: [row, row] });
    expect((await supabaseDouble.from('projects').select('*')).data).toEqual([row, row]);
  });
});
