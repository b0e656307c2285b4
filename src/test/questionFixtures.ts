import type { Question } from '@/core/types';

let nextSortOrder = 1;

/** A question row as the backend returns it, with the embedded kind for `typeKey`. */
export function makeQuestion(id: string, typeKey: string, overrides: Partial<Question> = {}): Question {
  return {
    id,
    form_type_id: 'ft-1',
    sort_order: nextSortOrder++,
    is_deleted: false,
    label: `Question ${id}`,
    description: null,
    type: null,
    is_mandatory: false,
    is_required: false,
    is_readonly: false,
    options: null,
    settings: {},
    visible_rule: null,
    question_type: {
      id: `qt-${typeKey}`,
      key: typeKey,
      name: typeKey,
      category: 'basic',
      icon: null,
      has_options: false,
      is_static: false,
    },
    ...overrides,
  };
}
