import type { Answers, Question, ActionHistoryRecord, Form, FormAction, FormStatus, FormType } from '@/core/types';
import { makeForm, makeFormType, makeStatus } from './formFixtures';
import { makeQuestion } from './questionFixtures';
import { supabaseDouble, type RecordedCall, type ScriptedReply } from './supabaseDouble';

/**
 * A small stateful backend of one project's forms behind the Supabase double, for screen tests:
 * forms are read, created, saved and moved through their workflow as the real one does it, so a
 * screen can be driven through saves, actions and reloads.
 */
export interface FormBackend {
  forms: Map<string, Form>;
  formType: FormType;
  statuses: FormStatus[];
  questions: Question[];
  /** Permission keys that `has_permission` grants. */
  grants: Set<string>;
  /** Actions offered per status id. */
  actions: Record<string, (FormAction & { to_status_id: string })[]>;
  /** The answer changes each save sent, in order. */
  savedAnswers: () => unknown[];
  offline: boolean;
}

const eqValue = (call: RecordedCall, column: string) => call.filters.find((filter) => filter.op === 'eq' && filter.column === column)?.value;

export function serveFormBackend(options: { forms?: Form[]; questions?: Question[] } = {}): FormBackend {
  const formType = makeFormType('type-1', { name: 'Hot Work', code: 'HW' });
  const statuses = [
    makeStatus('status-open', { name: 'Open', color: '#3b82f6', is_initial: true, form_type_id: 'type-1' }),
    makeStatus('status-review', { name: 'Under Review', color: 'warning', form_type_id: 'type-1' }),
  ];
  const backend: FormBackend = {
    forms: new Map((options.forms ?? [makeForm('form-1', { initiator_id: 'user-1' })]).map((form) => [form.id, form])),
    formType,
    statuses,
    questions: options.questions ?? [makeQuestion('q1', 'short_text', { label: 'Site name' }), makeQuestion('q2', 'short_text', { label: 'Notes', sort_order: 2 })],
    grants: new Set(),
    actions: {
      'status-open': [
        {
          id: 'act-submit',
          name: 'Submit',
          color: 'blue',
          icon: null,
          to_status_name: 'Under Review',
          to_status_id: 'status-review',
          can_perform: true,
          bypass_mandatory_validation: true,
        },
      ],
    },
    savedAnswers: () => supabaseDouble.callsTo('rpc:save_form_answers').map((call) => (call.params as { p_changes: unknown }).p_changes),
    offline: false,
  };
  const statusOf = (id: unknown) => statuses.find((status) => status.id === id) ?? null;
  const refuseOffline = (reply: () => ScriptedReply): ScriptedReply =>
    backend.offline ? { error: { message: 'Failed to fetch' } } : reply();

  supabaseDouble.replyAlways('forms', (call) =>
    refuseOffline(() => {
      const id = eqValue(call, 'id') as string;
      if (call.operation === 'insert') {
        const values = call.values as Partial<Form>;
        const form = makeForm(`form-new-${backend.forms.size + 1}`, values);
        backend.forms.set(form.id, form);
        return { data: { id: form.id, form_number: form.form_number } };
      }
      const form = backend.forms.get(id);
      if (call.operation === 'update') {
        if (!form) return { data: [] };
        Object.assign(form, call.values);
        return { data: [{ id }] };
      }
      if (!form) return { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } };
      if (call.columns?.includes('form_types')) return { data: { ...form, form_types: formType, form_statuses: statusOf(form.status_id) } };
      if (call.columns?.includes('form_statuses')) return { data: { ...form, form_statuses: statusOf(form.status_id) } };
      return { data: { ...form } };
    }),
  );
  supabaseDouble.replyAlways('form_types', () => refuseOffline(() => ({ data: formType })));
  supabaseDouble.replyAlways('form_statuses', (call) =>
    refuseOffline(() => {
      if (call.columns === 'question_ids') return { data: { question_ids: null } };
      if (eqValue(call, 'is_initial') === true) return { data: statuses.find((status) => status.is_initial) };
      return { data: statuses };
    }),
  );
  supabaseDouble.replyAlways('questions', () => refuseOffline(() => ({ data: backend.questions })));
  supabaseDouble.replyAlways('profiles', (call) =>
    refuseOffline(() => (call.single ? { data: { display_name: 'Ivy Initiator' } } : { data: [{ id: 'user-1', display_name: 'Ivy Initiator' }] })),
  );
  supabaseDouble.replyAlways('rpc:has_permission', (call) =>
    refuseOffline(() => ({ data: backend.grants.has((call.params as { p_permission_key: string }).p_permission_key) })),
  );
  supabaseDouble.replyAlways('rpc:generate_form_number', () => refuseOffline(() => ({ data: [{ form_number: 'HW-0002' }] })));
  supabaseDouble.replyAlways('rpc:get_available_form_actions', (call) =>
    refuseOffline(() => {
      const form = backend.forms.get((call.params as { p_form_id: string }).p_form_id);
      const actions = form ? (backend.actions[form.status_id] ?? []) : [];
      return {
        data: actions.map((action) => ({
          action_id: action.id,
          action_name: action.name,
          action_color: action.color,
          action_icon: action.icon,
          to_status_name: action.to_status_name,
          can_perform: action.can_perform,
          bypass_mandatory_validation: action.bypass_mandatory_validation,
        })),
      };
    }),
  );
  // As the procedure does: the changes go per question onto the stored answers, in one step.
  supabaseDouble.replyAlways('rpc:save_form_answers', (call) =>
    refuseOffline(() => {
      const params = call.params as { p_form_id: string; p_changes: Answers; p_base?: Answers | null };
      const form = backend.forms.get(params.p_form_id);
      if (!form || form.is_deleted) return { data: { success: false, error: 'Form not found' } };
      // As the procedure does: a question someone else changed since the device's base keeps its value.
      const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
      const conflicts: { question_id: string; your_value: unknown; current_value: unknown }[] = [];
      const applied: Answers = {};
      for (const [questionId, value] of Object.entries(params.p_changes)) {
        const current = form.answers[questionId] ?? null;
        if (params.p_base && questionId in params.p_base && !same(current, params.p_base[questionId]) && !same(current, value)) {
          conflicts.push({ question_id: questionId, your_value: value, current_value: current });
        } else {
          applied[questionId] = structuredClone(value);
        }
      }
      form.answers = { ...form.answers, ...applied };
      form.updated_at = new Date().toISOString();
      return { data: { success: true, answers: structuredClone(form.answers), updated_at: form.updated_at, conflicts } };
    }),
  );
  supabaseDouble.replyAlways('rpc:perform_form_action', (call) =>
    refuseOffline(() => {
      const params = call.params as { p_form_id: string; p_action_id: string; p_comment: string | null; p_user_id: string };
      const form = backend.forms.get(params.p_form_id);
      const action = form ? backend.actions[form.status_id]?.find((candidate) => candidate.id === params.p_action_id) : undefined;
      if (!form || !action) return { data: { success: false, error: 'Action not available' } };
      const step: ActionHistoryRecord = {
        action_id: action.id,
        action_name: action.name,
        action_color: action.color,
        comment: params.p_comment,
        performed_by: params.p_user_id,
        performed_at: new Date().toISOString(),
        from_status_id: form.status_id,
        to_status_id: action.to_status_id,
      };
      Object.assign(form, { status_id: action.to_status_id, action_history: [...form.action_history, step], last_action_at: step.performed_at });
      return { data: { success: true, new_status_id: action.to_status_id } };
    }),
  );
  return backend;
}
