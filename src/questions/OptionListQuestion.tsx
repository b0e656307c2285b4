import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, TextInput, View } from 'react-native';
import {
  editOtherText,
  NO_CHANGE,
  otherFieldText,
  otherTextOf,
  readEntries,
  tapOption,
  tapOther,
  type ChoiceEditor,
  type ChoiceOutcome,
} from './choiceAnswers';
import { FIELD_CLASS, useHexColors } from './editorTheme';
import { getChoiceOptions, isOtherAllowed, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { QuestionComponentProps } from './types';

export interface OptionListQuestionProps extends QuestionComponentProps {
  multiple?: boolean;
}

function Indicator({ shape, isSelected }: { shape: 'circle' | 'square'; isSelected: boolean }) {
  const base = shape === 'circle' ? 'h-5 w-5 rounded-full' : 'h-5 w-5 rounded';
  const look = isSelected ? 'border-primary bg-primary' : 'border-input dark:border-dark-input';
  return (
    <View className={`${base} items-center justify-center border-2 ${look}`}>
      {isSelected ? (
        shape === 'circle' ? (
          <View className="h-2 w-2 rounded-full bg-white" />
        ) : (
          <Ionicons name="checkmark" size={14} color="#ffffff" />
        )
      ) : null}
    </View>
  );
}

interface RowProps {
  label: string;
  color?: string;
  isSelected: boolean;
  shape: 'circle' | 'square';
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

function OptionRow({ label, color, isSelected, shape, disabled, onPress, testID }: RowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={shape === 'circle' ? 'radio' : 'checkbox'}
      accessibilityState={{ checked: isSelected, disabled }}
      disabled={disabled}
      onPress={onPress}
      className={
        'mb-2 flex-row items-center gap-3 rounded-lg border px-3 py-3 ' +
        (isSelected ? 'border-primary bg-primary/10' : 'border-border dark:border-dark-border') +
        (disabled ? ' opacity-50' : '')
      }
    >
      <Indicator shape={shape} isSelected={isSelected} />
      {color ? <View className="h-3 w-3 rounded-full" style={{ backgroundColor: color }} /> : null}
      <Text
        className={
          'flex-1 text-base text-foreground dark:text-dark-foreground' + (isSelected ? ' font-medium' : '')
        }
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The shared body of the radio and checkbox editors; they differ in taps on a chosen row and in the indicator. */
export function OptionListQuestion({
  editor,
  question,
  value,
  onChange,
  disabled,
  error,
  multiple = false,
}: OptionListQuestionProps & { editor: ChoiceEditor }) {
  const colors = useHexColors();
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const options = getChoiceOptions(question);
  const entries = readEntries(value, multiple);
  const otherText = otherTextOf(entries);
  const shape = editor === 'radio' && !multiple ? 'circle' : 'square';

  const apply = (outcome: ChoiceOutcome) => {
    if (isReadOnly || outcome === NO_CHANGE) return;
    onChange(outcome);
  };

  return (
    <QuestionWrapper question={question} error={error}>
      {options.map((option) => (
        <OptionRow
          key={option.id}
          testID={`option-${question.id}-${option.value}`}
          label={option.label}
          color={option.color}
          isSelected={entries.some((entry) => entry === option.value)}
          shape={shape}
          disabled={isReadOnly}
          onPress={() => apply(tapOption(editor, multiple, entries, option.value))}
        />
      ))}
      {isOtherAllowed(question) ? (
        <>
          <OptionRow
            testID={`option-${question.id}-other`}
            label="Other"
            isSelected={otherText !== null}
            shape={shape}
            disabled={isReadOnly}
            onPress={() => apply(tapOther(editor, multiple, entries))}
          />
          {otherText !== null ? (
            <TextInput
              testID={`other-${question.id}`}
              className={FIELD_CLASS + (isReadOnly ? ' opacity-50' : '')}
              value={otherFieldText(otherText)}
              onChangeText={(text) => apply(editOtherText(multiple, entries, text))}
              editable={!isReadOnly}
              placeholder="Please specify..."
              placeholderTextColor={colors.mutedForeground}
            />
          ) : null}
        </>
      ) : null}
    </QuestionWrapper>
  );
}
