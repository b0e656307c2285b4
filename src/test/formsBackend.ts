import { useAuthStore } from '@/core/useAuthStore';
import type { Answers, Form } from '@/core/types';
import { makeForm } from './formFixtures';
import { supabaseDouble as defaultDouble, type RecordedCall, type ScriptedReply, type SupabaseDouble } from './supabaseDouble';

/**
 * A small stateful backend of one project's forms behind the client double, with a scripted
 * network: it keeps the rows, applies answer saves per question and remembers request ids as
 * the real procedures do, and can be taken down, drop the connection after some requests, lose
 * the replies of writes it applied, or hold a reply until released.
 */

const DROPPED: ScriptedReply = { error: { message: 'TypeError: Network request failed' }, status: 0 };

export interface FakeAction {
  id: string;
  from: string;
  to: string;
}

export interface FormsBackendOptions {
  forms?: Form[];
  actions?: FakeAction[];
  /** The user ids allowed to edit each form's answers; everyone when absent. */
  editors?: Record<string, string[]>;
}

export class FormsBackend {
  rows = new Map<string, Form>();
  actions: FakeAction[];
  editors: Record<string, string[]>;
  /** A refusal text for answer changes the backend will not take, or null. */
  refuseChanges: (changes: Answers) => string | null = () => null;
  /** Every write that changed a row, in the order it was applied. */
  applied: string[] = [];
  private requests = new Map<string, unknown>();
  private up = true;
  private requestsBeforeDrop: number | null = null;
  private lostReplies = 0;
  private held: { release: () => void } | null = null;
  private holdNext = false;

  constructor(options: FormsBackendOptions = {}) {
    for (const form of options.forms ?? []) this.rows.set(form.id, structuredClone(form));
    this.actions = options.actions ?? [];
    this.editors = options.editors ?? {};
  }

  private currentUser: () => string | null = () => useAuthStore.getState().user?.id ?? null;

  /**
   * Answers every call to the forms table and the form procedures of `double`; `currentUser`
   * names the caller (the signed-in user of the app's auth store by default).
   */
  install(double: SupabaseDouble = defaultDouble, currentUser?: () => string | null): this {
    if (currentUser) this.currentUser = currentUser;
    double.replyAlways('forms', (call) => this.handle(call, () => this.table(call)));
    double.replyAlways('rpc:save_form_answers', (call) => this.handle(call, () => this.saveAnswers(call)));
    double.replyAlways('rpc:perform_form_action', (call) => this.handle(call, () => this.performAction(call)));
    return this;
  }

  setNetwork(isUp: boolean) {
    this.up = isUp;
    this.requestsBeforeDrop = null;
  }

  /** The connection drops after this many more requests have been answered. */
  dropAfter(requests: number) {
    this.requestsBeforeDrop = requests;
  }

  /** The next `count` writes are applied, but their replies never reach the device. */
  loseReplies(count = 1) {
    this.lostReplies = count;
  }

  /** The next request is applied and its reply waits until `release` is called (or for ever). */
  holdNextReply(): { release: () => void } {
    this.holdNext = true;
    const handle = { release: () => this.held?.release() };
    return handle;
  }

  answersOf(formId: string): Answers {
    return this.rows.get(formId)?.answers ?? {};
  }

  /** Another person's save reaching the backend from their own device. */
  saveAs(userId: string, formId: string, changes: Answers) {
    const row = this.rows.get(formId);
    if (!row) throw new Error(`No form ${formId}`);
    row.answers = { ...row.answers, ...changes };
    this.applied.push(`${userId} answers ${formId} ${JSON.stringify(changes)}`);
  }

