import { useState } from 'react';
import { now } from '@/core/clock';
import { DateButton, DateTimeRow } from './DateTimeButton';
import { DateTimePickerSeam, type DateTimePickerResult } from './DateTimePickerSeam';
import { formatStoredDate, readDateSetting, readStoredMoment } from './dateValues';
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
      <DateTimeRow canClear={stored !== null && !isReadOnly} onClear={() => onChange(null)} clearTestID={`clear-${question.id}`}>
        <DateButton questionId={question.id} date={stored} disabled={isReadOnly} error={error} onPress={() => setPickerOpen(true)} />
      </DateTimeRow>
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
