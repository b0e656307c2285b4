import type { ColorScheme } from '@/core/useThemeStore';

/**
 * Colour values for the places style classes cannot reach: icon and indicator colours,
 * refresh tints, navigation options and tints built as a token plus a two-digit hex opacity
 * ("20", "15"). Every value is "#" and six hex digits so that such a suffix stays valid.
 * Always index by the theme store's effective `colorScheme`, never by the preference.
 */
export interface HexColorTokens {
  primary: string;
  primaryLight: string;
  primaryDark: string;
  accent: string;
  destructive: string;
  success: string;
  warning: string;
  background: string;
  foreground: string;
  muted: string;
  mutedForeground: string;
  border: string;
  card: string;
  cardForeground: string;
  permitPending: string;
  permitApproved: string;
  permitRejected: string;
  permitExpired: string;
}

export const HexColors: Readonly<Record<ColorScheme, Readonly<HexColorTokens>>> = {
  light: {
    primary: '#d97706',
    primaryLight: '#f59e0b',
    primaryDark: '#b45309',
    accent: '#ea580c',
    destructive: '#ef4444',
    success: '#16a34a',
    warning: '#eab308',
    background: '#ffffff',
    foreground: '#0a0a0a',
    muted: '#f5f5f5',
    mutedForeground: '#737373',
    border: '#e5e5e5',
    card: '#ffffff',
    cardForeground: '#0a0a0a',
    permitPending: '#eab308',
    permitApproved: '#16a34a',
    permitRejected: '#ef4444',
    permitExpired: '#737373',
  },
  dark: {
    primary: '#d97706',
    primaryLight: '#f59e0b',
    primaryDark: '#b45309',
    accent: '#ea580c',
    destructive: '#7f1d1d',
    success: '#22c55e',
    warning: '#facc15',
    background: '#0c1222',
    foreground: '#fafafa',
    muted: '#1e293b',
    mutedForeground: '#a3a3a3',
    border: '#1e3a5f',
    card: '#0f172a',
    cardForeground: '#fafafa',
    permitPending: '#facc15',
    permitApproved: '#22c55e',
    permitRejected: '#f87171',
    permitExpired: '#a3a3a3',
  },
};

/** The declared palette of the style roles, per scheme. */
export const Colors = {
  light: {
    background: 'hsl(0, 0%, 100%)',
    foreground: 'hsl(0, 0%, 3.9%)',
    card: 'hsl(0, 0%, 100%)',
    cardForeground: 'hsl(0, 0%, 3.9%)',
    popover: 'hsl(0, 0%, 100%)',
    popoverForeground: 'hsl(0, 0%, 3.9%)',
    primary: 'hsl(38, 92%, 50%)',
    primaryForeground: 'hsl(0, 0%, 100%)',
    secondary: 'hsl(0, 0%, 96.1%)',
    secondaryForeground: 'hsl(0, 0%, 9%)',
    muted: 'hsl(0, 0%, 96.1%)',
    mutedForeground: 'hsl(0, 0%, 45.1%)',
    accent: 'hsl(24, 95%, 53%)',
    accentForeground: 'hsl(0, 0%, 100%)',
    destructive: 'hsl(0, 84%, 60%)',
    destructiveForeground: 'hsl(0, 0%, 98%)',
    success: 'hsl(142, 76%, 36%)',
    successForeground: 'hsl(0, 0%, 98%)',
    warning: 'hsl(45, 93%, 47%)',
    warningForeground: 'hsl(0, 0%, 9%)',
    border: 'hsl(0, 0%, 89.8%)',
    input: 'hsl(0, 0%, 89.8%)',
    ring: 'hsl(38, 92%, 50%)',
    permitPending: 'hsl(45, 93%, 47%)',
    permitApproved: 'hsl(142, 76%, 36%)',
    permitRejected: 'hsl(0, 84%, 60%)',
    permitExpired: 'hsl(0, 0%, 45%)',
    text: '#0a0a0a',
    icon: '#737373',
    tabIconDefault: '#737373',
    tabIconSelected: '#d97706',
  },
  dark: {
    background: 'hsl(222, 47%, 6%)',
    foreground: 'hsl(0, 0%, 98%)',
    card: 'hsl(222, 47%, 8%)',
    cardForeground: 'hsl(0, 0%, 98%)',
    popover: 'hsl(222, 47%, 8%)',
    popoverForeground: 'hsl(0, 0%, 98%)',
    primary: 'hsl(38, 92%, 50%)',
    primaryForeground: 'hsl(0, 0%, 9%)',
    secondary: 'hsl(222, 47%, 14%)',
    secondaryForeground: 'hsl(0, 0%, 98%)',
    muted: 'hsl(222, 47%, 14%)',
    mutedForeground: 'hsl(0, 0%, 63.9%)',
    accent: 'hsl(24, 95%, 53%)',
    accentForeground: 'hsl(0, 0%, 9%)',
    destructive: 'hsl(0, 62.8%, 30.6%)',
    destructiveForeground: 'hsl(0, 0%, 98%)',
    success: 'hsl(142, 76%, 46%)',
    successForeground: 'hsl(0, 0%, 98%)',
    warning: 'hsl(45, 93%, 57%)',
    warningForeground: 'hsl(0, 0%, 9%)',
    border: 'hsl(222, 47%, 18%)',
    input: 'hsl(222, 47%, 18%)',
    ring: 'hsl(38, 92%, 50%)',
    permitPending: 'hsl(45, 93%, 57%)',
    permitApproved: 'hsl(142, 76%, 46%)',
    permitRejected: 'hsl(0, 84%, 70%)',
    permitExpired: 'hsl(0, 0%, 55%)',
    text: '#fafafa',
    icon: '#a3a3a3',
    tabIconDefault: '#a3a3a3',
    tabIconSelected: '#f59e0b',
  },
} as const;

export const Fonts = { sans: 'Roboto', serif: 'serif', mono: 'monospace' } as const;

const SPACING_STEPS = [
  0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64,
  72, 80, 96,
] as const;

/** Spacing step k is 4 × k dp. */
export const Spacing: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(SPACING_STEPS.map((step) => [String(step), step * 4])),
);

export const BorderRadius = {
  none: 0,
  sm: 4,
  DEFAULT: 6,
  md: 8,
  lg: 12,
  xl: 16,
  '2xl': 24,
  '3xl': 32,
  full: 9999,
} as const;

export const FontSizes = { xs: 12, sm: 14, base: 16, lg: 18, xl: 20, '2xl': 24, '3xl': 30, '4xl': 36, '5xl': 48 } as const;

export const FontWeights = {
  thin: '100',
  extralight: '200',
  light: '300',
  normal: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  extrabold: '800',
  black: '900',
} as const;
