import { supabase } from '@/core/supabase';

// The questions section falls back to the device copy itself when a read fails or is slow, so
// the client library's own retries (three, at 1, 2 and 4 s) would only delay that.

/** A question row with its embedded type, as the questions section shows it. */
const QUESTION_SELECT = '*, question_type:question_types (id, key, name, category, icon, has_options, is_static)';

/** The question order of one status. */
export function readStatusQuestionIds(statusId: string) {
  return supabase.from('form_statuses').select('question_ids').eq('id', statusId).single().retry(false);
}

/** Every question of a form type that is not deleted, in `sort_order`. */
export function readFormTypeQuestions(formTypeId: string) {
  return supabase
    .from('questions')
    .select(QUESTION_SELECT)
    .eq('form_type_id', formTypeId)
    .eq('is_deleted', false)
    .order('sort_order', { ascending: true })
    .retry(false);
}

/** Every status of a form type that is not deleted, with its question order. */
export function readFormTypeStatuses(formTypeId: string) {
  return supabase.from('form_statuses').select('id, name, question_ids').eq('form_type_id', formTypeId).eq('is_deleted', false).retry(false);
}

/** A form's stored answers and its project. */
export function readFormAnswers(formId: string) {
  return supabase.from('forms').select('answers, project_id').eq('id', formId).single().retry(false);
}
