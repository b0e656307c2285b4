import { act, render, screen } from '@testing-library/react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { LoadingDots } from './LoadingDots';
import { LoadingScreen } from './LoadingScreen';
import { Spinner } from './Spinner';

const initialState = useThemeStore.getState();
beforeEach(() => useThemeStore.setState(initialState, true));

describe('Spinner', () => {
  it('takes its default colour from the scheme and switches at once', async () => {
    render(<Spinner />);
    expect(screen.getByTestId('spinner-indicator').props.color).toBe('#d97706');
    await act(async () => useThemeStore.getState().setTheme('dark'));
    expect(screen.getByTestId('spinner-indicator').props.color).toBe('#f59e0b');
  });

  it('uses a given colour and size, and shows a label only when there is one', () => {
    const { rerender } = render(<Spinner size="large" color="#ffffff" />);
    const indicator = screen.getByTestId('spinner-indicator');
    expect([indicator.props.size, indicator.props.color]).toEqual(['large', '#ffffff']);
    expect(screen.queryByText(/./)).toBeNull();

    rerender(<Spinner label="Loading questions..." />);
    expect(screen.getByText('Loading questions...')).toBeTruthy();
  });
});

it('LoadingScreen fills the screen with a large spinner and its label', () => {
  render(<LoadingScreen label="Verifying reset link..." />);
  expect(String(screen.getByTestId('loading-screen').props.className)).toContain('flex-1');
  expect(screen.getByTestId('spinner-indicator').props.size).toBe('large');
  expect(screen.getByText('Verifying reset link...')).toBeTruthy();
});

it('LoadingDots draws three dots, fading, in the scheme colour', async () => {
  render(<LoadingDots />);
  const dots = () => screen.getByTestId('loading-dots').children as unknown as { props: { style: { opacity: number } } }[];
  expect(dots().map((dot) => dot.props.style.opacity)).toEqual([1, 0.7, 0.4]);
  expect(screen.toJSON()).toMatchObject({
    children: [{ children: [{ props: { style: { backgroundColor: '#64748b' } } }] }, {}, {}],
  });
  await act(async () => useThemeStore.getState().setTheme('dark'));
  expect(screen.toJSON()).toMatchObject({
    children: [{ children: [{ props: { style: { backgroundColor: '#94a3b8' } } }] }, {}, {}],
  });
});
