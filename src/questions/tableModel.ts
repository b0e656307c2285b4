import { now } from '@/core/clock';
import { parseQuestionOptions } from './questionModel';
import type { TableCell, TableColumn, TableRow } from '@/core/types';
import type { QuestionOption } from './types';

export const DEFAULT_COLUMN_WIDTH = 120;

/** A column as the table shows it: dropdown columns carry their options read, others none. */
export interface ReadTableColumn extends TableColumn {
  options?: QuestionOption[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The `columns` setting: a list, or the JSON text of one; anything else gives no columns. */
export function parseTableColumns(raw: unknown): ReadTableColumn[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((column) => {
    const copy = { ...column } as unknown as ReadTableColumn;
    copy.options = column.type === 'dropdown' ? parseQuestionOptions(column.options) : undefined;
    return copy;
  });
}

export function columnWidth(column: TableColumn): number {
  return typeof column.width === 'number' && column.width > 0 ? column.width : DEFAULT_COLUMN_WIDTH;
}

/** "row_", the time in milliseconds, "_" and up to 9 base-36 digits of a random number. */
export function generateRowId(): string {
  return `row_${now()}_${Math.random().toString(36).substring(2, 11)}`;
}

/**
 * The stored rows with an id each. A row without one is read as "row_<place>"; as rows are edited
 * and removed by id, two rows may never share one, so a repeated or clashing id gets a suffix
 * ("row_<place>_<n>"). The same stored list always reads the same, until a change stores the ids.
 */
export function readTableRows(value: unknown): TableRow[] {
  if (!Array.isArray(value)) return [];
  const own = value.map((row) => (isRecord(row) && typeof row.id === 'string' && row.id.length > 0 ? row.id : null));
  const taken = new Set<string>();
  return value.map((row, index) => {
    const cells = isRecord(row) ? row : {};
    let id = own[index];
    if (id === null || taken.has(id)) {
      const base = `row_${index}`;
      id = base;
      for (let suffix = 1; taken.has(id) || (own.includes(id) && own[index] !== id); suffix += 1) id = `${base}_${suffix}`;
    }
    taken.add(id);
    return { ...cells, id } as TableRow;
  });
}

export function newRow(columns: TableColumn[]): TableRow {
  const row: TableRow = { id: generateRowId() };
  for (const column of columns) {
    row[column.id] = column.type === 'checkbox' ? false : column.type === 'number' ? null : '';
  }
  return row;
}

export function withCell(rows: TableRow[], rowId: string, columnId: string, cell: TableCell): TableRow[] {
  return rows.map((row) => (row.id === rowId ? { ...row, [columnId]: cell } : row));
}
