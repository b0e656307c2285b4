import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import type { User } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import { changeLanguage } from '@/i18n';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import CreateProjectModal from './CreateProjectModal';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const initialProjects = useProjectStore.getState();
const initialAuth = useAuthStore.getState();
const NEW_PROJECT = { id: 'p-new', name: 'Central Tower', code: 'CT/1' };

async function openDialog() {
  renderRouter(
    {
      index: () => <Text>home</Text>,
      '(modals)/create-project': () => (
        <View style={{ flex: 1 }}>
          <CreateProjectModal />
          <DialogHost />
        </View>
      ),
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/(modals)/create-project'));
  await screen.findByPlaceholderText('e.g. Central Tower Construction');
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
const createButton = () => screen.getByTestId('create-project-submit');
const openNatures = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Project Nature' })));
const dialog = () => useDialogStore.getState().queue[0];
const projectInsert = () => supabaseDouble.callsTo('projects').find((call) => call.operation === 'insert');

function serveCreation(membership: ScriptedReply = {}) {
  supabaseDouble.reply('projects', { data: NEW_PROJECT });
  supabaseDouble.reply('project_members', membership);
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getAllByText(text).at(-1)!));
}

beforeEach(() => {
  clearDialogs();
  useProjectStore.setState({ ...initialProjects, projects: [], currentProject: null }, true);
  useAuthStore.setState({ ...initialAuth, user: { id: 'user-1', email: 'dana@example.com' } as User }, true);
});
afterEach(() => act(() => clearDialogs()));

describe('CreateProjectModal', () => {
  it('keeps Create disabled for a name of spaces; a one-letter name shows the length error until typing again', async () => {
    await openDialog();
    type('e.g. Central Tower Construction', '   ');
    expect(createButton()).toBeDisabled();

    type('e.g. Central Tower Construction', ' A ');
    await act(async () => fireEvent.press(createButton()));
    expect(screen.getByText('Must be at least 2 characters')).toBeTruthy();
    expect(supabaseDouble.callsTo()).toEqual([]);

    type('e.g. Central Tower Construction', ' AB');
    expect(screen.queryByText('Must be at least 2 characters')).toBeNull();
  });

  it('sends trimmed texts, dates as typed, the stored nature value and hidden details; then makes the project current', async () => {
    serveCreation();
    supabaseDouble.reply('profiles', { data: { is_superadmin: false } });
    supabaseDouble.reply('project_members', { data: [{ project_id: 'p-new' }] });
    supabaseDouble.reply('projects', { data: [NEW_PROJECT] });
    await openDialog();

    type('e.g. Central Tower Construction', '  Central Tower  ');
    type('e.g. CT/2024/01', ' CT/1 ');
    fireEvent.changeText(screen.getAllByPlaceholderText('YYYY-MM-DD')[0], ' 2026-01-05 ');
    await openNatures();
    expect(dialog().title).toBe('Select project nature');
    expect(dialog().buttons.map((button) => button.text)).toEqual([
      'Building', 'Road & Bridge', 'Site Formation', 'Drainage', 'Maintenance', 'Operation', 'Traffic', 'Road Work', 'E&M', 'Other', 'Cancel',
    ]);
    await press('Road & Bridge');
    expect(screen.getByText('Road & Bridge')).toBeTruthy();

    await press('Additional Details');
    type('Enter consultant name', '  Arcwell  ');
    await press('Additional Details');
    expect(screen.queryByPlaceholderText('Enter consultant name')).toBeNull();

    await act(async () => fireEvent.press(createButton()));
    await waitFor(() => expect(dialog()?.title).toBe('Success'));
    expect(projectInsert()!.values).toEqual({
      name: 'Central Tower',
      code: 'CT/1',
      address: null,
      start_date: ' 2026-01-05 ',
      completion_date: null,
      project_nature: 'Road & Bridge',
      main_contractor: null,
      consultant: 'Arcwell',
      client_name: null,
      created_by: 'user-1',
    });
    expect(dialog()).toMatchObject({ message: 'Project created successfully', buttons: [{ text: 'OK' }] });
    expect(useProjectStore.getState().currentProject).toMatchObject({ id: 'p-new' });

    await press('OK');
    await screen.findByText('home');
  });

  it('Other clears the nature and opens the details; Cancel keeps the nature', async () => {
    await openDialog();
    await openNatures();
    await press('Drainage');
    await openNatures();
    await press('Cancel');
    expect(screen.getByText('Drainage')).toBeTruthy();
    await openNatures();
    await press('Other');
    expect(screen.getByText('Select project nature')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter main contractor name')).toBeTruthy();
  });

  it('a refused membership takes the project back and shows the error, keeping everything typed', async () => {
    serveCreation({ error: { message: 'new row violates row-level security policy' } });
    await openDialog();
    type('e.g. Central Tower Construction', 'Central Tower');
    await act(async () => fireEvent.press(createButton()));

    await waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: 'new row violates row-level security policy' }));
    const rollback = supabaseDouble.callsTo('projects').find((call) => call.operation === 'delete');
    expect(rollback?.filters).toEqual([{ op: 'eq', column: 'id', value: 'p-new' }]);
    expect(useProjectStore.getState().currentProject).toBeNull();
    expect(field('e.g. Central Tower Construction').props.value).toBe('Central Tower');
    expect(createButton()).not.toBeDisabled();
  });

  it.each([
    ['en', '2027-13-45', '22008', 'A date could not be read. Enter real dates as YYYY-MM-DD, for example 2027-03-15.'],
    ['zh-TW', '2027-02-30', '22008', '無法識別日期。請以 YYYY-MM-DD 格式輸入有效日期，例如 2027-03-15。'],
    ['zh-CN', 'next week', '22007', '无法识别日期。请以 YYYY-MM-DD 格式输入有效日期，例如 2027-03-15。'],
  ])('in %s, a date the backend cannot read (%s) is told in the app’s words, never the database’s', async (language, date, code, message) => {
    supabaseDouble.reply('projects', { error: { message: 'date/time field value out of range: "' + date + '"', code } });
    await act(async () => changeLanguage(language));
    await openDialog();
    type('e.g. Central Tower Construction', 'Central Tower');
    fireEvent.changeText(screen.getAllByPlaceholderText('YYYY-MM-DD')[0], date);
    await act(async () => fireEvent.press(createButton()));

    await waitFor(() => expect(dialog()).toMatchObject({ message }));
    expect(projectInsert()?.values).toMatchObject({ start_date: date });
    expect(field('e.g. Central Tower Construction').props.value).toBe('Central Tower');
    await act(async () => changeLanguage('en'));
  });

  it('while busy the fields are read-only and a second press creates nothing more', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply('projects', new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    await openDialog();
    type('e.g. Central Tower Construction', 'Central Tower');
    await act(async () => fireEvent.press(createButton()));
    expect(screen.getByTestId('button-loading')).toBeTruthy();
    await act(async () => fireEvent.press(createButton()));
    expect(field('e.g. Central Tower Construction').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Project Nature' })).toBeDisabled();
    expect(supabaseDouble.callsTo('projects')).toHaveLength(1);

    await act(async () => answer({ error: { message: 'duplicate key' } }));
    expect(dialog()).toMatchObject({ title: 'Error', message: 'duplicate key' });
    expect(field('e.g. Central Tower Construction').props.editable).toBe(true);
  });

  it('shows its texts in English under Chinese', async () => {
    await act(async () => changeLanguage('zh-TW'));
    await openDialog();
    expect(screen.getAllByText('Create Project').length).toBeGreaterThan(0);
    expect(screen.getByText('建立')).toBeTruthy();
    await act(async () => changeLanguage('en'));
  });
});
