// Colour tokens for places that style classes cannot reach.
export const HexColors = {
  light: { background: '#ffffff', foreground: '#0f172a', primary: '#2563eb' },
  dark: { background: '#0c1222', foreground: '#f8fafc', primary: '#3b82f6' },
} as const;
