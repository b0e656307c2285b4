import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { cacheForm, cacheFormTypeQuestions } from '@/services/formCache';
import type { Answers, CachedFormInput, Question } from '@/core/types';
import { makeQuestion } from '@/test/questionFixtures';
import { supabaseDouble, type RecordedCall, type ScriptedReply } from '@/test/supabaseDouble';
import { FormQuestionsSection } from './FormQuestionsSection';
import type { FormQuestionsSectionHandle } from './types';

jest.mock('./DateTimePickerSeam', () => ({ DateTimePickerSeam: () => null }));

const q1 = makeQuestion('q1', 'short_text', { label: 'Site name', sort_order: 1, is_mandatory: true });
const q2 = makeQuestion('q2', 'short_text', { label: 'Contractor', sort_order: 2 });
const q3 = makeQuestion('q3', 'short_text', { label: 'Supervisor', sort_order: 3 });
const heading = makeQuestion('h1', 'heading', { label: 'Details', sort_order: 4 });
const QUESTIONS = [q1, q2, q3, heading];

const statusRows = [
  { id: 's1', name: 'Draft', question_ids: ['q3', 'gone', 'q1'] },
  { id: 's2', name: 'Review', question_ids: null },
];

interface OnlineScript {
  statusOrder?: ScriptedReply;
  questions?: ScriptedReply | Promise<ScriptedReply>;
  statuses?: ScriptedReply;
  form?: ScriptedReply;
}

function scriptOnline({
  statusOrder = { data: { question_ids: ['q3', 'gone', 'q1'] } },
  questions = { data: QUESTIONS },
  statuses = { data: statusRows },
  form = { data: { answers: { q1: 'Pier 4', elsewhere: 'kept' } } },
}: OnlineScript = {}) {
  supabaseDouble.reply('form_statuses', statusOrder, statuses);
  supabaseDouble.reply('questions', questions);
  supabaseDouble.reply('forms', form);
}

function cachedForm(answers: Answers): CachedFormInput {
  return {
    id: 'f1',
    project_id: 'p1',
    form_type_id: 'ft-1',
    status_id: 's1',
    initiator_id: 'u1',
    form_number: 'F-1',
    answers,
    respondents: {},
    action_history: [],
    is_deleted: false,
    is_archived: false,
    created_at: '2025-01-01T00:00:00.000Z',
    updated_at: '2025-01-01T00:00:00.000Z',
    last_action_at: null,
    submitted_at: null,
  };
}

const offline = () => supabaseDouble.reply('questions', { error: { message: 'Network request failed' } });

const LABELS: Record<string, string> = { q1: 'Site name', q2: 'Contractor', q3: 'Supervisor', h1: 'Details' };
const shownLabels = () =>
  screen.queryAllByTestId(/^(question|pending|heading)-/).map((node) => LABELS[String(node.props.testID).replace(/^\w+-/, '')]);

