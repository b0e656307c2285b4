import { supabase } from '@/core/supabase';

/** One form of the current project that waits for the user's workflow action. */
export interface TodoItem {
  id: string;
  form_id: string;
  form_type_id: string;
  form_number: string;
  form_type_name: string;
  form_type_color: string | null;
  status_name: string;
  status_color: string | null;
  action_name: string;
  action_color: string | null;
  /** The form's last action time, else its creation time. */
  created_at: string;
  initiator_name: string | null;
  message: string | null;
}

/** The fallback and fixed texts of an item, in the interface language of the load. */
export interface TodoTexts {
  unknown: string;
  unknownType: string;
  unknownStatus: string;
  actionRequired: string;
}

interface TodoFormRow {
  id: string;
  form_number: string | null;
  form_type_id: string | null;
  created_at: string;
  last_action_at: string | null;
  form_types: OneOrList<{ id: string | null; name: string | null; color: string | null }>;
  form_statuses: OneOrList<{ id: string; name: string | null; color: string | null; is_final: boolean | null }>;
  profiles: OneOrList<{ display_name: string | null }>;
}

type OneOrList<T> = T | T[] | null;

/** An embedded relation as one object or null (a list, as some clients send it, gives its first). */
function one<T>(value: OneOrList<T> | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

const TODO_FORM_COLUMNS =
  'id, form_number, form_type_id, created_at, last_action_at, form_types:form_type_id (id, name, color), form_statuses:status_id (id, name, color, is_final), profiles:initiator_id (display_name)';

/**
 * The candidate forms are read in pages of this many rows, in id order: the API answers a read
 * with at most its `max_rows` (1,000, supabase/config.toml), so one read of a large project's
 * forms would leave the rest, and the work waiting in them, out of the list without a sign.
 */
const CANDIDATE_PAGE_ROWS = 1000;

const orElse = <T>(value: string | null | undefined, fallback: T): string | T => (value ? value : fallback);

function toTodoItem(row: TodoFormRow, texts: TodoTexts): TodoItem {
  const formType = one(row.form_types);
  const status = one(row.form_statuses);
  return {
    id: row.id,
    form_id: row.id,
    form_type_id: orElse(formType?.id, row.form_type_id ?? ''),
    form_number: orElse(row.form_number, texts.unknown),
    form_type_name: orElse(formType?.name, texts.unknownType),
    form_type_color: orElse(formType?.color, null),
    status_name: orElse(status?.name, texts.unknownStatus),
    status_color: orElse(status?.color, null),
    action_name: texts.actionRequired,
    action_color: null,
    created_at: orElse(row.last_action_at, row.created_at),
    initiator_name: orElse(one(row.profiles)?.display_name, null),
    message: null,
  };
}

function timeOf(item: TodoItem): number {
  const time = Date.parse(item.created_at);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * The forms of a project that wait on the user, latest first. Forms in a final status are passed
 * over before any check; the others are checked together in one `get_action_form_ids` call,
 * which answers by the rule of `is_action_user` (one call per form, in sequence, never finished
 * on a large project over a phone's connection). A failed read or check throws, so the caller
 * keeps the list it shows rather than showing a list with the user's work left out.
 */
export async function loadTodoItems(projectId: string, userId: string, texts: TodoTexts): Promise<TodoItem[]> {
  const { data: todo, error: todoError } = await supabase.rpc('get_user_todo_items', {
    p_project_id: projectId,
    p_user_id: userId,
  });
  if (todoError) throw todoError;
  const pending = ((todo as { pending_actions?: { form_type_id?: string }[] | null } | null)?.pending_actions ?? []) as {
    form_type_id?: string;
  }[];
  if (pending.length === 0) return [];
  const formTypeIds = pending.map((entry) => entry.form_type_id).filter((id): id is string => typeof id === 'string');

  const forms: TodoFormRow[] = [];
  for (let from = 0; ; from += CANDIDATE_PAGE_ROWS) {
    const { data: page, error: formsError } = await supabase
      .from('forms')
      .select(TODO_FORM_COLUMNS)
      .eq('project_id', projectId)
      .eq('is_deleted', false)
      .in('form_type_id', formTypeIds)
      .order('id')
      .range(from, from + CANDIDATE_PAGE_ROWS - 1);
    if (formsError) throw formsError;
    const rows = (page as unknown as TodoFormRow[] | null) ?? [];
    forms.push(...rows);
    if (rows.length < CANDIDATE_PAGE_ROWS) break;
  }

  const candidates = forms.filter((row) => one(row.form_statuses)?.is_final !== true);
  if (candidates.length === 0) return [];
  const { data: actionable, error: checkError } = await supabase.rpc('get_action_form_ids', {
    p_form_ids: candidates.map((row) => row.id),
    p_user_id: userId,
  });
  if (checkError) throw checkError;
  const admittedIds = new Set(Array.isArray(actionable) ? actionable : []);
  return candidates
    .filter((row) => admittedIds.has(row.id))
    .map((row) => toTodoItem(row, texts))
    .sort((a, b) => timeOf(b) - timeOf(a));
}

export type TodoBadgeVariant = 'success' | 'destructive' | 'warning' | 'secondary';

/** Only colour words give a coloured badge; a hex code stays neutral. */
export function getStatusBadgeVariant(color: string | null | undefined): TodoBadgeVariant {
  if (!color) return 'secondary';
  const text = color.toLowerCase();
  if (text.includes('green') || text === 'approved') return 'success';
  if (text.includes('red') || text === 'rejected') return 'destructive';
  if (text.includes('yellow') || text.includes('amber') || text === 'pending') return 'warning';
  return 'secondary';
}
