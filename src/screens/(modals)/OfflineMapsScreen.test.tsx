import '@/i18n';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import { useProjectStore } from '@/core/useProjectStore';
import { downloadProjectMaps, getMapCacheStats } from '@/services/mapCache';
import { fakeFiles } from '@/test/fakeMapFiles';
import { resetDeviceStorage } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import OfflineMapsScreen from './OfflineMapsScreen';

jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

const initialProjects = useProjectStore.getState();
const KB = 1024;

function mapRow(id: string, projectId = 'project-1') {
  return { id, project_id: projectId, name: `Level ${id}`, image_url: `https://cdn.test/${id}.png`, is_deleted: false };
}

/** Maps of a project served by the backend and the file host, `failing` of them with a 404. */
function serveProjectMaps(projectId: string, ids: string[], failing: string[] = []) {
  supabaseDouble.reply('maps', { data: ids.map((id) => mapRow(id, projectId)) });
  for (const id of ids) fakeFiles.serve(`https://cdn.test/${id}.png`, 512 * KB, failing.includes(id) ? 404 : 200);
}

async function cacheMaps(projectId: string, ids: string[]) {
  serveProjectMaps(projectId, ids);
  await downloadProjectMaps(projectId);
}

async function renderScreen() {
  const view = renderRouter(
    {
      index: () => <Text>profile</Text>,
      '(modals)/offline-maps': () => (
        <View style={{ flex: 1 }}>
          <OfflineMapsScreen />
          <DialogHost />
        </View>
      ),
    },
    { initialUrl: '/(modals)/offline-maps' },
  );
  await waitFor(() => expect(screen.queryByText('Loading map data...')).toBeNull());
  return view;
}

function dialog() {
  const [first] = useDialogStore.getState().queue;
  return first;
}

async function pressInDialog(text: string) {
  await act(async () => {
    // The dialog is drawn last, over the panel's own texts.
    fireEvent.press(screen.getAllByText(text).at(-1)!);
  });
}

const figure = (testId: string) => screen.getByTestId(testId);
const downloadButton = () => screen.getByRole('button', { name: 'Download Project Maps' });

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.UTC(2026, 2, 5, 12) });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakeFiles.reset();
  await resetDeviceStorage();
  useProjectStore.setState({ ...initialProjects, currentProject: { id: 'project-1', name: 'Central Tower' } }, true);
  clearDialogs();
});

afterEach(() => {
  act(() => clearDialogs());
  errorLog.mockRestore();
  jest.useRealTimers();
});

