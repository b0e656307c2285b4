/** What the platform's date or time picker reports once per opening. */
export type DateTimePickerResult = { type: 'set'; date: Date } | { type: 'dismissed' };

export interface DateTimePickerSeamProps {
  mode: 'date' | 'time';
  /** Where the picker starts. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onResult: (result: DateTimePickerResult) => void;
}
