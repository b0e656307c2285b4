// Sizes are given in px so that one class step is the same number of dp on every platform
// (NativeWind would otherwise turn rem into 14 dp on native and 16 px on the web).
const spacingSteps = [
  0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16, 20, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64, 72,
  80, 96,
];

// The colour roles of the style classes. Roles with a value in `HexColors` (src/ui/colors.ts)
// use that value; a test keeps the two in step. Roles prefixed "dark-" are the dark-scheme
// counterparts, applied with the `dark:` variant.
const colors = {
  background: '#ffffff',
  foreground: '#0a0a0a',
  card: '#ffffff',
  'card-foreground': '#0a0a0a',
  primary: '#d97706',
  'primary-foreground': '#ffffff',
  secondary: '#f5f5f5',
  'secondary-foreground': '#171717',
  muted: '#f5f5f5',
  'muted-foreground': '#737373',
  accent: '#ea580c',
  'accent-foreground': '#ffffff',
  destructive: '#ef4444',
  'destructive-foreground': '#fafafa',
  success: '#16a34a',
  'success-foreground': '#fafafa',
  warning: '#eab308',
  'warning-foreground': '#171717',
  border: '#e5e5e5',
  input: '#e5e5e5',
  ring: '#d97706',
  'dark-background': '#0c1222',
  'dark-foreground': '#fafafa',
  'dark-card': '#0f172a',
  'dark-card-foreground': '#fafafa',
  'dark-secondary': '#1e293b',
  'dark-secondary-foreground': '#fafafa',
  'dark-muted': '#1e293b',
  'dark-muted-foreground': '#a3a3a3',
  'dark-border': '#1e3a5f',
  'dark-input': '#1e3a5f',
};

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./src/**/*.{ts,tsx}'],
  darkMode: 'class',
  presets: [require('nativewind/preset')],
  theme: {
    extend: {
      colors,
    },
    spacing: Object.fromEntries(spacingSteps.map((step) => [String(step), `${step * 4}px`]).concat([['px', '1px']])),
    borderRadius: {
      none: '0px',
      sm: '4px',
      DEFAULT: '6px',
      md: '8px',
      lg: '12px',
      xl: '16px',
      '2xl': '24px',
      '3xl': '32px',
      full: '9999px',
    },
    fontSize: {
      xs: ['12px', { lineHeight: '16px' }],
      sm: ['14px', { lineHeight: '20px' }],
      base: ['16px', { lineHeight: '24px' }],
      lg: ['18px', { lineHeight: '28px' }],
      xl: ['20px', { lineHeight: '28px' }],
      '2xl': ['24px', { lineHeight: '32px' }],
      '3xl': ['30px', { lineHeight: '36px' }],
      '4xl': ['36px', { lineHeight: '40px' }],
      '5xl': ['48px', { lineHeight: '48px' }],
    },
  },
  plugins: [],
};
