import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { HexColorTokens } from '@/ui/colors';

export type HistoryIconName = ComponentProps<typeof Ionicons>['name'];

// The history's own rows (the action bar chooses its icons by other rules). Earlier rows win,
// so "Approve and submit" is a submission and "Reassign" an assignment rather than a signature.
const ICON_RULES: readonly { words: readonly string[]; icon: HistoryIconName }[] = [
  { words: ['submit'], icon: 'paper-plane' },
  { words: ['approve', 'accept'], icon: 'checkmark-circle' },
  { words: ['reject', 'decline'], icon: 'close-circle' },
  { words: ['return', 'revise'], icon: 'arrow-undo' },
  { words: ['cancel'], icon: 'ban' },
  { words: ['assign'], icon: 'person-add' },
  { words: ['sign'], icon: 'create' },
  { words: ['create', 'initiate'], icon: 'add-circle' },
  { words: ['comment', 'note'], icon: 'chatbubble' },
];

/** The icon of a history step, chosen from its action's name. */
export function getActionIcon(name: string | null | undefined): HistoryIconName {
  const lower = (name ?? '').toLowerCase();
  return ICON_RULES.find((rule) => rule.words.some((word) => lower.includes(word)))?.icon ?? 'ellipse';
}

/** The colour of a history step: a "#" colour as recorded, a colour word as the scheme's role. */
export function getActionColor(color: string | null | undefined, colors: HexColorTokens): string {
  if (!color) return colors.mutedForeground;
  if (color.startsWith('#')) return color;
  const lower = color.toLowerCase();
  if (lower.includes('green') || lower === 'success') return colors.success;
  if (lower.includes('red') || lower === 'error' || lower === 'danger') return colors.destructive;
  if (lower.includes('yellow') || lower.includes('amber') || lower === 'warning') return colors.warning;
  if (lower.includes('blue') || lower === 'primary') return colors.primary;
  if (lower.includes('orange')) return colors.accent;
  return colors.mutedForeground;
}
