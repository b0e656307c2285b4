import { act, render, screen } from '@testing-library/react-native';
import { downloadMap } from '@/services/mapCache';
import { fakeFiles } from '@/test/fakeMapFiles';
import { resetDeviceStorage, setOnline } from '@/test/formFixtures';
import { OfflineMapViewer } from './OfflineMapViewer';

jest.mock('@/services/mapFiles', () => require('@/test/fakeMapFiles').fakeMapFilesModule);

async function renderViewer(props: Parameters<typeof OfflineMapViewer>[0]) {
  render(<OfflineMapViewer {...props} />);
  await act(async () => undefined);
}

beforeEach(async () => {
  fakeFiles.reset();
  await resetDeviceStorage();
  setOnline(true);
});

describe('OfflineMapViewer', () => {
  it('shows the cached image with the "Offline" pill, unless asked not to', async () => {
    fakeFiles.serve('https://cdn.test/m1.png', 100);
    await downloadMap({ id: 'm1', project_id: 'p', name: 'Level 1', image_url: 'https://cdn.test/m1.png' });
    await renderViewer({ mapId: 'm1', remoteUrl: 'https://cdn.test/m1.png', width: 200 });
    expect(screen.getByTestId('map-image').props.source).toEqual({ uri: 'file:///docs/maps/m1.png' });
    expect(screen.getByTestId('map-image').props.style).toEqual({ width: 200, height: 150 });
    expect(screen.getByText('Offline')).toBeTruthy();
    screen.unmount();

    await renderViewer({ mapId: 'm1', showOfflineIndicator: false });
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it('shows a map that is not cached from its address, without the pill', async () => {
    await renderViewer({ mapId: 'm2', remoteUrl: 'https://cdn.test/m2.png' });
    expect(screen.getByTestId('map-image').props.source).toEqual({ uri: 'https://cdn.test/m2.png' });
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it.each`
    online   | icon                    | text
    ${false} | ${'icon-cloud-offline'} | ${'Map not available offline'}
    ${true}  | ${'icon-image-outline'} | ${'Failed to load map'}
  `('without a copy or an address (online $online) says "$text"', async ({ online, icon, text }) => {
    setOnline(online);
    await renderViewer({ mapId: 'm3' });
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