function renderSection(props: Partial<Parameters<typeof FormQuestionsSection>[0]> = {}) {
  const ref = createRef<FormQuestionsSectionHandle>();
  const onAnswersChange = jest.fn<void, [Answers]>();
  const utils = render(
    <FormQuestionsSection ref={ref} formId="f1" formTypeId="ft-1" isReadOnly={false} onAnswersChange={onAnswersChange} {...props} />,
  );
  return { ...utils, ref, onAnswersChange };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('loading online', () => {
  it('shows the status questions in the status order with their stored answers', async () => {
    scriptOnline();
    const { ref } = renderSection({ statusId: 's1' });
    expect(screen.getByText('Loading questions...')).toBeTruthy();

    expect(await screen.findByText('2 fields • 1 required')).toBeTruthy();
    expect(shownLabels()).toEqual(['Supervisor', 'Site name']);
    expect(screen.getByDisplayValue('Pier 4')).toBeTruthy();

    const [questionsCall] = supabaseDouble.callsTo('questions');
    expect(questionsCall.columns).toBe(
      '*, question_type:question_types (id, key, name, category, icon, has_options, is_static)',
    );
    expect(questionsCall.filters).toEqual([
      { op: 'eq', column: 'form_type_id', value: 'ft-1' },
      { op: 'eq', column: 'is_deleted', value: false },
    ]);
    expect(questionsCall.order).toEqual([{ column: 'sort_order', ascending: true }]);
    expect(supabaseDouble.callsTo('forms')[0]).toMatchObject({ columns: 'answers, project_id', single: true });

    const loaded = ref.current!.getQuestions();
    expect(loaded.map((question: Question) => [question.id, question.answer])).toEqual([
      ['q3', undefined],
      ['q1', 'Pier 4'],
    ]);
  });

  it.each<[string, OnlineScript, string | undefined]>([
    ['a status without question ids', { statusOrder: { data: { question_ids: [] } } }, 's2'],
    ['a failed status read', { statusOrder: { error: { message: 'boom' } } }, 's1'],
    ['no status at all', {}, undefined],
  ])('shows every question in sort order for %s', async (_name, script, statusId) => {
    if (statusId === undefined) {
      supabaseDouble.reply('form_statuses', { data: statusRows });
      supabaseDouble.reply('questions', { data: QUESTIONS });
      supabaseDouble.reply('forms', { data: { answers: null } });
    } else {
      scriptOnline(script);
    }
    renderSection({ statusId });
    expect(await screen.findByText('3 fields • 1 required')).toBeTruthy();
    expect(shownLabels()).toEqual(['Site name', 'Contractor', 'Supervisor', 'Details']);
  });

  it('shows the empty state when the form type has no questions', async () => {
    scriptOnline({ questions: { data: [] } });
    renderSection({ statusId: 's1' });
    expect(await screen.findByText('No questions configured for this form')).toBeTruthy();
  });

  it('counts nothing when every visible question is static', async () => {
    scriptOnline({ statusOrder: { data: { question_ids: ['h1'] } } });
    renderSection({ statusId: 's1' });
    expect(await screen.findByText('0 fields • 0 required')).toBeTruthy();
  });
});

describe('loading offline', () => {
  beforeEach(async () => {
    await cacheFormTypeQuestions('ft-1', {
      allQuestions: QUESTIONS as never,
      statuses: [
        { id: 's1', name: 'Draft', question_ids: ['q2', 'q1'] },
        { id: 's2', name: 'Review', question_ids: [] },
      ],
    });
  });

  it('falls back to the cached questions and form', async () => {
    await cacheForm(cachedForm({ q2: 'Acme' }));
    offline();
    renderSection({ statusId: 's1' });
    expect(await screen.findByText('2 fields • 1 required')).toBeTruthy();
    expect(shownLabels()).toEqual(['Contractor', 'Site name']);
    expect(screen.getByDisplayValue('Acme')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error fetching questions:', { message: 'Network request failed' });
  });

  it('shows every cached question for a cached status without question ids', async () => {
    await cacheForm(cachedForm({}));
    offline();
    renderSection({ statusId: 's2' });
    expect(await screen.findByText('3 fields • 1 required')).toBeTruthy();
  });

  it('fails when the form itself is not cached', async () => {
    offline();
    renderSection({ statusId: 's1' });
    expect(await screen.findByText('Failed to load form questions')).toBeTruthy();
  });

  it('treats a failed answers read as a failed load, never as an empty form', async () => {
    await cacheForm(cachedForm({ q1: 'from cache' }));
    scriptOnline({ form: { error: { message: 'timeout' } } });
    const { onAnswersChange } = renderSection({ statusId: 's1' });
    expect(await screen.findByDisplayValue('from cache')).toBeTruthy();
    expect(onAnswersChange).not.toHaveBeenCalled();
  });

  it('shows the error state when the answers cannot be read from anywhere', async () => {
    scriptOnline({ form: { error: { message: 'timeout' } } });
    renderSection({ statusId: 's1', formId: 'not-cached' });
    expect(await screen.findByText('Failed to load form questions')).toBeTruthy();
    expect(screen.queryByText('Site name')).toBeNull();
  });
});

it('never passes the mandatory check while its questions are loading or failed to load', async () => {
  let answerQuestions: (reply: ScriptedReply) => void = () => undefined;
  scriptOnline({ questions: new Promise<ScriptedReply>((resolve) => (answerQuestions = resolve)) });
  const { ref } = renderSection({ statusId: 's1' });
  expect(ref.current!.validateMandatoryFields()).toEqual([
    { questionId: '', questionLabel: 'Questions', error: 'Loading questions...' },
  ]);

  await act(async () => answerQuestions({ error: { message: 'Network request failed' } }));
  expect(await screen.findByText('Failed to load form questions')).toBeTruthy();
  expect(ref.current!.validateMandatoryFields()).toEqual([
    { questionId: '', questionLabel: 'Questions', error: 'Failed to load form questions' },
  ]);
});

it('drops a load that a newer one has overtaken', async () => {
  let answerFirstLoad: (reply: ScriptedReply) => void = () => undefined;
  const idFilter = (call: RecordedCall) => call.filters.find((filter) => filter.column === 'id')?.value;
  supabaseDouble.replyAlways('form_statuses', (call) =>
    call.single ? { data: { question_ids: idFilter(call) === 's1' ? ['q1'] : ['q2'] } } : { data: statusRows },
  );
  supabaseDouble.reply('questions', new Promise<ScriptedReply>((resolve) => (answerFirstLoad = resolve)));
  supabaseDouble.replyAlways('questions', { data: QUESTIONS });
  supabaseDouble.replyAlways('forms', (call) => ({
    data: { answers: idFilter(call) === 'f1' ? { q1: 'old form' } : { q2: 'new form' } },
  }));
  const view = renderSection({ statusId: 's1' });

  view.rerender(<FormQuestionsSection formId="f2" formTypeId="ft-1" statusId="s2" isReadOnly={false} />);
  expect(await screen.findByDisplayValue('new form')).toBeTruthy();

  await act(async () => answerFirstLoad({ data: QUESTIONS }));
  expect(screen.queryByDisplayValue('old form')).toBeNull();
  expect(shownLabels()).toEqual(['Contractor']);
});

describe('answers and visibility', () => {
  const gate = makeQuestion('gate', 'short_text', { label: 'Hot work?', sort_order: 1 });
  const detail = makeQuestion('detail', 'short_text', {
    label: 'Fire watch',
    sort_order: 2,
    is_required: true,
    visible_rule: { question_id: 'gate', operator: 'equals', value: 'yes' },
  });
  const other = makeQuestion('other', 'short_text', { label: 'Notes', sort_order: 3, is_required: true });

  beforeEach(() => {
    supabaseDouble.reply('form_statuses', { data: [] });
    supabaseDouble.reply('questions', { data: [gate, detail, other] });
    supabaseDouble.reply('forms', { data: { answers: { gate: 'yes', detail: 'J. Lee', stray: 1 } } });
  });

  it('hides a question whose rule fails and keeps its answer in the reported map', async () => {
    const { onAnswersChange, ref } = renderSection();
    const gateInput = await screen.findByDisplayValue('yes');
    expect(screen.getByText('Fire watch *')).toBeTruthy();

    fireEvent.changeText(gateInput, 'no');
    expect(screen.queryByText('Fire watch *')).toBeNull();
    expect(onAnswersChange).toHaveBeenLastCalledWith({ gate: 'no', detail: 'J. Lee', stray: 1 });
    expect(ref.current!.getAnswers()).toEqual({ gate: 'no', detail: 'J. Lee', stray: 1 });
    // The load-time answers of the lists stay as loaded.
    expect(ref.current!.getQuestions()[0].answer).toBe('yes');
  });

  it('checks the mandatory fields that are visible, reporting every failure', async () => {
    const { ref } = renderSection();
    const detailInput = await screen.findByDisplayValue('J. Lee');
    fireEvent.changeText(detailInput, '');
    expect(ref.current!.validateMandatoryFields()).toEqual([
      { questionId: 'detail', questionLabel: 'Fire watch', error: 'This field is required' },
      { questionId: 'other', questionLabel: 'Notes', error: 'This field is required' },
    ]);

    fireEvent.changeText(screen.getByDisplayValue('yes'), 'no');
    expect(ref.current!.validateMandatoryFields()).toEqual([
      { questionId: 'other', questionLabel: 'Notes', error: 'This field is required' },
    ]);
  });

  it('is read-only unless the host says otherwise', async () => {
    render(<FormQuestionsSection formId="f1" formTypeId="ft-1" />);
    expect((await screen.findByDisplayValue('yes')).props.editable).toBe(false);
  });
});
