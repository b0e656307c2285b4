import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import type { Project, UserPickerEntry } from '@/core/types';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import { clearProjectCandidates, fetchProjectMembers } from './projectCandidates';
import { UserPickerQuestion, initialsOf } from './UserPickerQuestion';


const MEMBERS = [
  { user_id: 'u1', profiles: { id: 'u1', display_name: 'Alice Chan', avatar_url: 'https://img/alice.png' } },
  { user_id: 'u2', profiles: { id: 'u2', display_name: 'bob lee', avatar_url: null } },
  { user_id: 'u3', profiles: { id: 'u3', display_name: null, avatar_url: null } },
];
const ROLES = [{ id: 'r1', name: 'Safety Officers', color: '#16a34a' }];

const alice: UserPickerEntry = { type: 'user', id: 'u1', name: 'Alice Chan', avatar_url: 'https://img/alice.png' };
const bob: UserPickerEntry = { type: 'user', id: 'u2', name: 'bob lee' };

const picker = (settings: Record<string, unknown> = {}) => makeQuestion('q', 'user_picker', { settings });
const open = () => fireEvent.press(screen.getByTestId('picker-q'));
const row = (type: string, id: string) => screen.findByTestId(`picker-row-${type}-${id}`);

beforeEach(() => {
  clearProjectCandidates();
  useProjectStore.setState({ currentProject: { id: 'p1', name: 'Harbour Works' } as Project });
  supabaseDouble.replyAlways('project_members', { data: MEMBERS });
  supabaseDouble.replyAlways('roles', { data: ROLES });
});

describe('candidates', () => {
  it('reads the active members of the current project, naming those without a name "Unknown"', async () => {
    renderEditor(UserPickerQuestion, picker());
    open();
    expect(await screen.findByText('Unknown')).toBeTruthy();
    const [call] = supabaseDouble.callsTo('project_members');
    expect(call.columns).toBe('user_id, profiles:user_id (id, display_name, avatar_url)');
    expect(call.filters).toEqual([
      { op: 'eq', column: 'project_id', value: 'p1' },
      { op: 'eq', column: 'status', value: 'active' },
    ]);
    expect(supabaseDouble.callsTo('roles')).toHaveLength(0);
    expect(screen.getByText('Select User')).toBeTruthy();
  });

  it('offers roles only when allow_roles is exactly true', async () => {
    renderEditor(UserPickerQuestion, picker({ allow_roles: true, multiple: true }));
    open();
    expect(await screen.findByText('Safety Officers')).toBeTruthy();
    expect(screen.getByText('Select Users or Roles')).toBeTruthy();
    expect(supabaseDouble.callsTo('roles')[0]).toMatchObject({
      columns: 'id, name, color',
      order: [{ column: 'name', ascending: true }],
    });
    screen.unmount();

    renderEditor(UserPickerQuestion, picker({ allow_roles: 'true', multiple: 1 }));
    open();
    expect(await screen.findByText('Alice Chan')).toBeTruthy();
    expect(screen.queryByText('Safety Officers')).toBeNull();
    expect(screen.getByText('Select User')).toBeTruthy();
  });

  it('reads the members once for every picker of the project', async () => {
    render(
      <>
        {['a', 'b', 'c'].map((id) => (
          <UserPickerQuestion key={id} question={makeQuestion(id, 'user_picker')} onChange={jest.fn()} />
        ))}
      </>,
    );
    fireEvent.press(screen.getByTestId('picker-c'));
    expect(await screen.findByText('Alice Chan')).toBeTruthy();
    expect(supabaseDouble.callsTo('project_members')).toHaveLength(1);
  });

  it('reads again for the next user of the device', async () => {
    useAuthStore.getState().setSession(makeSession('ua') as never);
    await fetchProjectMembers('p1');
    await fetchProjectMembers('p1');
    useAuthStore.getState().setSession(makeSession('ub') as never);
    await fetchProjectMembers('p1');
    expect(supabaseDouble.callsTo('project_members')).toHaveLength(2);
    useAuthStore.getState().setSession(null);
  });

  it('shows "No results found" offline and still shows the stored answer', async () => {
    clearProjectCandidates();
    supabaseDouble.reset();
    supabaseDouble.replyAlways('project_members', { error: { message: 'Network request failed' } });
    renderEditor(UserPickerQuestion, picker(), bob);
    expect(screen.getByText('bob lee')).toBeTruthy();
    open();
    expect(await screen.findByText('No results found')).toBeTruthy();
  });
});

