import { useThemeStore } from '@/core/useThemeStore';
import { HexColors, type HexColorTokens } from '@/ui/colors';

/** The colour tokens of the effective colour scheme, for icons and placeholder texts. */
export function useHexColors(): Readonly<HexColorTokens> {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return HexColors[colorScheme];
}

/** The destructive red of the light scheme, used for error borders in both schemes. */
export const ERROR_BORDER = '#ef4444';

/** The look of the editors' input fields and closed pickers. */
export const FIELD_CLASS =
  'min-h-12 rounded-lg border border-input bg-background px-4 text-base text-foreground dark:border-dark-input dark:bg-dark-background dark:text-dark-foreground';

export const errorBorder = (error: string | null | undefined) =>
  typeof error === 'string' && error.length > 0 ? { borderColor: ERROR_BORDER } : undefined;

export const hasText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