  private handle(call: RecordedCall, apply: () => ScriptedReply): ScriptedReply | Promise<ScriptedReply> {
    if (!this.up) return DROPPED;
    if (this.requestsBeforeDrop !== null) {
      if (this.requestsBeforeDrop === 0) {
        this.up = false;
        this.requestsBeforeDrop = null;
        return DROPPED;
      }
      this.requestsBeforeDrop -= 1;
    }
    const reply = apply();
    const isWrite = call.operation !== 'select';
    if (isWrite && this.lostReplies > 0) {
      this.lostReplies -= 1;
      return DROPPED;
    }
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => {
        this.held = { release: () => resolve(reply) };
      });
    }
    return reply;
  }

  private signedInUser(): string | null {
    return this.currentUser();
  }

  private table(call: RecordedCall): ScriptedReply {
    const idFilter = call.filters.find((filter) => filter.column === 'id' && filter.op === 'eq')?.value as string | undefined;
    if (call.operation === 'insert') {
      const values = call.values as Partial<Form> & { id: string };
      if (this.rows.has(values.id)) {
        return { error: { message: 'duplicate key value violates unique constraint "forms_pkey"', code: '23505' }, status: 409 };
      }
      this.rows.set(values.id, { ...makeForm(values.id), ...structuredClone(values) } as Form);
      this.applied.push(`create ${values.id}`);
      return { data: null, status: 201 };
    }
    if (call.operation === 'update') {
      const row = idFilter ? this.rows.get(idFilter) : undefined;
      if (!row) return { data: [] };
      const { updated_at: _time, ...changed } = call.values as Record<string, unknown>;
      // Setting a flag to the value it has changes nothing, as on the real table.
      const changes = Object.entries(changed).filter(([column, value]) => JSON.stringify(row[column]) !== JSON.stringify(value));
      Object.assign(row, structuredClone(call.values as Partial<Form>));
      if (changes.length > 0) this.applied.push(`update ${row.id} ${JSON.stringify(Object.fromEntries(changes))}`);
      return { data: [{ id: row.id }] };
    }
    if (idFilter) {
      const row = this.rows.get(idFilter);
      return { data: row ? structuredClone(row) : null };
    }
    const typeFilter = call.filters.find((filter) => filter.column === 'form_type_id')?.value;
    const rows = [...this.rows.values()].filter((row) => !row.is_deleted && (!typeFilter || row.form_type_id === typeFilter));
    return {
      data: rows.map((row) => ({
        ...structuredClone(row),
        form_statuses: { id: row.status_id, name: row.status_id, color: '#64748b', is_initial: row.status_id === 'status-open', is_final: false },
      })),
    };
  }

  private remembered(requestId: unknown): unknown {
    return typeof requestId === 'string' ? this.requests.get(requestId) : undefined;
  }

  private saveAnswers(call: RecordedCall): ScriptedReply {
    const { p_form_id: formId, p_changes: changes, p_request_id: requestId, p_base: base } = call.params as {
      p_form_id: string;
      p_changes: Answers;
      p_request_id?: string | null;
      p_base?: Answers | null;
    };
    const row = this.rows.get(formId);
    if (!row) return { data: { success: false, error: 'Form not found' } };
    const earlier = this.remembered(requestId) as { conflicts?: unknown[] } | undefined;
    if (earlier) return { data: { success: true, answers: structuredClone(row.answers), replayed: true, conflicts: earlier.conflicts ?? [] } };
    const user = this.signedInUser();
    const editors = this.editors[formId];
    if (editors && (!user || !editors.includes(user))) {
      return { data: { success: false, error: 'You do not have permission to edit this form' } };
    }
    const refusal = this.refuseChanges(changes);
    if (refusal) return { data: { success: false, error: refusal } };
    // As the procedure does: a question someone else changed since the device's base keeps its value.
    const applied: Answers = {};
    const conflicts: { question_id: string; your_value: unknown; current_value: unknown }[] = [];
    for (const [questionId, value] of Object.entries(changes)) {
      const current = row.answers[questionId] ?? null;
      const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
      if (base && questionId in base && !same(current, base[questionId]) && !same(current, value)) {
        conflicts.push({ question_id: questionId, your_value: value, current_value: current });
      } else {
        applied[questionId] = structuredClone(value);
      }
    }
    row.answers = { ...row.answers, ...applied };
    row.updated_at = new Date().toISOString();
    if (typeof requestId === 'string') this.requests.set(requestId, { conflicts });
    this.applied.push(`answers ${formId} ${JSON.stringify(applied)}`);
    return { data: { success: true, answers: structuredClone(row.answers), updated_at: row.updated_at, conflicts } };
  }

  private performAction(call: RecordedCall): ScriptedReply {
    const { p_form_id: formId, p_action_id: actionId, p_request_id: requestId } = call.params as {
      p_form_id: string;
      p_action_id: string;
      p_request_id?: string | null;
    };
    const earlier = this.remembered(requestId);
    if (earlier) return { data: earlier };
    const row = this.rows.get(formId);
    if (!row) return { data: { success: false, error: 'Form not found' } };
    const action = this.actions.find((candidate) => candidate.id === actionId);
    if (!action || action.from !== row.status_id) {
      return { data: { success: false, error: "This action is not available in the form's current status" } };
    }
    row.status_id = action.to;
    row.action_history = [...row.action_history, { action_id: actionId } as Form['action_history'][number]];
    const result = { success: true, new_status_id: action.to, new_status_name: action.to };
    if (typeof requestId === 'string') this.requests.set(requestId, result);
    this.applied.push(`action ${formId} ${actionId}`);
    return { data: result };
  }
}
