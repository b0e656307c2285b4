import { TextInput } from 'react-native';
import { FIELD_CLASS, errorBorder, hasText, useHexColors } from './editorTheme';
import { getQuestionSettings, isQuestionReadOnly, readNumberSetting } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { QuestionComponentProps } from './types';

/** The `maxLength` setting when it is a positive number, else none. */
export function readMaxLength(settings: Record<string, unknown>): number | undefined {
  const limit = readNumberSetting(settings.maxLength);
  return limit !== null && limit > 0 ? Math.floor(limit) : undefined;
}

/**
 * The field's own limit covers typing; this also stops a longer paste on platforms that let one
 * through. A stored answer that is already too long can still be shortened.
 */
export function exceedsMaxLength(next: string, current: string, maxLength: number | undefined): boolean {
  return maxLength !== undefined && next.length > maxLength && next.length > current.length;
}

export function ShortTextQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const settings = getQuestionSettings(question);
  const isEditable = !isQuestionReadOnly(question, disabled);
  return (
    <QuestionWrapper question={question} error={error}>
      <TextInput
        testID={`input-${question.id}`}
        className={FIELD_CLASS + (isEditable ? '' : ' opacity-50')}
        style={errorBorder(error)}
        value={typeof value === 'string' ? value : ''}
        onChangeText={(next) => {
          if (!exceedsMaxLength(next, typeof value === 'string' ? value : '', readMaxLength(settings))) onChange(next);
        }}
        editable={isEditable}
        maxLength={readMaxLength(settings)}
        placeholder={hasText(settings.placeholder) ? settings.placeholder : 'Enter text...'}
        placeholderTextColor={colors.mutedForeground}
      />
    </QuestionWrapper>
  );
}

