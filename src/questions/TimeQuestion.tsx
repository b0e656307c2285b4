import { useState } from 'react';
import { View } from 'react-native';
import { now } from '@/core/clock';
import { ClearButton, DateTimeButton } from './DateTimeButton';
import { DateTimePickerSeam, type DateTimePickerResult } from './DateTimePickerSeam';
import { formatTime, readStoredTime } from './dateValues';
import { isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { QuestionComponentProps } from './types';

export function TimeQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const [isPickerOpen, setPickerOpen] = useState(false);
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const stored = readStoredTime(value);

  const handleResult = (result: DateTimePickerResult) => {
    setPickerOpen(false);
    if (result.type === 'set') onChange(formatTime(result.date));
  };

  return (
    <QuestionWrapper question={question} error={error}>
      <View className="flex-row items-center gap-2">
        <DateTimeButton
          testID={`time-${question.id}`}
          className="flex-1"
          icon="time-outline"
          text={stored ? formatTime(stored) : null}
          placeholder="Select time"
          disabled={isReadOnly}
          error={error}
          onPress={() => setPickerOpen(true)}
        />
        {stored && !isReadOnly ? <ClearButton testID={`clear-${question.id}`} onPress={() => onChange(null)} /> : null}
      </View>
      {isPickerOpen && !isReadOnly ? (
        <DateTimePickerSeam mode="time" value={stored ?? new Date(now())} onResult={handleResult} />
      ) : null}
    </QuestionWrapper>
  );
}