describe('OfflineMapsScreen', () => {
  it('lists the current project\'s cached maps with their date and size, and the totals of all projects', async () => {
    await cacheMaps('project-1', ['m1', 'm2']);
    await cacheMaps('project-2', ['m9']);
    await renderScreen();

    expect(screen.getAllByText('Offline Maps')).toHaveLength(2);
    expect(figure('cached-maps-total')).toHaveTextContent('3');
    expect(figure('cached-maps-size')).toHaveTextContent('1.5 MB');
    expect(screen.getByTestId('cached-map-m1')).toHaveTextContent('Level m1Mar 5, 2026 • 512 KB');
    expect(screen.queryByTestId('cached-map-m9')).toBeNull();
    expect(screen.getByRole('button', { name: 'Clear All Maps' })).toBeTruthy();
  });

  it('without a current project: no download, no project card, but the totals of all projects', async () => {
    await cacheMaps('project-2', ['m9']);
    useProjectStore.setState({ currentProject: null });
    await renderScreen();
    expect(downloadButton()).toBeDisabled();
    expect(figure('cached-maps-total')).toHaveTextContent('1');
    expect(screen.queryByText('Cached Maps', { exact: true })).toBeTruthy();
    expect(screen.queryByTestId('cached-map-m9')).toBeNull();
    expect(screen.getByRole('button', { name: 'Clear All Maps' })).toBeTruthy();
  });

  it('offers no clearing when nothing is cached', async () => {
    await renderScreen();
    expect(figure('cached-maps-total')).toHaveTextContent('0');
    expect(figure('cached-maps-size')).toHaveTextContent('0 B');
    expect(screen.queryByRole('button', { name: 'Clear All Maps' })).toBeNull();
  });

  it.each`
    case                  | ids                              | failing         | title                  | message
    ${'all downloaded'}   | ${['m1', 'm2']}                  | ${[]}           | ${'Download Complete'} | ${'Successfully downloaded 2 maps for offline use.'}
    ${'some failed'}      | ${['m1', 'm2', 'm3', 'm4', 'm5']} | ${['m2', 'm4']} | ${'Partial Download'}  | ${'Downloaded 3 of 5 maps. 2 failed.'}
    ${'no maps'}          | ${[]}                            | ${[]}           | ${'No Maps'}           | ${'No maps found for this project.'}
  `('download: $case', async ({ ids, failing, title, message }) => {
    await renderScreen();
    serveProjectMaps('project-1', ids, failing);
    await act(async () => {
      fireEvent.press(downloadButton());
    });
    await waitFor(() => expect(dialog()).toMatchObject({ title, message }));
    const downloaded = ids.length - failing.length;
    await waitFor(() => expect(figure('cached-maps-total')).toHaveTextContent(String(downloaded)));
  });

  it('a failed query of the project\'s maps reads as "No Maps"', async () => {
    await renderScreen();
    supabaseDouble.reply('maps', { error: { message: 'offline' } });
    await act(async () => {
      fireEvent.press(downloadButton());
    });
    await waitFor(() => expect(dialog()).toMatchObject({ title: 'No Maps' }));
  });

  it('shows the download as busy and takes no second press while it runs', async () => {
    await renderScreen();
    supabaseDouble.hang('maps');
    await act(async () => {
      fireEvent.press(downloadButton());
    });
    expect(downloadButton()).toBeDisabled();
    fireEvent.press(downloadButton());
    expect(supabaseDouble.callsTo('maps')).toHaveLength(1);
  });

  it('deletes one map after confirming, naming it; cancelling keeps it', async () => {
    await cacheMaps('project-1', ['m1', 'm2']);
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Delete Level m1' }));
    expect(dialog()).toMatchObject({ title: 'Delete Map', message: 'Are you sure you want to remove "Level m1" from offline storage?' });
    await pressInDialog('Cancel');
    expect(screen.getByTestId('cached-map-m1')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete Level m1' }));
    await pressInDialog('Delete');
    await waitFor(() => expect(screen.queryByTestId('cached-map-m1')).toBeNull());
    expect(screen.getByTestId('cached-map-m2')).toBeTruthy();
    expect(figure('cached-maps-total')).toHaveTextContent('1');
  });

  it('"Clear All" of the project card clears only this project; cancelling changes nothing', async () => {
    await cacheMaps('project-1', ['m1', 'm2']);
    await cacheMaps('project-2', ['m9']);
    await renderScreen();

    fireEvent.press(screen.getByText('Clear All'));
    expect(dialog()).toMatchObject({ title: 'Clear Project Maps', message: 'Are you sure you want to remove all cached maps for this project?' });
    await pressInDialog('Cancel');
    expect(figure('cached-maps-total')).toHaveTextContent('3');

    fireEvent.press(screen.getByText('Clear All'));
    await pressInDialog('Clear');
    await waitFor(() => expect(screen.queryByText('Cached Maps', { exact: true })).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('cached-map-m1')).toBeNull());
    expect(figure('cached-maps-total')).toHaveTextContent('1');
    expect((await getMapCacheStats()).maps.map((map) => map.id)).toEqual(['m9']);
  });

  it('the trash button clears the maps of every project after confirming; cancelling changes nothing', async () => {
    await cacheMaps('project-1', ['m1']);
    await cacheMaps('project-2', ['m9']);
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Clear All Maps' }));
    expect(dialog()).toMatchObject({
      title: 'Clear All Maps',
      message: 'Are you sure you want to remove all cached maps? This will free up storage space.',
    });
    await pressInDialog('Cancel');
    expect(figure('cached-maps-total')).toHaveTextContent('2');

    fireEvent.press(screen.getByRole('button', { name: 'Clear All Maps' }));
    await pressInDialog('Clear All');
    await waitFor(() => expect(figure('cached-maps-total')).toHaveTextContent('0'));
    expect(screen.queryByTestId('cached-map-m1')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear All Maps' })).toBeNull();
  });

  it('the back arrow goes back', async () => {
    const view = renderRouter(
      { index: () => <Text>profile</Text>, '(modals)/offline-maps': () => <OfflineMapsScreen /> },
      { initialUrl: '/' },
    );
    act(() => require('expo-router').router.push('/(modals)/offline-maps'));
    await waitFor(() => expect(screen.queryByText('Loading map data...')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.getPathname()).toBe('/');
  });
});
