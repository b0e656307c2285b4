import AsyncStorage from '@react-native-async-storage/async-storage';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import type { Project } from './types';
import { useProjectStore } from './useProjectStore';

const project = (id: string, name: string, extra: Partial<Project> = {}): Project => ({
  id,
  name,
  code: `C-${id}`,
  is_deleted: false,
  is_archived: false,
  ...extra,
});

const alpha = project('p1', 'Alpha');
const beta = project('p2', 'Beta');

function memberOf(...ids: string[]) {
  supabaseDouble.reply('profiles', { data: { is_superadmin: false } });
  supabaseDouble.reply('project_members', { data: ids.map((id) => ({ project_id: id })) });
}

beforeEach(() => {
  useProjectStore.setState({ currentProject: null, projects: [], isLoading: false });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('loadProjects', () => {
  it('lists every live project for a superadmin, whatever the memberships (even when they fail to load)', async () => {
    supabaseDouble.reply('profiles', { data: { is_superadmin: true } });
    supabaseDouble.reply('project_members', { error: { message: 'offline' } });
    supabaseDouble.reply('projects', { data: [alpha, beta] });

    await useProjectStore.getState().loadProjects('u1');

    const [query] = supabaseDouble.callsTo('projects');
    expect(query.filters).toEqual([
      { op: 'eq', column: 'is_deleted', value: false },
      { op: 'eq', column: 'is_archived', value: false },
    ]);
    expect(query.order).toEqual([{ column: 'name', ascending: true }]);
    expect(useProjectStore.getState()).toMatchObject({ projects: [alpha, beta], currentProject: alpha, isLoading: false });
  });

  it('lists the projects of active memberships for a member', async () => {
    memberOf('p1', 'p2');
    supabaseDouble.reply('projects', { data: [alpha, beta] });

    await useProjectStore.getState().loadProjects('u1');

    const [membership] = supabaseDouble.callsTo('project_members');
    expect(membership.filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'u1' },
      { op: 'eq', column: 'status', value: 'active' },
    ]);
    const [query] = supabaseDouble.callsTo('projects');
    expect(query.filters[0]).toEqual({ op: 'in', column: 'id', value: ['p1', 'p2'] });
    expect(useProjectStore.getState().projects).toEqual([alpha, beta]);
  });

  it('treats a failed superadmin check as a plain member', async () => {
    supabaseDouble.reply('profiles', { error: { message: 'boom' } });
    supabaseDouble.reply('project_members', { data: [{ project_id: 'p2' }] });
    supabaseDouble.reply('projects', { data: [beta] });

    await useProjectStore.getState().loadProjects('u1');
    expect(useProjectStore.getState().projects).toEqual([beta]);
  });

  it('empties the list and the current project when there is no active membership', async () => {
    useProjectStore.setState({ currentProject: { id: 'p1', name: 'Alpha' }, projects: [alpha] });
    memberOf();

    await useProjectStore.getState().loadProjects('u1');
    expect(supabaseDouble.callsTo('projects')).toHaveLength(0);
    expect(useProjectStore.getState()).toMatchObject({ projects: [], currentProject: null, isLoading: false });
  });

  it.each`
    situation                                   | current                         | rows             | expected
    ${'no current project'}                     | ${null}                         | ${[alpha, beta]} | ${alpha}
    ${'current project gone from the list'}     | ${project('p9', 'Gone')}        | ${[alpha, beta]} | ${alpha}
    ${'current project gone, list empty'}       | ${project('p9', 'Gone')}        | ${[]}            | ${null}
    ${'restored project still listed'}          | ${{ id: 'p2', name: 'Beta' }}   | ${[alpha, beta]} | ${{ id: 'p2', name: 'Beta' }}
  `('reconciles the current project: $situation', async ({ current, rows, expected }) => {
    useProjectStore.setState({ currentProject: current });
    memberOf('p1', 'p2', 'p9');
    supabaseDouble.reply('projects', { data: rows });

    await useProjectStore.getState().loadProjects('u1');
    expect(useProjectStore.getState().currentProject).toEqual(expected);
  });

  it('keeps the very object of a current project that is still listed', async () => {
    const current = { ...beta };
    useProjectStore.setState({ currentProject: current });
    memberOf('p1', 'p2');
    supabaseDouble.reply('projects', { data: [alpha, { ...beta, name: 'Beta renamed' }] });

    await useProjectStore.getState().loadProjects('u1');
    expect(useProjectStore.getState().currentProject).toBe(current);
  });

  it.each([
    ['a failed membership query', () => supabaseDouble.reply('project_members', { error: { message: 'offline' } })],
    [
      'a failed project query',
      () => {
        supabaseDouble.reply('project_members', { data: [{ project_id: 'p1' }] });
        supabaseDouble.reply('projects', { error: { message: 'offline' } });
      },
    ],
    ['a thrown network failure', () => supabaseDouble.throwOn('project_members', new TypeError('Network request failed'))],
  ])('keeps the list and the current project on %s', async (_label, script) => {
    useProjectStore.setState({ currentProject: { id: 'p1', name: 'Alpha' }, projects: [alpha] });
    supabaseDouble.reply('profiles', { data: { is_superadmin: false } });
    script();

    await useProjectStore.getState().loadProjects('u1');
    expect(useProjectStore.getState()).toMatchObject({
      currentProject: { id: 'p1', name: 'Alpha' },
      projects: [alpha],
      isLoading: false,
    });
    expect(console.error).toHaveBeenCalledWith('Error loading projects:', expect.anything());
  });
});

