import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { HexColorTokens } from '@/ui/colors';
import { withAlpha } from '@/ui/withAlpha';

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

/** The dialog's colours for an action: the action colour, and a light tint of it. */
export function getActionColorStyle(color: string | null | undefined, colors: HexColorTokens): { text: string; bg: string } {
  const text = getActionColor(color, colors);
  // The text is always a "#" text here, for which withAlpha never gives undefined.
  return { text, bg: withAlpha(text, '20') ?? 'transparent' };
}
