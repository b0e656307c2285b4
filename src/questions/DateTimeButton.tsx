import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { formatDisplayDate } from './dateValues';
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

export interface DateButtonProps {
  questionId: string;
  /** The stored moment, or null to show the placeholder. */
  date: Date | null;
  onPress: () => void;
  disabled: boolean;
  error?: string | null;
  color?: string;
}

/** The date field of the date and datetime editors; it fills the row beside any other fields. */
export function DateButton({ questionId, date, onPress, disabled, error, color }: DateButtonProps) {
  return (
    <DateTimeButton
      testID={`date-${questionId}`}
      className="flex-1"
      icon="calendar-outline"
      text={date ? formatDisplayDate(date) : null}
      placeholder="Select date"
      disabled={disabled}
      error={error}
      color={color}
      onPress={onPress}
    />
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

export interface DateTimeRowProps {
  /** The date and time fields, side by side. */
  children: ReactNode;
  /** Whether the clear button shows: a value is stored and may be changed. */
  canClear: boolean;
  onClear: () => void;
  clearTestID?: string;
}

/** The row of a date or time editor: its fields, then the clear button while there is a value to clear. */
export function DateTimeRow({ children, canClear, onClear, clearTestID }: DateTimeRowProps) {
  return (
    <View className="flex-row items-center gap-2">
      {children}
      {canClear ? <ClearButton testID={clearTestID} onPress={onClear} /> : null}
    </View>
  );
}
