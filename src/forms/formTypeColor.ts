import type { ColorScheme } from '@/core/useThemeStore';
import { HexColors } from '@/ui/colors';

const NAMED_COLORS: Readonly<Record<string, string>> = {
  red: '#ef4444',
  orange: '#f97316',
  amber: '#f59e0b',
  yellow: '#eab308',
  lime: '#84cc16',
  green: '#22c55e',
  emerald: '#10b981',
  teal: '#14b8a6',
  cyan: '#06b6d4',
  sky: '#0ea5e9',
  blue: '#3b82f6',
  indigo: '#6366f1',
  violet: '#8b5cf6',
  purple: '#a855f7',
  fuchsia: '#d946ef',
  pink: '#ec4899',
  rose: '#f43f5e',
};

/** A form type's colour as the backend keeps it (hex text or a colour word) to a colour to draw. */
export function getFormTypeColor(color: string | null | undefined, colorScheme: ColorScheme): string {
  const primary = HexColors[colorScheme].primary;
  if (!color) return primary;
  if (color.startsWith('#')) return color;
  return Object.prototype.hasOwnProperty.call(NAMED_COLORS, color.toLowerCase()) ? NAMED_COLORS[color.toLowerCase()] : primary;
}

/**
 * The colour with a two-digit alpha appended, for tinted fills. A three-digit hex colour is
 * written out first; any other colour text would become no colour at all with an alpha, so it
 * is drawn as a tint of the primary colour instead.
 */
export function tint(color: string, alpha: string, colorScheme: ColorScheme): string {
  if (/^#[0-9a-fA-F]{6}$/.test(color)) return `${color}${alpha}`;
  if (/^#[0-9a-fA-F]{3}$/.test(color)) return `#${[...color.slice(1)].map((digit) => digit + digit).join('')}${alpha}`;
  return `${HexColors[colorScheme].primary}${alpha}`;
}
