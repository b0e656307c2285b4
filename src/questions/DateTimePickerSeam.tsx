import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import type { DateTimePickerSeamProps } from './dateTimePickerTypes';

export type { DateTimePickerResult, DateTimePickerSeamProps } from './dateTimePickerTypes';

/** The system's picker dialog; mounted only while it is open, and it reports once. */
export function DateTimePickerSeam({ mode, value, minimumDate, maximumDate, onResult }: DateTimePickerSeamProps) {
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onResult({ type: 'set', date });
    else onResult({ type: 'dismissed' });
  };
  return (
    <DateTimePicker
      mode={mode}
      value={value}
      minimumDate={mode === 'date' ? minimumDate : undefined}
      maximumDate={mode === 'date' ? maximumDate : undefined}
      is24Hour
      onChange={handleChange}
    />
  );
}
