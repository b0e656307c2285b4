import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import type { Project } from '@/core/types';
import { appRoutes } from '@/test/appRoutes';
import { leaf } from '@/test/leaf';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import FormsLayout from './forms/FormsLayout';
import TabLayout from './TabLayout';


const routes = appRoutes({
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': leaf('home'),
  '(tabs)/inbox': leaf('inbox'),
  '(tabs)/todo': leaf('todo'),
  '(tabs)/profile': leaf('profile'),
  '(tabs)/explore': leaf('explore'),
});

const alpha = { id: 'pA', name: 'Alpha' } as Project;
const beta = { id: 'pB', name: 'Beta' } as Project;

function signIn() {
  useAuthStore.getState().setSession(makeSession('u1') as never);
}

beforeEach(() => {
  useAuthStore.getState().setSession(null);
  useProjectStore.setState({ currentProject: null, projects: [], isLoading: false });
  useNotificationStore.setState({ notifications: [], unreadCount: 0 });
});

const notificationQueries = () => supabaseDouble.callsTo('notifications').map((call) => call.filters);

describe('tab layout', () => {
  it('fetches the notifications of the user, then again for each project chosen', async () => {
    signIn();
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => undefined);
    expect(notificationQueries()).toEqual([[{ op: 'eq', column: 'user_id', value: 'u1' }]]);

    await act(async () => useProjectStore.getState().setCurrentProject(alpha));
    await act(async () => useProjectStore.getState().setCurrentProject(beta));
    expect(notificationQueries().slice(1)).toEqual([
      [
        { op: 'eq', column: 'user_id', value: 'u1' },
        { op: 'eq', column: 'project_id', value: 'pA' },
      ],
      [
        { op: 'eq', column: 'user_id', value: 'u1' },
        { op: 'eq', column: 'project_id', value: 'pB' },
      ],
    ]);
  });

  it('fetches nothing while signed out', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => undefined);
    expect(supabaseDouble.callsTo('notifications')).toHaveLength(0);
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
  ])('an unread count of %s shows the badge %s', async (count, text) => {
    signIn();
    supabaseDouble.replyAlways('notifications', {
      data: Array.from({ length: count }, (_, index) => ({ id: `n${index}`, is_read: false })),
    });
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => undefined);
    if (text === null) expect(screen.queryByTestId('inbox-badge')).toBeNull();
    else {
      // The tab bar draws a tab's icon once per state (focused and not) to fade between them.
      const badges = screen.getAllByTestId('inbox-badge');
      for (const badge of badges) expect(badge).toHaveTextContent(text);
    }
  });

  it('a tab press starts afresh: a list opened next goes back to the home, not to a list left open before', async () => {
    signIn();
    function List() {
      const { formTypeId } = useLocalSearchParams<{ formTypeId: string }>();
      return <Text>{`list ${formTypeId}`}</Text>;
    }
    renderRouter(
      appRoutes({
        '(tabs)/_layout': TabLayout,
        '(tabs)/index': leaf('home'),
        '(tabs)/forms/_layout': FormsLayout,
        '(tabs)/forms/[formTypeId]/index': List,
      }),
      { initialUrl: '/' },
    );
    await act(async () => undefined);
    act(() => router.push('/(tabs)/forms/inspection'));
    expect(await screen.findByText('list inspection')).toBeVisible();

    act(() => fireEvent.press(screen.getByText('Permits')));
    expect(await screen.findByText('home')).toBeVisible();
    act(() => router.push('/(tabs)/forms/permit'));
    expect(await screen.findByText('list permit')).toBeVisible();

    act(() => router.back());
    expect(await screen.findByText('home')).toBeVisible();
    expect(screen.queryByText('list inspection')).toBeNull();
  });
});
