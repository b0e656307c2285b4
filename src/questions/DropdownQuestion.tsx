import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { FIELD_CLASS, errorBorder, hasText, useHexColors } from './editorTheme';
import { PickerDialog } from './PickerDialog';
import { getChoiceOptions, getQuestionSettings, isOtherAllowed, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import { SearchField } from './SearchField';
import { OTHER_PREFIX, type QuestionComponentProps, type QuestionOption } from './types';

/** Lists longer than this get a search box. */
export const SEARCH_THRESHOLD = 5;

/** Options whose label contains the search text, ignoring case. */
export function filterOptions(options: QuestionOption[], search: string): QuestionOption[] {
  const needle = search.toLowerCase();
  return options.filter((option) => String(option.label).toLowerCase().includes(needle));
}

function DotAndLabel({ option, className }: { option: QuestionOption; className?: string }) {
  return (
    <>
      {option.color ? <View className="mr-2 h-3 w-3 rounded-full" style={{ backgroundColor: option.color }} /> : null}
      <Text className={className} numberOfLines={1}>
        {option.label}
      </Text>
    </>
  );
}

/** The clear button's place: 18 wide and 8 before the chevron, which ends 16 from the field's edge. */
const CLEAR_ROOM = 26;
const CLEAR_RIGHT = 16 + 18 + 8;

export function DropdownQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const [isOpen, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const settings = getQuestionSettings(question);
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const options = getChoiceOptions(question);
  const allowsOther = isOtherAllowed(question);
  const placeholder = hasText(settings.placeholder) ? settings.placeholder : 'Select an option...';

  // Only a text is a choice: a number or list left by another kind shows as no choice.
  const text = typeof value === 'string' ? value : null;
  const isOther = text !== null && text.startsWith(OTHER_PREFIX);
  const otherText = isOther ? text.slice(OTHER_PREFIX.length) : '';
  const selected = text !== null && !isOther ? options.find((option) => option.value === text) : undefined;
  const shown = filterOptions(options, search);
  const isClearable = (isOther || selected !== undefined) && !isReadOnly;

  const choose = (next: string) => {
    onChange(next);
    setOpen(false);
    setSearch('');
  };

  return (
    <QuestionWrapper question={question} error={error}>
      {/* The clear button stands beside the field's button, not inside it: a button within a
          button is not one control to a screen reader, and on the web it is invalid markup. */}
      <View
        style={errorBorder(error)}
        className={
          'rounded-lg border border-input bg-background dark:border-dark-input dark:bg-dark-background' +
          (isReadOnly ? ' opacity-50' : '')
        }
      >
        <Pressable
          testID={`dropdown-${question.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: isReadOnly }}
          disabled={isReadOnly}
          onPress={() => setOpen(true)}
          className="min-h-12 flex-row items-center px-4"
        >
          <View className="flex-1 flex-row items-center">
            {isOther ? (
              <Text className="text-base text-foreground dark:text-dark-foreground">Other</Text>
            ) : selected ? (
              <DotAndLabel option={selected} className="text-base text-foreground dark:text-dark-foreground" />
            ) : (
              <Text className="text-base text-muted-foreground dark:text-dark-muted-foreground">{placeholder}</Text>
            )}
          </View>
          {isClearable ? <View style={{ width: CLEAR_ROOM }} /> : null}
          <Ionicons name="chevron-down" size={18} color={colors.mutedForeground} />
        </Pressable>
        {isClearable ? (
          <Pressable
            testID={`dropdown-clear-${question.id}`}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            hitSlop={8}
            onPress={() => onChange(null)}
            style={{ position: 'absolute', top: 0, bottom: 0, right: CLEAR_RIGHT, justifyContent: 'center' }}
          >
            <Ionicons name="close-circle" size={18} color={colors.mutedForeground} />
          </Pressable>
        ) : null}
      </View>

      {isOther ? (
        <TextInput
          testID={`other-${question.id}`}
          className={FIELD_CLASS + ' mt-2' + (isReadOnly ? ' opacity-50' : '')}
          value={otherText}
          onChangeText={(next) => onChange(`${OTHER_PREFIX}${next}`)}
          editable={!isReadOnly}
          placeholder="Please specify..."
          placeholderTextColor={colors.mutedForeground}
        />
      ) : null}

      <PickerDialog testIDPrefix="dropdown" title={question.label} visible={isOpen} onClose={() => setOpen(false)}>
        {options.length > SEARCH_THRESHOLD ? <SearchField testIDPrefix="dropdown" value={search} onChange={setSearch} /> : null}
        <ScrollView className="px-2 py-2" keyboardShouldPersistTaps="handled">
          {shown.length === 0 ? (
            <Text className="px-2 py-4 text-center text-muted-foreground dark:text-dark-muted-foreground">
              No options found
            </Text>
          ) : (
            shown.map((option) => {
              const isCurrent = option === selected;
              return (
                <Pressable
                  key={option.id}
                  testID={`dropdown-option-${option.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isCurrent }}
                  onPress={() => choose(option.value)}
                  className={'flex-row items-center rounded-lg px-3 py-3' + (isCurrent ? ' bg-primary/10' : '')}
                >
                  <View className="flex-1 flex-row items-center">
                    <DotAndLabel
                      option={option}
                      className={
                        isCurrent ? 'font-medium text-primary' : 'text-base text-foreground dark:text-dark-foreground'
                      }
                    />
                  </View>
                  {isCurrent ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
                </Pressable>
              );
            })
          )}
          {allowsOther ? (
            <Pressable
              testID="dropdown-option-other"
              accessibilityRole="button"
              accessibilityState={{ selected: isOther }}
              onPress={() => choose(OTHER_PREFIX)}
              className={'flex-row items-center rounded-lg px-3 py-3' + (isOther ? ' bg-primary/10' : '')}
            >
              <Text
                className={
                  'flex-1 ' + (isOther ? 'font-medium text-primary' : 'text-base text-foreground dark:text-dark-foreground')
                }
              >
                Other
              </Text>
              {isOther ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
            </Pressable>
          ) : null}
        </ScrollView>
      </PickerDialog>
    </QuestionWrapper>
  );
}
