import '@/i18n';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import ExploreScreen from './(tabs)/ExploreScreen';
import ModalScreen from './ModalScreen';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

describe('placeholder screens', () => {
  it('the modal placeholder returns to the home route, closing what stands above it', async () => {
    const view = renderRouter(
      { index: () => <Text>home</Text>, detail: () => <Text>detail</Text>, modal: ModalScreen },
      { initialUrl: '/' },
    );
    act(() => router.push('/detail'));
    act(() => router.push('/modal'));
    expect(screen.getByText('This is a modal')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Go to home screen')));
    await screen.findByText('home');
    expect(view.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  it('the explore placeholder shows the roadmap: the finished phase and seven upcoming ones', () => {
    renderRouter({ index: ExploreScreen }, { initialUrl: '/' });
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByText('Complete')).toBeTruthy();
    expect(screen.getAllByText(/^Phase [2-8]: /)).toHaveLength(7);
    expect(screen.getAllByText('Next')).toHaveLength(1);
  });
});
