import { supabaseDouble, type RecordedCall, type ScriptedReply } from './supabaseDouble';
import { makeForm, makeFormType } from './formFixtures';

/**
 * Scripts the test double as the backend of one project with `typeCount` published form types
 * of `formsPerType` forms each (newest first), their statuses, questions and maps. Every reply
 * can be delayed by `latencyMs` (real timers) to model a phone's round trip.
 */
export interface ProjectBackendOptions {
  projectId?: string;
  typeCount: number;
  formsPerType: number;
  mapCount?: number;
  latencyMs?: number;
}

const filterValue = (call: RecordedCall, column: string) => call.filters.find((filter) => filter.column === column)?.value;

export function typeIdOf(index: number) {
  return `type-${String(index + 1).padStart(2, '0')}`;
}

export function serveProject({ projectId = 'project-1', typeCount, formsPerType, mapCount = 0, latencyMs = 0 }: ProjectBackendOptions) {
  const formTypes = Array.from({ length: typeCount }, (_, i) => makeFormType(typeIdOf(i), { project_id: projectId }));
  const formsOf = (formTypeId: string) =>
    Array.from({ length: formsPerType }, (_, i) => ({
      ...makeForm(`${formTypeId}-form-${i + 1}`, {
        project_id: projectId,
        form_type_id: formTypeId,
        initiator_id: i % 2 === 0 ? 'user-1' : 'user-2',
        created_at: new Date(Date.UTC(2026, 0, 31 - i)).toISOString(),
      }),
      form_statuses: { id: 'status-open', name: 'Open', color: '#3b82f6', is_initial: true, is_final: false },
    }));

  const delayed = (reply: ScriptedReply): ScriptedReply | Promise<ScriptedReply> =>
    latencyMs > 0 ? new Promise((resolve) => setTimeout(() => resolve(reply), latencyMs)) : reply;

  supabaseDouble.replyAlways('form_types', (call) =>
    delayed(call.single ? { data: formTypes.find((type) => type.id === filterValue(call, 'id')) ?? null } : { data: formTypes }),
  );
  supabaseDouble.replyAlways('forms', (call) => {
    const formTypeId = String(filterValue(call, 'form_type_id'));
    if (call.head) return delayed({ count: formsPerType });
    if (call.operation === 'update') return delayed({ data: [{ id: filterValue(call, 'id') }] });
    if (call.operation === 'insert') return delayed({ data: null });
    return delayed({ data: formsOf(formTypeId) });
  });
  supabaseDouble.replyAlways('form_statuses', (call) =>
    delayed({
      data: [
        { id: 'status-open', name: 'Open', color: '#3b82f6', is_initial: true, is_final: false, question_ids: ['q1'], form_type_id: filterValue(call, 'form_type_id') },
        { id: 'status-done', name: 'Done', color: '#22c55e', is_initial: false, is_final: true, question_ids: null },
      ],
    }),
  );
  supabaseDouble.replyAlways('profiles', () =>
    delayed({ data: [{ id: 'user-1', display_name: 'Ann Lee' }, { id: 'user-2', display_name: 'Bo Chan' }] }),
  );
  supabaseDouble.replyAlways('questions', (call) =>
    delayed({
      data: [
        {
          id: 'q1',
          form_type_id: filterValue(call, 'form_type_id'),
          sort_order: 1,
          label: 'Work description',
          question_type: { id: 'qt1', key: 'short_text', name: 'Short text', category: 'text', icon: null, has_options: false, is_static: false },
        },
      ],
    }),
  );
  supabaseDouble.replyAlways('maps', () =>
    delayed({
      data: Array.from({ length: mapCount }, (_, i) => ({
        id: `map-${i + 1}`,
        project_id: projectId,
        name: `Level ${i + 1}`,
        image_url: `https://maps.test/${projectId}/level-${i + 1}.png`,
        is_deleted: false,
      })),
    }),
  );
  supabaseDouble.replyAlways('rpc:perform_form_action', () => delayed({ data: { success: true } }));
  supabaseDouble.replyAlways('rpc:save_form_answers', (call) =>
    delayed({ data: { success: true, answers: (call.params as { p_changes?: unknown } | undefined)?.p_changes ?? {} } }),
  );

  return { formTypes, formsOf };
}
