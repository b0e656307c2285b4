/*
 * Edits an answer that is a list of rows, with cells drawn according to their column's type. The
 * component keeps no copy of the rows: it reads them from `value` on each render and reports a new
 * list through `onChange`, so the parent must pass that list back for an edit to show. Its own
 * state is just which cell has the option dialog or the date picker open. Columns and row limits
 * come from the question's settings, and row ids tie cells, pickers and removals to the right row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { now } from '@/core/clock';
import { showAlert } from '@/core/dialogs';
import { DateTimePickerSeam, type DateTimePickerResult } from './DateTimePickerSeam';
import { formatStoredDate, readStoredMoment } from './dateValues';
import { useHexColors } from './editorTheme';
import { PickerDialog } from './PickerDialog';
import { getTableRowLimits } from './questionLimits';
import { getColumnHeader, getQuestionSettings, isQuestionReadOnly, matchLeadingNumber } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import { columnWidth, newRow, parseTableColumns, readTableRows, withCell, type ReadTableColumn } from './tableModel';
import type { TableCell, TableRow } from '@/core/types';
import type { QuestionComponentProps, QuestionOption } from './types';

/**
 * The header and the rows both reserve this width, so their columns stay aligned even when the
 * remove buttons are hidden at the minimum.
 */
const REMOVE_COLUMN_WIDTH = 44;

/**
 * Names a cell by ids instead of positions, so an open picker still points at its own row if the
 * order changes.
 */
interface CellAddress {
  rowId: string;
  columnId: string;
}

interface NumberCellProps {
  value: TableCell | undefined;
  editable: boolean;
  /**
   * Receives null when the typed text holds no number, so that an emptied cell is not stored as 0.
   */
  onChange: (cell: number | null) => void;
  testID: string;
  placeholderColor: string;
}

/** "1." and "1.50" stand for numbers that display shorter: the typed text stays while it still means the cell. */
function NumberCell({ value, editable, onChange, testID, placeholderColor }: NumberCellProps) {
  // Pairs the text on screen with the value it was read as, so a later render can tell whether the
  // text still fits the stored cell.
  const [draft, setDraft] = useState<{ text: string; value: number | null } | null>(null);
  // Anything that is not a finite number, such as text or NaN, counts as an empty cell.
  const stored = typeof value === 'number' && Number.isFinite(value) ? value : null;
  // Typing "1." stores 1; when 1 comes back it equals the draft's value and "1." stays. If the
  // cell becomes 2 by another way, the draft no longer fits and "2" is shown. Null matches null
  // too, so text without a number stays visible over an empty cell.
  const shown = draft !== null && Object.is(draft.value, stored) ? draft.text : stored === null ? '' : String(stored);
  const handleChange = (text: string) => {
    const match = text.trim().length === 0 ? null : matchLeadingNumber(text);
    const cell = match ? match.value : null;
    // With a match the text kept is the matched part, not all that was typed. Blank input is
    // reduced to an empty string, and other text without a number is kept as typed while the cell
    // becomes null.
    setDraft({ text: match ? match.text : text.trim().length === 0 ? '' : text, value: cell });
    onChange(cell);
  };
  return (
    <TextInput
      testID={testID}
      value={shown}
      onChangeText={handleChange}
      editable={editable}
      keyboardType="numeric"
      placeholder="0"
      placeholderTextColor={placeholderColor}
      className="px-2 py-2 text-center text-sm text-foreground dark:text-dark-foreground"
    />
  );
}

/**
 * The rows belong to the parent. Changes go out as whole lists, and nothing here shows an edit
 * until `value` carries it.
 */
