import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from '@/ui/colors';

/** A screen that shows its title (and any children), for routes whose content comes later. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: colors.background }}>
      <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '600', color: colors.foreground }}>
        {title}
      </Text>
      {children}
    </View>
  );
}
