import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { ThemeProvider } from './ThemeProvider';
import { useThemeStore } from '@/core/useThemeStore';

type AppearanceListener = Parameters<typeof Appearance.addChangeListener>[0];

const initialState = useThemeStore.getState();
let listeners: AppearanceListener[] = [];
let removed = 0;
let applied: jest.SpyInstance;

beforeEach(() => {
  useThemeStore.setState(initialState, true);
  listeners = [];
  removed = 0;
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener);
    return { remove: () => void (removed += 1) };
  });
  applied = jest.spyOn(Appearance, 'setColorScheme');
});

afterEach(() => jest.restoreAllMocks());

const systemTurns = (colorScheme: 'light' | 'dark' | 'unspecified') =>
  act(async () => {
    listeners.forEach((listener) => listener({ colorScheme }));
  });

const rootClasses = () => String(screen.getByTestId('theme-root').props.className).split(' ');

function renderProvider() {
  return render(
    <ThemeProvider>
      <Text>content</Text>
    </ThemeProvider>,
  );
}

it('shows its children on the background role', () => {
  renderProvider();
  expect(screen.getByText('content')).toBeTruthy();
  expect(rootClasses()).toEqual(expect.arrayContaining(['flex-1', 'bg-background', 'dark:bg-dark-background']));
});

it('re-colours at once when the system turns dark and back under the "system" theme', async () => {
  useThemeStore.getState().setTheme('system');
  renderProvider();
  expect(rootClasses()).not.toContain('dark');

  await systemTurns('dark');
  expect(useThemeStore.getState().colorScheme).toBe('dark');
  expect(rootClasses()).toContain('dark');

  await systemTurns('light');
  expect(useThemeStore.getState().colorScheme).toBe('light');
  expect(rootClasses()).not.toContain('dark');
});

it('counts a change that reports no scheme as light', async () => {
  useThemeStore.getState().setTheme('system');
  renderProvider();
  await systemTurns('dark');
  await systemTurns('unspecified');
  expect([useThemeStore.getState().systemColorScheme, useThemeStore.getState().colorScheme]).toEqual([null, 'light']);
});

it('keeps a chosen theme through system changes while still recording them', async () => {
  useThemeStore.getState().setTheme('dark');
  renderProvider();
  await systemTurns('light');
  expect(useThemeStore.getState().systemColorScheme).toBe('light');
  expect(rootClasses()).toContain('dark');
});

it('applies a chosen scheme to the style facility, and lifts it under "system"', async () => {
  renderProvider();
  await act(async () => useThemeStore.getState().setTheme('dark'));
  expect(applied).toHaveBeenLastCalledWith('dark');
  await act(async () => useThemeStore.getState().setTheme('system'));
  // Lifting the override is what lets the system's own changes be heard again.
  expect(['unspecified', null]).toContain(applied.mock.lastCall?.[0]);
});

it('stops listening when it goes away', () => {
  const { unmount } = renderProvider();
  unmount();
  expect(removed).toBe(1);
});
