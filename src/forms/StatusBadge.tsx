import type { ComponentPropsWithRef } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { joinClasses } from '@/ui/joinClasses';

export type StatusBadgeSize = 'sm' | 'md' | 'lg';

export type StatusBadgeProps = Omit<ComponentPropsWithRef<typeof View>, 'style'> & {
  /** The text shown; callers substitute their own fallback ("Unknown") before passing it. */
  status: string;
  /** A status colour as the backend keeps it: "#rgb"/"#rrggbb" or a colour or status word. */
  color?: string | null;
  size?: StatusBadgeSize;
  className?: string;
  style?: StyleProp<ViewStyle>;
};

type ThemeRole = 'secondary' | 'success' | 'destructive' | 'warning' | 'primary' | 'accent';

type BadgeStyle = { kind: 'inline'; fill: string; text: '#ffffff' | '#000000' } | { kind: 'themed'; role: ThemeRole };

const PILL_SIZES: Readonly<Record<StatusBadgeSize, string>> = { sm: 'px-2 py-0.5', md: 'px-3 py-1', lg: 'px-4 py-1.5' };
const TEXT_SIZES: Readonly<Record<StatusBadgeSize, string>> = { sm: 'text-xs', md: 'text-sm', lg: 'text-base' };

// Only the neutral pair has dark-scheme variants; the status colours read the same on both.
const ROLE_PILLS: Readonly<Record<ThemeRole, string>> = {
  secondary: 'bg-secondary dark:bg-dark-secondary',
  success: 'bg-success',
  destructive: 'bg-destructive',
  warning: 'bg-warning',
  primary: 'bg-primary',
  accent: 'bg-accent',
};
const ROLE_TEXTS: Readonly<Record<ThemeRole, string>> = {
  secondary: 'text-secondary-foreground dark:text-dark-secondary-foreground',
  success: 'text-success-foreground',
  destructive: 'text-destructive-foreground',
  warning: 'text-warning-foreground',
  primary: 'text-primary-foreground',
  accent: 'text-accent-foreground',
};

function isHexColor(color: string): boolean {
  return /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/.test(color);
}

function isColorDark(hex: string): boolean {
  let digits = hex.slice(1);
  if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
  const red = parseInt(digits.slice(0, 2), 16);
  const green = parseInt(digits.slice(2, 4), 16);
  const blue = parseInt(digits.slice(4, 6), 16);
  return (0.299 * red + 0.587 * green + 0.114 * blue) / 255 < 0.5;
}

// Tested from the top; the first row whose word occurs in the colour, or whose status equals it, wins.
// A whole status word is looked up before any colour word, so "action_required" is not taken for
// "red" by its last three letters.
const WORD_ROLES: readonly { contains: readonly string[]; is: readonly string[]; role: ThemeRole }[] = [
  { contains: ['green'], is: ['approved', 'completed'], role: 'success' },
  { contains: ['red'], is: ['rejected', 'cancelled'], role: 'destructive' },
  { contains: ['yellow', 'amber'], is: ['pending', 'draft'], role: 'warning' },
  { contains: ['blue'], is: ['in_progress', 'reviewing'], role: 'primary' },
  { contains: ['orange'], is: ['action_required'], role: 'accent' },
];

function getStatusStyles(color: string | null | undefined): BadgeStyle {
  if (color && isHexColor(color)) return { kind: 'inline', fill: color, text: isColorDark(color) ? '#ffffff' : '#000000' };
  if (!color) return { kind: 'themed', role: 'secondary' };
  const word = color.toLowerCase();
  const row =
    WORD_ROLES.find((entry) => entry.is.includes(word)) ?? WORD_ROLES.find((entry) => entry.contains.some((part) => word.includes(part)));
  return { kind: 'themed', role: row?.role ?? 'secondary' };
}

export function StatusBadge({ status, color, size = 'md', className, style, ...props }: StatusBadgeProps) {
  const badge = getStatusStyles(color);
  const pillSize = PILL_SIZES[size] ?? PILL_SIZES.md;
  const textSize = TEXT_SIZES[size] ?? TEXT_SIZES.md;
  return (
    <View
      {...props}
      className={joinClasses(
        'flex-row items-center justify-center self-start rounded-full',
        pillSize,
        badge.kind === 'themed' && ROLE_PILLS[badge.role],
        className,
      )}
      style={[badge.kind === 'inline' ? { backgroundColor: badge.fill } : null, style]}
    >
      <Text
        className={joinClasses('font-semibold', textSize, badge.kind === 'themed' && ROLE_TEXTS[badge.role])}
        style={badge.kind === 'inline' ? { color: badge.text } : undefined}
      >
        {status}
      </Text>
    </View>
  );
}
