import type { ComponentPropsWithRef } from 'react';
import { ActivityIndicator, Text as NativeText, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { joinClasses } from './joinClasses';

export type SpinnerProps = ComponentPropsWithRef<typeof View> & {
  size?: 'small' | 'large';
  color?: string;
  label?: string;
  className?: string;
};

export const SPINNER_COLORS = { light: '#d97706', dark: '#f59e0b' } as const;

export function Spinner({ size = 'small', color, label, className, ...props }: SpinnerProps) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return (
    <View className={joinClasses('items-center justify-center', className)} {...props}>
      <ActivityIndicator testID="spinner-indicator" size={size} color={color ?? SPINNER_COLORS[colorScheme]} />
      {label ? (
        <NativeText className="mt-2 text-sm text-muted-foreground dark:text-dark-muted-foreground">{label}</NativeText>
      ) : null}
    </View>
  );
}