/** A reply the test sends when it chooses. */
function heldReply(reply: ScriptedReply) {
  let send!: () => void;
  const held = new Promise<ScriptedReply>((resolve) => {
    send = () => resolve(reply);
  });
  return { held, send };
}

async function until(condition: () => boolean) {
  for (let turn = 0; turn < 50 && !condition(); turn += 1) await Promise.resolve();
  expect(condition()).toBe(true);
}

describe('overlapping list loads', () => {
  beforeEach(() => {
    supabaseDouble.replyAlways('profiles', { data: { is_superadmin: true } });
  });

  it('keeps a project created while an older load was on its way, when that load answers last', async () => {
    const created = project('p3', 'Harbour Works', { created_by: 'u1' });
    const older = heldReply({ data: [alpha] });
    supabaseDouble.reply('projects', older.held, { data: created }, { data: [alpha, created] });

    const olderLoad = useProjectStore.getState().loadProjects('u1');
    await until(() => supabaseDouble.callsTo('projects').length === 1);
    await expect(useProjectStore.getState().createProject('u1', { name: 'Harbour Works' })).resolves.toEqual({ success: true });
    older.send();
    await olderLoad;

    expect(useProjectStore.getState()).toMatchObject({ projects: [alpha, created], currentProject: created, isLoading: false });
  });

  it('keeps the newest load\'s list when an older reply arrives after it', async () => {
    const older = heldReply({ data: [alpha] });
    supabaseDouble.reply('projects', older.held, { data: [alpha, beta] });

    const olderLoad = useProjectStore.getState().loadProjects('u1');
    await until(() => supabaseDouble.callsTo('projects').length === 1);
    const newerLoad = useProjectStore.getState().loadProjects('u1');
    await until(() => supabaseDouble.callsTo('projects').length === 2);
    await newerLoad;
    expect(useProjectStore.getState().isLoading).toBe(false);
    useProjectStore.getState().setCurrentProject(beta);
    older.send();
    await olderLoad;

    expect(useProjectStore.getState()).toMatchObject({ projects: [alpha, beta], currentProject: beta, isLoading: false });
  });

  it('stays loading until the newest load has answered', async () => {
    const newer = heldReply({ data: [beta] });
    supabaseDouble.reply('projects', { data: [alpha] }, newer.held);

    const olderLoad = useProjectStore.getState().loadProjects('u1');
    const newerLoad = useProjectStore.getState().loadProjects('u1');
    await olderLoad;
    expect(useProjectStore.getState()).toMatchObject({ projects: [], isLoading: true });
    newer.send();
    await newerLoad;
    expect(useProjectStore.getState()).toMatchObject({ projects: [beta], currentProject: beta, isLoading: false });
  });
});

