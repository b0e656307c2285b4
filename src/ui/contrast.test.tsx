import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { clearDialogs, showAlert } from '@/core/dialogs';
import { useThemeStore, type ColorScheme } from '@/core/useThemeStore';
import { HexColors, type HexColorTokens } from './colors';
import { DialogHost } from './DialogHost';

/** WCAG 2 relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const BODY_TEXT = 4.5;

afterEach(() => act(() => clearDialogs()));

describe('body text contrast', () => {
  // Dialogs, question values and list rows draw body text in the foreground or the muted
  // foreground colour, on the screen background or on a card.
  const pairs: [ColorScheme, keyof HexColorTokens, keyof HexColorTokens][] = [];
  for (const scheme of ['light', 'dark'] as const) {
    for (const text of ['foreground', 'mutedForeground', 'cardForeground'] as const) {
      for (const ground of ['background', 'card'] as const) pairs.push([scheme, text, ground]);
    }
  }

  it.each(pairs)('%s: %s on %s reads at 4.5:1 or better', (scheme, text, ground) => {
    const tokens = HexColors[scheme];
    expect(contrast(tokens[text], tokens[ground])).toBeGreaterThanOrEqual(BODY_TEXT);
  });

  it.each(['light', 'dark'] as const)('%s: a dialog draws its title and message readable on its card', (scheme) => {
    act(() => {
      useThemeStore.setState({ colorScheme: scheme });
    });
    render(<DialogHost />);
    act(() => showAlert('Missing answers', 'Please answer: Site address'));

    const card = StyleSheet.flatten(screen.getByTestId('dialog-card').props.style) as { backgroundColor: string };
    const message = StyleSheet.flatten(screen.getByTestId('dialog-message').props.style) as { color: string };
    const title = StyleSheet.flatten(screen.getByText('Missing answers').props.style) as { color: string };
    expect(card.backgroundColor).toBe(HexColors[scheme].card);
    expect(contrast(message.color, card.backgroundColor)).toBeGreaterThanOrEqual(BODY_TEXT);
    expect(contrast(title.color, card.backgroundColor)).toBeGreaterThanOrEqual(BODY_TEXT);
  });
});
