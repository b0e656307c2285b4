import { format } from 'date-fns/format';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import type { DateTimePickerSeamProps } from './dateTimePickerTypes';

export type { DateTimePickerResult, DateTimePickerSeamProps } from './dateTimePickerTypes';

const DATE_PATTERN = 'yyyy-MM-dd';
const TIME_PATTERN = 'HH:mm';

/** Reads the browser field's text as a moment, keeping the start moment's other parts. */
function readInput(mode: 'date' | 'time', text: string, start: Date): Date | null {
  const parts = text.split(mode === 'date' ? '-' : ':').map(Number);
  if (parts.length < 2 || parts.some((part) => !Number.isFinite(part))) return null;
  const result = new Date(start);
  if (mode === 'date') {
    if (parts.length < 3) return null;
    result.setFullYear(parts[0], parts[1] - 1, parts[2]);
  } else {
    result.setHours(parts[0], parts[1]);
  }
  return result;
}

/**
 * The browser has no picker dialog the app can open, so a small dialog holds the browser's own
 * date or time field and reports like the system picker: "set" on OK, a dismissal otherwise.
 */
export function DateTimePickerSeam({ mode, value, minimumDate, maximumDate, onResult }: DateTimePickerSeamProps) {
  const pattern = mode === 'date' ? DATE_PATTERN : TIME_PATTERN;
  const [text, setText] = useState(() => format(value, pattern));
  const picked = readInput(mode, text, value);

  const confirm = () => {
    if (picked) onResult({ type: 'set', date: picked });
    else onResult({ type: 'dismissed' });
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onResult({ type: 'dismissed' })}>
      <Pressable
        className="flex-1 items-center justify-center bg-black/50 px-6"
        onPress={() => onResult({ type: 'dismissed' })}
      >
        <Pressable className="w-full max-w-sm rounded-xl bg-card p-4 dark:bg-dark-card" onPress={() => undefined}>
          <input
            type={mode}
            value={text}
            min={mode === 'date' && minimumDate ? format(minimumDate, DATE_PATTERN) : undefined}
            max={mode === 'date' && maximumDate ? format(maximumDate, DATE_PATTERN) : undefined}
            onChange={(event) => setText(event.target.value)}
            autoFocus
            style={{ fontSize: 16, padding: 8, width: '100%', boxSizing: 'border-box' }}
          />
          <View className="mt-4 flex-row justify-end gap-3">
            <Pressable accessibilityRole="button" onPress={() => onResult({ type: 'dismissed' })} className="px-3 py-2">
              <Text className="text-muted-foreground dark:text-dark-muted-foreground">Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={!picked}
              onPress={confirm}
              className={picked ? 'rounded-lg bg-primary px-4 py-2' : 'rounded-lg bg-primary px-4 py-2 opacity-50'}
            >
              <Text className="font-semibold text-primary-foreground">OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