describe('createProject', () => {
  const input = { name: 'Harbour Works', code: 'HW', address: '', consultant: 'Kai' };

  it('creates the project with its creator as active admin, reloads and makes it current', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-26T08:00:00.000Z') });
    const created = project('p3', 'Harbour Works', { code: 'HW', consultant: 'Kai', created_by: 'u1' });
    supabaseDouble.reply('projects', { data: created });
    memberOf('p3');
    supabaseDouble.reply('projects', { data: [{ id: 'p3', name: 'Harbour Works' }] });

    const result = await useProjectStore.getState().createProject('u1', input);

    expect(result).toEqual({ success: true });
    const [insert] = supabaseDouble.callsTo('projects');
    expect(insert).toMatchObject({ operation: 'insert', returning: true, single: true });
    expect(insert.values).toEqual({
      name: 'Harbour Works',
      code: 'HW',
      address: null,
      start_date: null,
      completion_date: null,
      project_nature: null,
      main_contractor: null,
      consultant: 'Kai',
      client_name: null,
      created_by: 'u1',
    });
    const [membership] = supabaseDouble.callsTo('project_members').filter((call) => call.operation === 'insert');
    expect(membership.values).toEqual({
      project_id: 'p3',
      user_id: 'u1',
      is_admin: true,
      status: 'active',
      joined_at: '2026-12-26T08:00:00.000Z',
      invited_by: 'u1',
    });
    expect(useProjectStore.getState().currentProject).toEqual(created);
    jest.useRealTimers();
  });

  it('gives back the insert error and changes nothing', async () => {
    supabaseDouble.reply('projects', { error: { message: 'duplicate key value' } });
    const result = await useProjectStore.getState().createProject('u1', input);
    expect(result).toEqual({ success: false, error: 'duplicate key value' });
    expect(supabaseDouble.callsTo('project_members')).toHaveLength(0);
  });

  it('removes the half-created project when the membership insert fails', async () => {
    useProjectStore.setState({ currentProject: alpha, projects: [alpha] });
    supabaseDouble.reply('projects', { data: project('p3', 'Harbour Works') });
    supabaseDouble.reply('project_members', { error: { message: 'permission denied for table project_members' } });

    const result = await useProjectStore.getState().createProject('u1', input);

    expect(result).toEqual({ success: false, error: 'permission denied for table project_members' });
    const rollback = supabaseDouble.callsTo('projects')[1];
    expect(rollback).toMatchObject({ operation: 'delete', filters: [{ op: 'eq', column: 'id', value: 'p3' }] });
    expect(useProjectStore.getState()).toMatchObject({ currentProject: alpha, projects: [alpha] });
  });

  it('logs a take-back the backend refused, still reporting the membership failure', async () => {
    supabaseDouble.reply('projects', { data: project('p3', 'Harbour Works') }, { error: { message: 'permission denied' } });
    supabaseDouble.reply('project_members', { error: { message: 'membership refused' } });

    const result = await useProjectStore.getState().createProject('u1', input);

    expect(result).toEqual({ success: false, error: 'membership refused' });
    expect(console.error).toHaveBeenCalledWith('Error removing project after failed membership:', { message: 'permission denied' });
  });

  it('turns a thrown failure into a result', async () => {
    supabaseDouble.throwOn('projects', new Error(''));
    const result = await useProjectStore.getState().createProject('u1', input);
    expect(result).toEqual({ success: false, error: 'Failed to create project' });
    expect(console.error).toHaveBeenCalledWith('Error creating project:', expect.any(Error));
  });
});

describe('persistence', () => {
  it('saves only the id and name of the current project', async () => {
    useProjectStore.getState().setCurrentProject(project('p1', 'Alpha', { address: 'Pier 4' }));
    const saved = JSON.parse((await AsyncStorage.getItem('tolvaren-project')) ?? 'null');
    expect(saved.state).toEqual({ currentProject: { id: 'p1', name: 'Alpha' } });

    useProjectStore.getState().clearProjects();
    const cleared = JSON.parse((await AsyncStorage.getItem('tolvaren-project')) ?? 'null');
    expect(cleared.state).toEqual({ currentProject: null });
  });

  it.each([
    ['a text that is not JSON', '{not json'],
    ['a current project without an id', JSON.stringify({ state: { currentProject: { name: 'x' } }, version: 0 })],
  ])('restores nothing from %s', async (_label, stored) => {
    await AsyncStorage.setItem('tolvaren-project', stored);
    useProjectStore.setState({ currentProject: null });
    await useProjectStore.persist.rehydrate();
    expect(useProjectStore.getState().currentProject).toBeNull();
    expect(useProjectStore.persist.hasHydrated()).toBe(true);
  });
});
