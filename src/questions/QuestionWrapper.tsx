import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Muted, Text } from '@/ui/Typography';
import { ERROR_BORDER, useHexColors } from './editorTheme';
import { getQuestionSettings, isRequiredQuestion } from './questionModel';
import type { Question } from '@/core/types';


export interface QuestionWrapperProps {
  question: Question;
  error?: string | null;
  children: ReactNode;
  hideLabel?: boolean;
}

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The frame around every interactive editor: label, marks, description, error and hint. */
export function QuestionWrapper({ question, error, children, hideLabel = false }: QuestionWrapperProps) {
  const colors = useHexColors();
  const helperText = getQuestionSettings(question).helperText;
  const hasError = isNonEmptyText(error);

  return (
    <View className="mb-4" testID={`question-${question.id}`}>
      {hideLabel ? null : (
        <View className="mb-1.5 flex-row items-center">
          <Text className="flex-1 text-sm font-medium">
            {question.label}
            {isRequiredQuestion(question) ? <Text className="text-destructive"> *</Text> : null}
          </Text>
          {question.is_readonly ? (
            <Ionicons name="lock-closed" size={14} color={colors.mutedForeground} />
          ) : null}
        </View>
      )}
      {isNonEmptyText(question.description) ? (
        <Muted className="mb-2 text-xs">{question.description}</Muted>
      ) : null}
      {children}
      {hasError ? (
        <View className="mt-1 flex-row items-center">
          <Ionicons name="alert-circle" size={14} color={ERROR_BORDER} />
          <Text className="ml-1 text-xs text-destructive">{error}</Text>
        </View>
      ) : null}
      {!hasError && isNonEmptyText(helperText) ? (
        <Muted className="mt-1 text-xs">{helperText}</Muted>
      ) : null}
    </View>
  );
}