describe('picking', () => {
  it('single mode: a pick stores the entry and closes; the picked user again stores null', async () => {
    const { changes } = renderEditor(UserPickerQuestion, picker());
    open();
    fireEvent.press(await row('user', 'u2'));
    expect(screen.queryByTestId('picker-search')).toBeNull();
    expect(screen.getByText('BL')).toBeTruthy();
    open();
    fireEvent.press(await row('user', 'u2'));
    expect(changes).toEqual([bob, null]);
  });

  it('multiple mode: appends, keeps the dialog open, and stores null once the last entry is out', async () => {
    const { changes } = renderEditor(UserPickerQuestion, picker({ multiple: true }));
    open();
    fireEvent.press(await row('user', 'u1'));
    fireEvent.press(await row('user', 'u2'));
    expect(screen.getAllByText('2 selected')).toHaveLength(2);
    fireEvent.press(await row('user', 'u1'));
    fireEvent.press(screen.getByTestId('picker-done'));
    fireEvent.press(screen.getByTestId('picker-chip-remove-u2'));
    expect(changes).toEqual([[alice], [alice, bob], [bob], null]);
  });

  it('reads a stored single entry under multiple mode as one chip', async () => {
    const { last } = renderEditor(UserPickerQuestion, picker({ multiple: true }), alice);
    expect(screen.getByTestId('picker-chip-u1')).toBeTruthy();
    expect(screen.getByText('1 selected')).toBeTruthy();
    open();
    fireEvent.press(await row('user', 'u2'));
    expect(last()).toEqual([alice, bob]);
  });

  it('reads a stored list under single mode as a count, and a pick replaces it', async () => {
    const carol: UserPickerEntry = { type: 'user', id: 'u3', name: 'Unknown' };
    const { last } = renderEditor(UserPickerQuestion, picker(), [alice, bob]);
    expect(screen.getByText('2 selected')).toBeTruthy();
    open();
    fireEvent.press(await row('user', 'u3'));
    expect(last()).toEqual(carol);
  });

  it('searches without regard to case and empties the search after a pick', async () => {
    renderEditor(UserPickerQuestion, picker({ multiple: true, allow_roles: true }));
    open();
    await row('user', 'u1');
    fireEvent.changeText(screen.getByTestId('picker-search'), 'BOB');
    expect(screen.queryByText('Alice Chan')).toBeNull();
    expect(screen.queryByText('Safety Officers')).toBeNull();
    fireEvent.press(await row('user', 'u2'));
    expect(screen.getByTestId('picker-search').props.value).toBe('');
    expect(screen.getByText('Alice Chan')).toBeTruthy();
  });

  it('clears to null and cannot open when read-only', async () => {
    const { last } = renderEditor(UserPickerQuestion, picker(), alice);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('picker-clear-q'));
    expect(last()).toBeNull();
    screen.unmount();
    renderEditor(UserPickerQuestion, makeQuestion('q', 'user_picker', { is_readonly: true }), alice);
    await act(async () => undefined);
    expect(screen.getByTestId('picker-q')).toBeDisabled();
    expect(screen.queryByTestId('picker-clear-q')).toBeNull();
  });
});

it.each<[string, string]>([
  ['Alice Chan', 'AC'],
  ['bob', 'B'],
  ['Mary Ann Lee', 'MA'],
  ['', ''],
])('initials of %j are %j', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});
