import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { joinClasses } from './joinClasses';
import { Muted, Text } from './Typography';

export type RowIconName = ComponentProps<typeof Ionicons>['name'];

/** The grey of neutral icons and chevrons in each colour scheme. */
export const NEUTRAL_ICON = { light: '#737373', dark: '#a3a3a3' } as const;

export interface SettingsRowProps {
  icon: RowIconName;
  /** Defaults to the scheme's neutral grey. */
  iconColor?: string;
  title: string;
  titleClassName?: string;
  subtitle?: string;
  /** Placed at the right end (a switch, a button); a chevron is drawn when the row is pressable and nothing is given. */
  right?: ReactNode;
  onPress?: () => void;
  testID?: string;
}

/** One line of a settings card: icon, title and subtitle, and a control or chevron at the right. */
export function SettingsRow({ icon, iconColor, title, titleClassName, subtitle, right, onPress, testID }: SettingsRowProps) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const grey = NEUTRAL_ICON[colorScheme];
  const body = (
    <>
      <Ionicons name={icon} size={22} color={iconColor ?? grey} />
      <View className="ml-3 flex-1">
        <Text className={joinClasses('text-base font-medium', titleClassName)}>{title}</Text>
        {subtitle ? <Muted>{subtitle}</Muted> : null}
      </View>
      {right ?? (onPress ? <Ionicons name="chevron-forward" size={20} color={grey} /> : null)}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} className="flex-row items-center py-3">
        {body}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} className="flex-row items-center py-3 active:opacity-70">
      {body}
    </Pressable>
  );
}
