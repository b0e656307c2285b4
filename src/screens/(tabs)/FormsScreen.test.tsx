import '@/i18n';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { useProjectStore } from '@/core/useProjectStore';
import { getFormTypeColor } from '@/forms/formTypeColor';
import { cacheFormCounts, cacheFormTypes } from '@/services/formCache';
import type { Project } from '@/core/types';
import { makeFormType, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import FormsScreen from './FormsScreen';


const alpha = { id: 'project-1', name: 'Alpha' } as Project;
const beta = { id: 'project-2', name: 'Beta' } as Project;

function renderHome() {
  return renderRouter(
    {
      '(tabs)/index': FormsScreen,
      '(tabs)/forms/[formTypeId]/index': () => <Text>type list</Text>,
      '(modals)/create-project': () => <Text>create project</Text>,
      '(modals)/project-selector': () => <Text>project selector</Text>,
    },
    { initialUrl: '/(tabs)' },
  );
}

async function settled() {
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

const spies: jest.SpyInstance[] = [];
/** The error-log lines a failing load writes, kept off the test output and returned for checks. */
function quietErrors() {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  spies.push(spy);
  return spy;
}

afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});

beforeEach(async () => {
  await resetDeviceStorage();
  setOnline(true);
  signIn();
  useProjectStore.setState({ currentProject: alpha, projects: [alpha], isLoading: false });
});