export function TableQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const settings = getQuestionSettings(question);
  // Parsing may involve JSON text, so it runs again only when the columns setting itself changes.
  const columns = useMemo(() => parseTableColumns(settings.columns), [settings.columns]);
  const { minRows, maxRows } = getTableRowLimits(settings);
  // Read-only hides the add button and the remove column, disables the cells and keeps the date
  // picker from being drawn.
  const isReadOnly = isQuestionReadOnly(question, disabled);
  // Rows stored without an id get one here that depends on the list alone, so it stays the same
  // from render to render. The first edit then stores these ids with the rest of the list.
  const rows = readTableRows(value);
  // The options are kept from the moment of opening, so the dialog needs no second lookup of the
  // column.
  const [optionPicker, setOptionPicker] = useState<(CellAddress & { options: QuestionOption[] }) | null>(null);
  const [datePicker, setDatePicker] = useState<(CellAddress & { start: Date }) | null>(null);
  const placeholderColor = colors.mutedForeground;

  const setCell = (rowId: string, columnId: string, cell: TableCell) => onChange(withCell(rows, rowId, columnId, cell));

  const addRow = () => {
    // The same limit hides the button; repeating it here keeps the list within maxRows whatever
    // calls this.
    if (rows.length >= maxRows) return;
    onChange([...rows, newRow(columns)]);
  };

  // The minimum is checked before asking, so no dialog opens that could not be followed: with
  // minRows 2, three rows may lose one and two may not. Filtering by id relies on readTableRows
  // keeping ids unique, or one press would remove several rows.
  const removeRow = (rowId: string) => {
    if (rows.length <= minRows) return;
    showAlert('Remove Row', 'Are you sure you want to remove this row?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => onChange(rows.filter((row) => row.id !== rowId)) },
    ]);
  };

  const handleDate = (result: DateTimePickerResult) => {
    const target = datePicker;
    // The picker closes on any result, but only a `set` result writes, so a dismissal leaves the
    // cell as it was. The day is stored as text, for example 2026-02-03.
    setDatePicker(null);
    if (target && result.type === 'set') setCell(target.rowId, target.columnId, formatStoredDate(result.date));
  };

  // This return has to stay below the hooks above, so that their order holds if columns appear
  // later. It also leaves out the add button, since a row without columns would have no cells.
  if (columns.length === 0) {
    return (
      <QuestionWrapper question={question} error={error}>
        <View className="rounded-lg bg-muted p-4 dark:bg-dark-muted">
          <Text className="text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">
            No columns configured for this table
          </Text>
        </View>
      </QuestionWrapper>
    );
  }

  // Gives the empty-table line the width of the columns together, so its text is centred under the
  // header and not squeezed to its own length.
  const gridWidth = columns.reduce((sum, column) => sum + columnWidth(column), 0);

  const renderCell = (row: TableRow, column: ReadTableColumn) => {
    const cell = row[column.id];
    // Cells are found by row id and column id, while the row and its remove button use the row's
    // index in their test ids.
    const testID = `table-cell-${question.id}-${row.id}-${column.id}`;
    switch (column.type) {
      case 'checkbox': {
        // Just the value true is a tick. A missing cell, null or the text 'true' shows as
        // unticked, and a press then stores true.
        const isTicked = cell === true;
        return (
          <Pressable
            testID={testID}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: isTicked, disabled: isReadOnly }}
            disabled={isReadOnly}
            onPress={() => setCell(row.id, column.id, !(cell === true))}
            className="items-center justify-center py-2"
          >
            <View
              className={'h-5 w-5 items-center justify-center rounded border ' + (isTicked ? 'border-primary bg-primary' : 'border-muted-foreground')}
            >
              {isTicked ? <Ionicons name="checkmark" size={14} color="#ffffff" /> : null}
            </View>
          </Pressable>
        );
      }
      // Each number cell is a component of its own because it holds a draft. The stable row and
      // column keys keep that draft with its cell when other rows are added or removed.
      case 'number':
        return (
          <NumberCell
            testID={testID}
            value={cell}
            editable={!isReadOnly}
            placeholderColor={placeholderColor}
            onChange={(next) => setCell(row.id, column.id, next)}
          />
        );
      case 'date': {
        // Stored text is shown as it is, readable or not. For a cell holding 'soon' the picker
        // opens on the current time from the clock, while '2026-01-12' opens on that day.
        const text = typeof cell === 'string' ? cell : '';
        return (
          <Pressable
            testID={testID}
            accessibilityRole="button"
            disabled={isReadOnly}
            onPress={() =>
              setDatePicker({ rowId: row.id, columnId: column.id, start: readStoredMoment(text) ?? new Date(now()) })
            }
            className="px-2 py-2"
          >
            {text ? (
              <Text className="text-center text-sm text-foreground dark:text-dark-foreground">{text}</Text>
            ) : (
              <Text className="text-center text-sm" style={{ color: placeholderColor }}>
                Select date
              </Text>
            )}
          </Pressable>
        );
      }
      case 'dropdown': {
        // A dropdown without options still opens, and the dialog then says that none are
        // available.
        const options = column.options ?? [];
        // A stored value that matches no option shows the prompt, yet the cell keeps that value
        // until an option is picked.
        const chosen = options.find((option) => option.value === cell);
        return (
          <Pressable
            testID={testID}
            accessibilityRole="button"
            disabled={isReadOnly}
            onPress={() => setOptionPicker({ rowId: row.id, columnId: column.id, options })}
            className="flex-row items-center justify-between px-2 py-2"
          >
            <Text
              numberOfLines={1}
              className="flex-1 text-sm text-foreground dark:text-dark-foreground"
              style={chosen ? undefined : { color: placeholderColor }}
            >
              {chosen ? chosen.label : 'Select...'}
            </Text>
            <Ionicons name="chevron-down" size={14} color={placeholderColor} />
          </Pressable>
        );
      }
      // Handles text columns and any type not named above. Null and undefined become an empty
      // string, which keeps the input controlled, and other values are shown as text.
      default:
        return (
          <TextInput
            testID={testID}
            value={cell === null || cell === undefined ? '' : String(cell)}
            onChangeText={(text) => setCell(row.id, column.id, text)}
            editable={!isReadOnly}
            placeholder="Enter text..."
            placeholderTextColor={placeholderColor}
            className="px-2 py-2 text-sm text-foreground dark:text-dark-foreground"
          />
        );
    }
  };

  // The row is looked up in the current list instead of being kept from opening, so the highlight
  // follows the stored value. If the row is gone, the value is undefined.
  const pickerRow = optionPicker ? rows.find((row) => row.id === optionPicker.rowId) : undefined;
  const pickerValue = optionPicker && pickerRow ? pickerRow[optionPicker.columnId] : undefined;

  return (
    <QuestionWrapper question={question} error={error}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        className="rounded-lg border border-border dark:border-dark-border"
      >
        <View>
          <View className="flex-row bg-muted dark:bg-dark-muted">
            {columns.map((column) => (
              <View key={column.id} style={{ width: columnWidth(column) }} className="border-r border-border px-2 py-2 dark:border-dark-border">
                <Text className="text-center text-sm font-medium text-foreground dark:text-dark-foreground">
                  {getColumnHeader(column)}
                  {column.required === true ? <Text className="text-destructive"> *</Text> : null}
                </Text>
              </View>
            ))}
            {isReadOnly ? null : <View style={{ width: REMOVE_COLUMN_WIDTH }} />}
          </View>
          {rows.length === 0 ? (
            <View style={{ minWidth: gridWidth }} className="border-t border-border py-4 dark:border-dark-border">
              <Text className="text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">No data yet</Text>
            </View>
          ) : (
            rows.map((row, index) => (
              <View
                key={row.id}
                testID={`table-row-${question.id}-${index}`}
                className={'flex-row border-t border-border dark:border-dark-border ' + (index % 2 === 1 ? 'bg-muted/30 dark:bg-dark-muted/30' : 'bg-background dark:bg-dark-background')}
              >
                {columns.map((column) => (
                  <View
                    key={column.id}
                    style={{ width: columnWidth(column) }}
                    className="justify-center border-r border-border dark:border-dark-border"
                  >
                    {renderCell(row, column)}
                  </View>
                ))}
                {isReadOnly ? null : (
                  <View style={{ width: REMOVE_COLUMN_WIDTH }} className="items-center justify-center">
                    {rows.length > minRows ? (
                      <Pressable
                        testID={`table-remove-${question.id}-${index}`}
                        accessibilityRole="button"
                        accessibilityLabel="Remove row"
                        onPress={() => removeRow(row.id)}
                        className="p-2"
                      >
                        <Ionicons name="trash-outline" size={16} color={colors.destructive} />
                      </Pressable>
                    ) : null}
                  </View>
                )}
              </View>
            ))
          )}
        </View>
      </ScrollView>

      {!isReadOnly && rows.length < maxRows ? (
        <Pressable
          testID={`table-add-${question.id}`}
          accessibilityRole="button"
          onPress={addRow}
          className="mt-2 flex-row items-center justify-center gap-2 rounded-lg bg-primary/10 py-3"
        >
          <Ionicons name="add-circle" size={20} color={colors.primary} />
          <Text className="font-medium text-primary">Add Row</Text>
          <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{`(${rows.length}/${maxRows})`}</Text>
        </Pressable>
      ) : null}

      <PickerDialog testIDPrefix="table-options" title="Select Option" visible={optionPicker !== null} onClose={() => setOptionPicker(null)}>
        <ScrollView className="px-2 py-2">
          {optionPicker && optionPicker.options.length === 0 ? (
            <Text className="px-2 py-4 text-center text-muted-foreground dark:text-dark-muted-foreground">No options available</Text>
          ) : (
            optionPicker?.options.map((option) => {
              // Compares values, not labels or ids, because the value is what a cell stores.
              const isCurrent = option.value === pickerValue;
              return (
                <Pressable
                  key={option.id}
                  testID={`table-option-${option.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isCurrent }}
                  onPress={() => {
                    // Picking writes the option's value and closes the dialog in one step; closing
                    // it through onClose leaves the cell alone.
                    setCell(optionPicker.rowId, optionPicker.columnId, option.value);
                    setOptionPicker(null);
                  }}
                  className={'flex-row items-center rounded-lg px-3 py-3' + (isCurrent ? ' bg-primary/10' : '')}
                >
                  {option.color ? <View className="mr-2 h-3 w-3 rounded-full" style={{ backgroundColor: option.color }} /> : null}
                  <Text className={'flex-1 ' + (isCurrent ? 'font-medium text-primary' : 'text-base text-foreground dark:text-dark-foreground')}>
                    {option.label}
                  </Text>
                  {isCurrent ? <Ionicons name="checkmark" size={20} color={colors.primary} /> : null}
                </Pressable>
              );
            })
          )}
        </ScrollView>
      </PickerDialog>

      {datePicker && !isReadOnly ? <DateTimePickerSeam mode="date" value={datePicker.start} onResult={handleDate} /> : null}
    </QuestionWrapper>
  );
}
