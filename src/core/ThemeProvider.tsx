import type { ReactNode } from 'react';
import { View } from 'react-native';

// Minimal provider; the full version applies the colour scheme to the style classes.
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
