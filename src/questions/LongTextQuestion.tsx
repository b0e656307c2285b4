import { Text, TextInput } from 'react-native';
import { FIELD_CLASS, errorBorder, hasText, useHexColors } from './editorTheme';
import { getQuestionSettings, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import { exceedsMaxLength, readMaxLength } from './ShortTextQuestion';
import type { QuestionComponentProps } from './types';

export function LongTextQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const settings = getQuestionSettings(question);
  const isEditable = !isQuestionReadOnly(question, disabled);
  const maxLength = readMaxLength(settings);
  const text = typeof value === 'string' ? value : '';
  return (
    <QuestionWrapper question={question} error={error}>
      <TextInput
        testID={`input-${question.id}`}
        className={FIELD_CLASS + ' min-h-24 py-3' + (isEditable ? '' : ' opacity-50')}
        style={errorBorder(error)}
        value={text}
        onChangeText={(next) => {
          if (!exceedsMaxLength(next, text, maxLength)) onChange(next);
        }}
        editable={isEditable}
        maxLength={maxLength}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        placeholder={hasText(settings.placeholder) ? settings.placeholder : 'Enter text...'}
        placeholderTextColor={colors.mutedForeground}
      />
      {maxLength !== undefined ? (
        <Text className="mt-1 self-end text-xs text-muted-foreground dark:text-dark-muted-foreground">
          {`${text.length}/${maxLength}`}
        </Text>
      ) : null}
    </QuestionWrapper>
  );
}
