import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { now } from '@/core/clock';
import { DateButton, DateTimeButton, DateTimeRow } from './DateTimeButton';
import { DateTimePickerSeam, type DateTimePickerResult } from './DateTimePickerSeam';
import { formatTime, readDateSetting, readStoredMoment } from './dateValues';
import { useHexColors } from './editorTheme';
import { getQuestionSettings, getQuestionTypeKey, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { QuestionComponentProps } from './types';

/** The pause between a date pick and the automatic time pick, so the two dialogs do not overlap. */
export const TIME_PICK_DELAY_MS = 100;

/**
 * The editor of "datetime" and "overdue_datetime"; the overdue kind also warns about a stored
 * moment in the past. Stored answers are full UTC timestamps.
 */
export function DatetimeQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const [isDatePickerOpen, setDatePickerOpen] = useState(false);
  const [isTimePickerOpen, setTimePickerOpen] = useState(false);
  const settings = getQuestionSettings(question);
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const includeTime = settings.includeTime !== false;
  const stored = readStoredMoment(value);

  const isOverdue = getQuestionTypeKey(question) === 'overdue_datetime' && stored !== null && stored.getTime() < now();
  const dateColor = isOverdue ? colors.destructive : undefined;


  const handleDateResult = (result: DateTimePickerResult) => {
    setDatePickerOpen(false);
    if (result.type !== 'set') return;
    const moment = new Date(stored ?? new Date(now()));
    // Year, month and day in one step: setting them one by one turns 31 January into 3 March
    // on the way to 15 February.
    moment.setFullYear(result.date.getFullYear(), result.date.getMonth(), result.date.getDate());
    onChange(moment.toISOString());
    if (includeTime) setTimeout(() => setTimePickerOpen(true), TIME_PICK_DELAY_MS);
  };

  const handleTimeResult = (result: DateTimePickerResult) => {
    setTimePickerOpen(false);
    if (result.type !== 'set') return;
    const moment = new Date(stored ?? new Date(now()));
    moment.setHours(result.date.getHours(), result.date.getMinutes());
    onChange(moment.toISOString());
  };

  return (
    <QuestionWrapper question={question} error={error}>
      <DateTimeRow canClear={stored !== null && !isReadOnly} onClear={() => onChange(null)} clearTestID={`clear-${question.id}`}>
        <DateButton
          questionId={question.id}
          date={stored}
          disabled={isReadOnly}
          error={error}
          color={dateColor}
          onPress={() => setDatePickerOpen(true)}
        />
        {includeTime ? (
          <DateTimeButton
            testID={`time-${question.id}`}
            className="w-24"
            icon="time-outline"
            text={stored ? formatTime(stored) : '--:--'}
            placeholder="--:--"
            disabled={isReadOnly || stored === null}
            error={error}
            onPress={() => setTimePickerOpen(true)}
          />
        ) : null}
      </DateTimeRow>
      {isOverdue ? (
        <View
          testID={`overdue-${question.id}`}
          className="mt-2 flex-row items-center gap-2 rounded-lg px-3 py-2"
          style={{ backgroundColor: `${colors.destructive}15` }}
        >
          <Ionicons name="warning" size={16} color={colors.destructive} />
          <Text className="text-sm text-destructive">This date is overdue</Text>
        </View>
      ) : null}
      {isDatePickerOpen && !isReadOnly ? (
        <DateTimePickerSeam
          mode="date"
          value={stored ?? new Date(now())}
          minimumDate={readDateSetting(settings.minDate)}
          maximumDate={readDateSetting(settings.maxDate)}
          onResult={handleDateResult}
        />
      ) : null}
      {isTimePickerOpen && !isReadOnly ? (
        <DateTimePickerSeam
          mode="time"
          value={stored ?? new Date(now())}
          onResult={handleTimeResult}
        />
      ) : null}
    </QuestionWrapper>
  );
}

export const OverdueDatetimeQuestion = DatetimeQuestion;
