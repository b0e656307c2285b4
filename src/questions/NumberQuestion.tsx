import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { FIELD_CLASS, errorBorder, hasText, useHexColors } from './editorTheme';
import { getQuestionSettings, isFalseLike, isQuestionReadOnly, matchLeadingNumber } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { AnswerValue } from '@/core/types';
import type { QuestionComponentProps } from './types';

function displayText(value: AnswerValue | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** What the field shows while typing, and the answer it stood for when it was typed. */
interface Draft {
  text: string;
  value: AnswerValue;
}

export function NumberQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const settings = getQuestionSettings(question);
  const isEditable = !isQuestionReadOnly(question, disabled);
  const isPositiveOnly = !isFalseLike(settings.positive_only);
  // "1." and "1.50" both mean a number that displays shorter; the typed text stays on screen as
  // long as the stored answer is still the one it produced, so the user can type on.
  const [draft, setDraft] = useState<Draft | null>(null);
  const shown = draft !== null && Object.is(draft.value, value) ? draft.text : displayText(value);

  const report = (text: string, answer: AnswerValue) => {
    setDraft({ text, value: answer });
    onChange(answer);
  };

  const handleChangeText = (text: string) => {
    if (isPositiveOnly && text.includes('-')) return;
    if (text === '') return report('', '');
    if (text === '-') return report('-', '-');
    const match = matchLeadingNumber(text);
    if (!match) return;
    report(match.text, match.value);
  };

  return (
    <QuestionWrapper question={question} error={error}>
      <View className="flex-row items-center gap-2">
        <TextInput
          testID={`input-${question.id}`}
          className={FIELD_CLASS + ' flex-1' + (isEditable ? '' : ' opacity-50')}
          style={errorBorder(error)}
          value={shown}
          onChangeText={handleChangeText}
          editable={isEditable}
          keyboardType={isPositiveOnly ? 'decimal-pad' : 'numeric'}
          placeholder={hasText(settings.placeholder) ? settings.placeholder : 'Enter number...'}
          placeholderTextColor={colors.mutedForeground}
        />
        {hasText(settings.unit) ? (
          <View className="rounded-lg bg-muted px-3 py-2 dark:bg-dark-muted">
            <Text className="font-medium text-muted-foreground dark:text-dark-muted-foreground">{settings.unit}</Text>
          </View>
        ) : null}
      </View>
    </QuestionWrapper>
  );
}
