import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { HexColorTokens } from '@/ui/colors';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

// Earlier rows win: "Approve and sign" is an approval, not a signature.
const ICON_RULES: readonly { words: readonly string[]; icon: IoniconName }[] = [
  { words: ['submit'], icon: 'paper-plane' },
  { words: ['approve', 'accept'], icon: 'checkmark-circle' },
  { words: ['reject', 'decline'], icon: 'close-circle' },
  { words: ['return', 'revise'], icon: 'arrow-undo' },
  { words: ['cancel'], icon: 'ban' },
  { words: ['sign'], icon: 'create' },
  { words: ['complete'], icon: 'checkmark-done' },
];

/** The icon of a workflow action, chosen from its name; the action's own icon field is not used. */
export function getActionIcon(name: string | null | undefined): IoniconName {
  if (!name) return 'flash';
  const lower = name.toLowerCase();
  return ICON_RULES.find((rule) => rule.words.some((word) => lower.includes(word)))?.icon ?? 'flash';
}

/** The colour of a workflow action: a "#" colour as given, a colour word as the scheme's role. */
export function getActionColor(color: string | null | undefined, colors: HexColorTokens): string {
  if (!color) return colors.primary;
  if (color.startsWith('#')) return color;
  const lower = color.toLowerCase();
  if (lower.includes('green') || lower === 'success') return colors.success;
  if (lower.includes('red') || lower === 'danger' || lower === 'error') return colors.destructive;
  if (lower.includes('yellow') || lower.includes('amber') || lower === 'warning') return colors.warning;
  return colors.primary;
}

/**
 * The colour with a two-digit hex alpha. A colour not written as "#" and six hex digits is first
 * brought to that form where it can be (#rgb, #rgba, #rrggbbaa), so the result stays a valid
 * colour; anything else gets no tint at all rather than an unreadable one.
 */
export function withAlpha(color: string, alpha: string): string {
  const hex = color.slice(1);
  if (!color.startsWith('#') || !/^[0-9a-f]+$/i.test(hex)) return 'transparent';
  if (hex.length === 6) return `${color}${alpha}`;
  if (hex.length === 8) return `#${hex.slice(0, 6)}${alpha}`;
  if (hex.length === 3 || hex.length === 4) {
    return `#${[...hex.slice(0, 3)].map((digit) => digit + digit).join('')}${alpha}`;
  }
  return 'transparent';
}

/** The dialog's colours for an action: the action colour, and a light tint of it. */
export function getActionColorStyle(color: string | null | undefined, colors: HexColorTokens): { text: string; bg: string } {
  const text = getActionColor(color, colors);
  return { text, bg: withAlpha(text, '20') };
}