describe('the forms home', () => {
  it('lists the published types by name with their form counts', async () => {
    supabaseDouble.reply('form_types', { data: [makeFormType('t1', { name: 'Permit' }), makeFormType('t2', { name: 'Report', code: '' })] });
    // The second type's count request fails: it reads as 0, not as a reason to use the cache.
    supabaseDouble.reply('forms', { count: 1 }, { error: { message: 'timeout' } });
    renderHome();
    expect(screen.getByText('0 types available')).toBeTruthy();
    await settled();

    expect(screen.getByText('2 types available')).toBeTruthy();
    expect(screen.getByTestId('form-type-count-t1')).toHaveTextContent('1 forms');
    expect(screen.getByTestId('form-type-count-t2')).toHaveTextContent('0 forms');
    expect(screen.getByText('T1')).toBeTruthy();

    const [typesQuery] = supabaseDouble.callsTo('form_types');
    expect(typesQuery.filters).toEqual([
      { op: 'eq', column: 'project_id', value: 'project-1' },
      { op: 'eq', column: 'is_published', value: true },
      { op: 'eq', column: 'is_deleted', value: false },
      { op: 'eq', column: 'is_archived', value: false },
    ]);
    expect(typesQuery.order).toEqual([{ column: 'name', ascending: true }]);
    // Archived forms count; deleted ones do not; there is no project filter on the count.
    expect(supabaseDouble.callsTo('forms').map((call) => [call.count, call.head, call.filters])).toEqual([
      ['exact', true, [{ op: 'eq', column: 'form_type_id', value: 't1' }, { op: 'eq', column: 'is_deleted', value: false }]],
      ['exact', true, [{ op: 'eq', column: 'form_type_id', value: 't2' }, { op: 'eq', column: 'is_deleted', value: false }]],
    ]);
  });

  it('asks for the counts side by side, at most six at a time, and shows them once all have answered', async () => {
    const types = Array.from({ length: 8 }, (_, i) => makeFormType(`t${i + 1}`, { name: `Type ${i + 1}` }));
    supabaseDouble.reply('form_types', { data: types });
    const answers: (() => void)[] = [];
    supabaseDouble.replyAlways('forms', () => new Promise<ScriptedReply>((resolve) => answers.push(() => resolve({ count: 2 }))));
    renderHome();
    await waitFor(() => expect(supabaseDouble.callsTo('forms')).toHaveLength(6));
    await act(async () => answers.shift()!());
    await waitFor(() => expect(supabaseDouble.callsTo('forms')).toHaveLength(7));
    await waitFor(() => {
      answers.splice(0).forEach((answer) => answer());
      expect(screen.getByTestId('form-type-count-t8')).toHaveTextContent('2 forms');
    });
    expect(supabaseDouble.callsTo('forms')).toHaveLength(8);
  });

  it('shows 1 type available for a single type and opens its list when tapped', async () => {
    supabaseDouble.reply('form_types', { data: [makeFormType('t1')] });
    const rendered = renderHome();
    await settled();
    expect(screen.getByText('1 type available')).toBeTruthy();
    fireEvent.press(screen.getByTestId('form-type-t1'));
    expect(rendered.getPathname()).toBe('/forms/t1');
  });

  it.each<[string, { types: boolean; counts: boolean }, string[]]>([
    ['cached types and counts', { types: true, counts: true }, ['3 forms', '0 forms']],
    ['cached types without counts', { types: true, counts: false }, ['0 forms', '0 forms']],
  ])('falls back to %s when the types cannot be read', async (_case, cache, counts) => {
    const error = quietErrors();
    if (cache.types) await cacheFormTypes('project-1', [makeFormType('c1'), makeFormType('c2')]);
    if (cache.counts) await cacheFormCounts('project-1', { c1: 3 });
    supabaseDouble.reply('form_types', { error: { message: 'network down' } });
    renderHome();
    await settled();
    expect(screen.getByTestId('form-type-count-c1')).toHaveTextContent(counts[0]);
    expect(screen.getByTestId('form-type-count-c2')).toHaveTextContent(counts[1]);
    expect(error).toHaveBeenCalledWith('Error fetching form types:', { message: 'network down' });
  });

  it('shows the empty card when the types cannot be read and nothing is cached', async () => {
    const error = quietErrors();
    supabaseDouble.throwOn('form_types', new Error('offline'));
    renderHome();
    await settled();
    expect(screen.getByText('No form types yet')).toBeTruthy();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('never shows the previous project after a switch, even when its load answers last', async () => {
    let answerAlpha: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply('form_types', new Promise<ScriptedReply>((resolve) => (answerAlpha = resolve)));
    supabaseDouble.reply('form_types', { data: [makeFormType('b1', { name: 'Beta type' })] });
    renderHome();
    await act(async () => useProjectStore.getState().setCurrentProject(beta));
    await settled();
    expect(screen.getByText('Beta type')).toBeTruthy();

    await act(async () => answerAlpha({ data: [makeFormType('a1', { name: 'Alpha type' })] }));
    expect(screen.queryByText('Alpha type')).toBeNull();
    expect(screen.getByText('Beta type')).toBeTruthy();
  });

  it('pulling down offline reloads from the cache and sends no prefetch', async () => {
    supabaseDouble.reply('form_types', { data: [makeFormType('t1', { name: 'Fresh' })] });
    renderHome();
    await settled();
    const error = quietErrors();
    await cacheFormTypes('project-1', [makeFormType('t1', { name: 'Cached' })]);
    setOnline(false);
    supabaseDouble.reply('form_types', { error: { message: 'offline' } });
    const before = supabaseDouble.calls.length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Cached')).toBeTruthy();
    // Offline the device copy answers without a backend attempt, so there is no failure to log.
    expect(supabaseDouble.calls.slice(before).map((call) => call.target)).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    [[] as Project[], 'No projects yet', 'Create Project', '/create-project'],
    [[alpha], 'Select a project', 'Switch Project', '/project-selector'],
  ])('without a current project (projects: %j) offers the way on', async (projects, title, button, path) => {
    useProjectStore.setState({ currentProject: null, projects });
    const rendered = renderHome();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(rendered.getPathname()).toBe(path);
    expect(supabaseDouble.callsTo('form_types')).toHaveLength(0);
  });
});

describe('type colours', () => {
  it.each([
    ['Teal', '#14b8a6'],
    ['#123456', '#123456'],
    ['navy', '#d97706'],
    ['', '#d97706'],
    [null, '#d97706'],
    ['constructor', '#d97706'],
  ])('%j gives %s', (color, expected) => {
    expect(getFormTypeColor(color, 'light')).toBe(expected);
  });
});
