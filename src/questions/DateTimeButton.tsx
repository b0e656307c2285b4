import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';
import { errorBorder, useHexColors } from './editorTheme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface DateTimeButtonProps {
  icon: IconName;
  /** The formatted value, or null to show the placeholder. */
  text: string | null;
  placeholder: string;
  onPress: () => void;
  disabled: boolean;
  error?: string | null;
  /** Colours the icon and text (the overdue mark). */
  color?: string;
  className?: string;
  testID?: string;
}

/** The touchable field of the date and time editors. */
export function DateTimeButton({ icon, text, placeholder, onPress, disabled, error, color, className, testID }: DateTimeButtonProps) {
  const colors = useHexColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={errorBorder(error)}
      className={
        'min-h-12 flex-row items-center gap-2 rounded-lg border border-input bg-background px-3 dark:border-dark-input dark:bg-dark-background' +
        (disabled ? ' opacity-50' : '') +
        (className ? ` ${className}` : '')
      }
    >
      <Ionicons name={icon} size={18} color={color ?? colors.mutedForeground} />
      {text !== null ? (
        <Text className="text-base text-foreground dark:text-dark-foreground" style={color ? { color } : undefined}>
          {text}
        </Text>
      ) : (
        <Text className="text-base text-muted-foreground dark:text-dark-muted-foreground">{placeholder}</Text>
      )}
    </Pressable>
  );
}

/** The square clear button beside a date or time field. */
export function ClearButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const colors = useHexColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Clear"
      onPress={onPress}
      className="h-12 w-12 items-center justify-center rounded-lg border border-input bg-background dark:border-dark-input dark:bg-dark-background"
    >
      <Ionicons name="close" size={18} color={colors.mutedForeground} />
    </Pressable>
  );
}
