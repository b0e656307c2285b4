import { View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';

export const LOADING_DOT_COLORS = { light: '#64748b', dark: '#94a3b8' } as const;

// The fixed opacity sits on a wrapper so that the pulse, which animates opacity, does not undo it.
const DOT_OPACITIES = [1, 0.7, 0.4] as const;

export function LoadingDots({ color }: { color?: string }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const dotColor = color ?? LOADING_DOT_COLORS[colorScheme];
  return (
    <View testID="loading-dots" className="flex-row items-center gap-1">
      {DOT_OPACITIES.map((opacity) => (
        <View key={opacity} style={{ opacity }}>
          <View className="h-2 w-2 animate-pulse rounded-full" style={{ backgroundColor: dotColor }} />
        </View>
      ))}
    </View>
  );
}
