import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';
import { useHexColors } from './editorTheme';
import type { Question } from '@/core/types';

/** A kind this app does not know: named, but without input, so nothing stored is changed. */
export function UnknownQuestion({ question, typeKey }: { question: Question; typeKey: string }) {
  const colors = useHexColors();
  return (
    <View
      testID={`unknown-${question.id}`}
      className="mb-4 rounded-lg border border-border bg-muted p-3 dark:border-dark-border dark:bg-dark-muted"
    >
      <View className="flex-row items-center gap-2">
        <Ionicons name="help-circle" size={20} color={colors.mutedForeground} />
        <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{`Unknown question type: ${typeKey}`}</Text>
      </View>
      <Text className="mt-1 text-sm text-foreground dark:text-dark-foreground">{question.label}</Text>
    </View>
  );
}
