import { useState } from 'react';
import { now } from '@/core/clock';
import { DateTimeButton, DateTimeRow } from './DateTimeButton';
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
      <DateTimeRow canClear={stored !== null && !isReadOnly} onClear={() => onChange(null)} clearTestID={`clear-${question.id}`}>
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
      </DateTimeRow>
      {isPickerOpen && !isReadOnly ? (
        <DateTimePickerSeam mode="time" value={stored ?? new Date(now())} onResult={handleResult} />
      ) : null}
    </QuestionWrapper>
  );
}
