import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useHexColors } from './editorTheme';

type Props = {
  testID: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /** The label while nothing is attached yet, and once something is. */
  firstLabel: string;
  nextLabel: string;
  count: number;
  max: number;
  isBusy: boolean;
  onPress: () => void;
};

/** The dashed tile that adds one more attachment, showing progress while an upload runs. */
export function AttachmentAddButton({ testID, icon, firstLabel, nextLabel, count, max, isBusy, onPress }: Props) {
  const colors = useHexColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      className="min-h-20 items-center justify-center rounded-lg border-2 border-dashed border-border p-4 dark:border-dark-border"
    >
      {isBusy ? (
        <View className="flex-row items-center gap-2">
          <ActivityIndicator size="small" color={colors.primary} />
          <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">Uploading...</Text>
        </View>
      ) : (
        <View className="items-center">
          <Ionicons name={icon} size={24} color={colors.primary} />
          <Text className="mt-1 text-sm font-medium text-foreground dark:text-dark-foreground">
            {count === 0 ? firstLabel : nextLabel}
          </Text>
          <Text className="text-xs text-muted-foreground dark:text-dark-muted-foreground">{`(${count}/${max})`}</Text>
        </View>
      )}
    </Pressable>
  );
}
