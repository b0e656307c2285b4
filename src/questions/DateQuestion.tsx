import { useState } from 'react';
import { View } from 'react-native';
import { now } from '@/core/clock';
import { ClearButton, DateTimeButton } from './DateTimeButton';
import { DateTimePickerSeam, type DateTimePickerResult } from './DateTimePickerSeam';
import { formatDisplayDate, formatStoredDate, readDateSetting, readStoredMoment } from './dateValues';
import { getQuestionSettings, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { QuestionComponentProps } from './types';

export function DateQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const [isPickerOpen, setPickerOpen] = useState(false);
  const settings = getQuestionSettings(question);
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const stored = readStoredMoment(value);

  const handleResult = (result: DateTimePickerResult) => {
    setPickerOpen(false);
    // Only the local calendar day is kept, so the stored text is the day the user saw.
    if (result.type === 'set') onChange(formatStoredDate(result.date));
  };

  return (
    <QuestionWrapper question={question} error={error}>
      <View className="flex-row items-center gap-2">
        <DateTimeButton
          testID={`date-${question.id}`}
          className="flex-1"
          icon="calendar-outline"
          text={stored ? formatDisplayDate(stored) : null}
          placeholder="Select date"
          disabled={isReadOnly}
          error={error}
          onPress={() => setPickerOpen(true)}
        />
        {stored && !isReadOnly ? <ClearButton testID={`clear-${question.id}`} onPress={() => onChange(null)} /> : null}
      </View>
      {isPickerOpen && !isReadOnly ? (
        <DateTimePickerSeam
          mode="date"
          value={stored ?? new Date(now())}
          minimumDate={readDateSetting(settings.minDate)}
          maximumDate={readDateSetting(settings.maxDate)}
          onResult={handleResult}
        />
      ) : null}
    </QuestionWrapper>
  );
}
