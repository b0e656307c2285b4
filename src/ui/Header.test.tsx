import '@/i18n';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import type { Project } from '@/core/types';
import { Header, SimpleHeader, type HeaderProps } from './Header';

const project = (fields: Partial<Project> = {}): Project => ({ id: 'p-1', name: 'Central Tower', code: 'CT/01', ...fields });

const initialProjects = useProjectStore.getState();
const initialNotifications = useNotificationStore.getState();

beforeEach(() => {
  useProjectStore.setState(initialProjects, true);
  useNotificationStore.setState(initialNotifications, true);
});

// The icon font finishes loading just after the first render.
const settleIcons = () => act(async () => undefined);

async function renderHeader(props: HeaderProps = {}) {
  const rendered = renderRouter(
    {
      index: () => <Header {...props} />,
      '(modals)/project-selector': () => <Text>project selector</Text>,
      '(modals)/qr-scanner': () => <Text>qr scanner</Text>,
      '(tabs)/inbox': () => <Text>inbox</Text>,
    },
    { initialUrl: '/' },
  );
  await settleIcons();
  return rendered;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('Header', () => {
  it('shows the current project with its code', async () => {
    useProjectStore.setState({ currentProject: project() });
    await renderHeader();
    expect(screen.getByText('Central Tower')).toBeTruthy();
    expect(screen.getByText('CT/01')).toBeTruthy();
  });

  it.each([
    ['no current project', null, 'Select Project'],
    ['a project without a code', project({ code: null }), 'Central Tower'],
    ['a project with an empty code', project({ code: '' }), 'Central Tower'],
  ])('with %s reads %j and shows no code line', async (_case, currentProject, text) => {
    useProjectStore.setState({ currentProject });
    await renderHeader();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('CT/01')).toBeNull();
  });

  it('reads "Select Project" for a project with an empty name', async () => {
    useProjectStore.setState({ currentProject: project({ name: '' }) });
    await renderHeader();
    expect(screen.getByText('Select Project')).toBeTruthy();
  });

  it('follows the project store and cuts a long name to one line', async () => {
    await renderHeader();
    await act(async () => useProjectStore.setState({ currentProject: project({ name: 'A very long project name indeed' }) }));
    expect(screen.getByText('A very long project name indeed').props.numberOfLines).toBe(1);
  });

  it.each([
    ['the project switcher', 'Switch Project', '/project-selector', 'project selector'],
    ['the QR button', 'Scan QR Code', '/qr-scanner', 'qr scanner'],
    ['the bell', 'Notifications', '/inbox', 'inbox'],
  ])('%s opens its screen', async (_case, name, pathname, text) => {
    const rendered = await renderHeader();
    fireEvent.press(button(name));
    expect(rendered.getPathname()).toBe(pathname);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('with %i unread shows the badge %p', async (unreadCount, badge) => {
    useNotificationStore.setState({ unreadCount });
    await renderHeader();
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
  });

  it('lowers the badge as soon as notifications are read', async () => {
    useNotificationStore.setState({ unreadCount: 3 });
    await renderHeader();
    await act(async () => useNotificationStore.setState({ unreadCount: 0 }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it.each([
    ['a title', 'Permits'],
    ['nothing', undefined],
  ])('shows %s instead of the switcher and keeps the buttons', async (_case, title) => {
    await renderHeader({ showProjectSwitcher: false, title });
    if (title) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Switch Project' })).toBeNull();
    expect(screen.queryByText('Select Project')).toBeNull();
    expect(button('Scan QR Code')).toBeTruthy();
    expect(button('Notifications')).toBeTruthy();
  });

  it('shows only the right action when both buttons are off', async () => {
    await renderHeader({ showQrScanner: false, showNotificationBadge: false, rightAction: <Text>extra</Text> });
    expect(screen.getByText('extra')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scan QR Code' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });
});

describe('SimpleHeader', () => {
  async function renderDetail(props: { showBack?: boolean; rightAction?: React.ReactNode } = {}) {
    const rendered = renderRouter(
      {
        index: () => <Text>home</Text>,
        detail: () => <SimpleHeader title="Permit PTW-0001 with a long title" {...props} />,
      },
      { initialUrl: '/' },
    );
    act(() => router.push('/detail'));
    await settleIcons();
    return rendered;
  }

  it('shows its title on one line and goes back with the arrow', async () => {
    const rendered = await renderDetail({ rightAction: <Text>Save</Text> });
    expect(screen.getByText('Permit PTW-0001 with a long title').props.numberOfLines).toBe(1);
    expect(screen.getByText('Save')).toBeTruthy();
    fireEvent.press(button('Back'));
    expect(rendered.getPathname()).toBe('/');
  });

  it('starts with the title when showBack is false', async () => {
    await renderDetail({ showBack: false });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
