import { Text, View } from 'react-native';
import { isStaticQuestionFromQuestion } from './questionModel';
import type { StaticQuestionProps } from './types';

/**
 * Stands in for the kinds whose editors are not in the app yet (photos, files, signatures,
 * tables, map pins and the static displays): it shows the question's label and never calls
 * `onChange`, so an answer stored by another device passes through untouched.
 */
export function PendingQuestion({ question }: StaticQuestionProps) {
  return (
    <View className="mb-4" testID={`pending-${question.id}`}>
      <Text className="text-sm font-medium text-foreground dark:text-dark-foreground">{question.label}</Text>
      {isStaticQuestionFromQuestion(question) ? null : (
        <Text className="mt-1 text-xs text-muted-foreground dark:text-dark-muted-foreground">
          This question cannot be answered in this version of the app.
        </Text>
      )}
    </View>
  );
}
