import '@/i18n';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { Project, User } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import { Header } from '@/ui/Header';
import ProjectSelectorModal from './ProjectSelectorModal';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const HARBOUR: Project = { id: 'p1', name: 'Harbour Bridge Upgrade', code: 'HBU/2026/01', address: '1 Quay Road' };
const DEPOT: Project = { id: 'p2', name: 'Northgate Depot', code: null, address: null };
const YARD: Project = { id: 'p3', name: 'West Yard', code: 'WY', address: '9 Dock St' };
const initialProjects = useProjectStore.getState();
const initialAuth = useAuthStore.getState();

function signIn(id: string | null) {
  useAuthStore.setState({ user: id ? ({ id, email: 'dana@example.com' } as User) : null });
}

async function openSelector() {
  renderRouter(
    {
      index: () => <Text>home</Text>,
      '(modals)/project-selector': ProjectSelectorModal,
      '(modals)/create-project': () => <Text>create project dialog</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/(modals)/project-selector'));
  await screen.findByText('Switch Project');
}

const refresh = async () => {
  const { refreshControl } = screen.getByTestId('project-list').props;
  await act(async () => refreshControl.props.onRefresh());
};

beforeEach(() => {
  useProjectStore.setState({ ...initialProjects, projects: [HARBOUR, DEPOT, YARD], currentProject: HARBOUR }, true);
  useAuthStore.setState(initialAuth, true);
  useNotificationStore.setState({ notifications: [], unreadCount: 0, isLoading: false });
  signIn('user-1');
});
afterEach(() => jest.useRealTimers());

describe('ProjectSelectorModal', () => {
  it('shows the current project apart and every other project as a card, with a code and address only when present', async () => {
    await openSelector();
    expect(screen.getByText('Current Project')).toBeTruthy();
    expect(screen.getByTestId('current-project')).toHaveTextContent('Harbour Bridge UpgradeHBU/2026/01', { exact: false });
    expect(screen.getByText('All Projects (3)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Harbour Bridge Upgrade' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Northgate Depot' })).toHaveTextContent('Northgate Depot', { exact: true });
    expect(screen.getByRole('button', { name: 'West Yard' })).toHaveTextContent('West YardWY9 Dock St');
    expect(screen.getByRole('button', { name: 'Create Project' })).toBeTruthy();
  });

  it('with only the current project: the count is 1 and only the create card follows', async () => {
    useProjectStore.setState({ projects: [HARBOUR] });
    await openSelector();
    expect(screen.getByText('All Projects (1)')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Close', 'Create Project']);
  });

  it('a current project with an empty list: the card, a count of 0 and the empty card', async () => {
    useProjectStore.setState({ projects: [], currentProject: { id: 'p9', name: 'Restored' } });
    await openSelector();
    expect(screen.getByTestId('current-project')).toHaveTextContent('Restored');
    expect(screen.getByText('All Projects (0)')).toBeTruthy();
    expect(screen.getByText('No projects yet')).toBeTruthy();
    expect(screen.getByText('Create your first project to get started')).toBeTruthy();
  });

  it.each([
    ['no', [], 'spinner'],
    ['two', [HARBOUR, DEPOT], 'cards'],
  ])('while the store loads with %s projects it shows the %s', async (_count, projects, shown) => {
    useProjectStore.setState({ projects, isLoading: true, currentProject: null });
    await openSelector();
    expect(screen.queryByText('Loading...') !== null).toBe(shown === 'spinner');
    expect(screen.queryByRole('button', { name: 'Northgate Depot' }) !== null).toBe(shown === 'cards');
  });

  it("selecting a project makes it current and closes only after that project's notifications arrived", async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply('notifications', new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await openSelector();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Northgate Depot' })));

    expect(useProjectStore.getState().currentProject).toBe(DEPOT);
    expect(supabaseDouble.callsTo('notifications')[0].filters).toEqual([
      { op: 'eq', column: 'user_id', value: 'user-1' },
      { op: 'eq', column: 'project_id', value: 'p2' },
    ]);
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => answer({ data: [] }));
    await screen.findByText('home');
  });

  it('without a signed-in user a selection closes at once, asking nothing', async () => {
    signIn(null);
    await openSelector();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'West Yard' })));
    await screen.findByText('home');
    expect(useProjectStore.getState().currentProject).toBe(YARD);
    expect(supabaseDouble.callsTo()).toEqual([]);
  });

  it('pull to refresh reloads the projects; a failed reload keeps the list', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    supabaseDouble.reply('profiles', { data: { is_superadmin: false } });
    supabaseDouble.reply('project_members', { error: { message: 'offline' } });
    await openSelector();
    await refresh();
    expect(errorLog).toHaveBeenCalledWith('Error loading projects:', { message: 'offline' });
    expect(screen.getByText('All Projects (3)')).toBeTruthy();
    expect(screen.getByTestId('project-list').props.refreshControl.props.refreshing).toBe(false);

    supabaseDouble.reply('profiles', { data: { is_superadmin: false } });
    supabaseDouble.reply('project_members', { data: [{ project_id: 'p1' }, { project_id: 'p3' }] });
    supabaseDouble.reply('projects', { data: [HARBOUR, YARD] });
    await refresh();
    expect(screen.getByText('All Projects (2)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Northgate Depot' })).toBeNull();
    errorLog.mockRestore();
  });

  it.each(['the empty card', 'the dashed card'])('%s closes the selector and opens the create dialog 300 ms later', async (entry) => {
    jest.useFakeTimers();
    if (entry === 'the empty card') useProjectStore.setState({ projects: [], currentProject: null });
    await openSelector();
    fireEvent.press(screen.getAllByText('Create Project').at(-1)!);
    await screen.findByText('home');
    act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByText('create project dialog')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(screen.getByText('create project dialog')).toBeTruthy());
  });

  it("is reached from the header's project switcher, and the header then names the project chosen", async () => {
    supabaseDouble.replyAlways('notifications', { data: [] });
    renderRouter(
      { index: () => <Header />, '(modals)/project-selector': ProjectSelectorModal },
      { initialUrl: '/' },
    );
    expect(screen.getByText('Harbour Bridge Upgrade')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Switch Project' })));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'West Yard' })));
    await waitFor(() => expect(screen.queryByText('Current Project')).toBeNull());
    expect(screen.getByText('West Yard')).toBeTruthy();
    expect(screen.getByText('WY')).toBeTruthy();
  });
});
