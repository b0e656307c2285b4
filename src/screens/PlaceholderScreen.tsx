import { Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from '@/ui/colors';

/** A screen that shows only its title, for routes whose content comes later. */
export function PlaceholderScreen({ title }: { title: string }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
      <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '600', color: colors.foreground }}>
        {title}
      </Text>
    </View>
  );
}
