import Ionicons from '@expo/vector-icons/Ionicons';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { View } from 'react-native';
import { Muted, Text } from '@/ui/Typography';
import { Spinner } from '@/ui/Spinner';
import { useHexColors } from './editorTheme';
import { QuestionRenderer, isInteractiveQuestionFromQuestion, isStaticQuestionFromQuestion, validateQuestionAnswer } from './index';
import { createAnswerStore, type AnswerStore } from './answerStore';
import { loadFormQuestions, type LoadedFormQuestions } from './loadFormQuestions';
import { getQuestionTypeKey, isRequiredQuestion } from './questionModel';
import type { AnswerValue, Answers, Question, StatusQuestionSet } from '@/core/types';
import type { FormQuestionsSectionHandle, MandatoryFieldError } from './types';
import { isQuestionVisible } from './visibility';

export interface FormQuestionsSectionProps {
  formId: string;
  formTypeId: string;
  statusId?: string;
  isReadOnly?: boolean;
  onAnswersChange?: (answers: Answers) => void;
  onQuestionsLoaded?: (questions: Question[]) => void;
  /** The form's project, used when the form's own row names none (attachments are stored under it). */
  projectId?: string;
  /** The answers a load put into the section: the host's copy of the map starts from them. */
  onAnswersLoaded?: (answers: Answers) => void;
  ref?: Ref<FormQuestionsSectionHandle>;
}

interface SectionState extends Omit<LoadedFormQuestions, 'answers'> {
  /** The load these lists belong to; the section is loading while it differs from the current one. */
  loadKey: string | null;
  error: string | null;
}

const EMPTY_STATE: SectionState = {
  loadKey: null,
  statusQuestions: [],
  allQuestions: [],
  allStatuses: [],
  projectId: null,
  error: null,
};

interface VisibleQuestion {
  question: Question;
  /** Running number of an interactive question; 0 for static content. */
  index: number;
}

function visibleQuestions(questions: Question[], answers: Answers): VisibleQuestion[] {
  let running = 0;
  return questions
    .filter((question) => isQuestionVisible(question, answers))
    .map((question) => ({ question, index: isStaticQuestionFromQuestion(question) ? 0 : ++running }));
}

function Centred({ children }: { children: ReactNode }) {
  return <View className="items-center justify-center px-6 py-12">{children}</View>;
}

/** Questions mounted at once; the rest follow a batch at a time, so a long form shows at once. */
const FIRST_ROWS = 40;
const ROWS_PER_BATCH = 40;
/**
 * Questions are drawn in blocks: an edit re-renders its question, and React walks down to it
 * through one block instead of past every question of the form.
 */
const ROWS_PER_BLOCK = 20;

interface QuestionRowProps {
  store: AnswerStore;
  question: Question;
  index: number;
  onChange: (value: AnswerValue | null) => void;
  disabled: boolean;
  allQuestions: Question[];
  allStatuses: StatusQuestionSet[];
  formId: string;
  projectId?: string;
}

const noSubscription = () => () => undefined;

/** One question, listening to its own answer (and, for the previous-answer kind, to every answer). */
function QuestionRowView({ store, question, ...props }: QuestionRowProps) {
  const subscribe = useCallback((listener: () => void) => store.subscribe(question.id, listener), [store, question.id]);
  const value = useSyncExternalStore(subscribe, () => store.get(question.id));
  const readsAllAnswers = getQuestionTypeKey(question) === 'previous_answer';
  const allAnswers = useSyncExternalStore(readsAllAnswers ? store.subscribeAll : noSubscription, store.getAll);
  return <QuestionRenderer question={question} value={value} allAnswers={allAnswers} {...props} />;
}

// The running number is not drawn by any editor: a question shown or hidden above this one
// changes it, and that alone is no reason to draw this question again.
const QuestionRow = memo(QuestionRowView, (previous, next) => {
  for (const key of Object.keys(next) as (keyof QuestionRowProps)[]) {
    if (key !== 'index' && !Object.is(previous[key], next[key])) return false;
  }
  return true;
});

interface QuestionBlockProps extends Omit<QuestionRowProps, 'question' | 'index' | 'onChange'> {
  rows: VisibleQuestion[];
  handlers: Map<string, (value: AnswerValue | null) => void>;
}

function QuestionBlockView({ rows, handlers, ...shared }: QuestionBlockProps) {
  return (
    <View>
      {rows.map(({ question, index }) => (
        <QuestionRow key={question.id} question={question} index={index} onChange={handlers.get(question.id) ?? noop} {...shared} />
      ))}
    </View>
  );
}

// A block whose questions are the same is not drawn again, whatever their running numbers.
const QuestionBlock = memo(QuestionBlockView, (previous, next) => {
  for (const key of Object.keys(next) as (keyof QuestionBlockProps)[]) {
    if (key === 'rows') continue;
    if (!Object.is(previous[key], next[key])) return false;
  }
  return (
    previous.rows.length === next.rows.length && previous.rows.every((row, i) => row.question === next.rows[i].question)
  );
});

/**
 * The shown questions by block. Blocks are fixed runs of the status's questions, so showing or
 * hiding a question changes its own block only.
 */
function toBlocks(questions: Question[], rows: VisibleQuestion[]): { key: string; rows: VisibleQuestion[] }[] {
  const blockOf = new Map(questions.map((question, position) => [question.id, Math.floor(position / ROWS_PER_BLOCK)]));
  const blocks = new Map<number, VisibleQuestion[]>();
  for (const row of rows) {
    const block = blockOf.get(row.question.id) ?? 0;
    blocks.set(block, [...(blocks.get(block) ?? []), row]);
  }
  return [...blocks.entries()].map(([block, blockRows]) => ({ key: `block-${block}`, rows: blockRows }));
}

/** Questions whose visibility rule reads each question's answer. */
function dependentsOf(questions: Question[]): Map<string, Question[]> {
  const dependents = new Map<string, Question[]>();
  for (const question of questions) {
    const source = question.visible_rule?.question_id;
    if (!source) continue;
    dependents.set(source, [...(dependents.get(source) ?? []), question]);
  }
  return dependents;
}

/**
 * The questions of one form for its current status. It only reads: saving the answers it reports
 * is the host's business. Each question listens to its own answer, and the list is worked out
 * again only when an answer shows or hides a question, so a keystroke costs the same in a form of
 * ten questions as in one of a thousand.
 */
function FormQuestionsSectionView({
  formId,
  formTypeId,
  statusId,
  isReadOnly = true,
  onAnswersChange,
  onQuestionsLoaded,
  projectId,
  onAnswersLoaded,
  ref,
}: FormQuestionsSectionProps) {
  const colors = useHexColors();
  const loadKey = `${formId}\u0000${formTypeId}\u0000${statusId ?? ''}`;
  const [state, setState] = useState<SectionState>(EMPTY_STATE);
  const [store] = useState(() => createAnswerStore());
  const [visible, setVisible] = useState<VisibleQuestion[]>([]);
  const [shownRows, setShownRows] = useState(FIRST_ROWS);
  const questionsRef = useRef<{ questions: Question[]; dependents: Map<string, Question[]> }>({ questions: [], dependents: new Map() });
  const onAnswersChangeRef = useRef(onAnswersChange);
  const onQuestionsLoadedRef = useRef(onQuestionsLoaded);
  const onAnswersLoadedRef = useRef(onAnswersLoaded);
  useLayoutEffect(() => {
    onAnswersChangeRef.current = onAnswersChange;
    onQuestionsLoadedRef.current = onQuestionsLoaded;
    onAnswersLoadedRef.current = onAnswersLoaded;
  });

  useEffect(() => {
    // A load overtaken by a newer one (another form or status) is dropped when it finishes.
    let isCurrent = true;
    void loadFormQuestions(formId, formTypeId, statusId).then((result) => {
      if (!isCurrent) return;
      if (!result.ok) {
        setState((previous) => ({ ...previous, loadKey, error: result.error }));
        return;
      }
      const { answers: loadedAnswers, ...lists } = result.loaded;
      questionsRef.current = { questions: lists.statusQuestions, dependents: dependentsOf(lists.statusQuestions) };
      store.replace(loadedAnswers);
      setVisible(visibleQuestions(lists.statusQuestions, loadedAnswers));
      setShownRows(FIRST_ROWS);
      setState({ ...lists, loadKey, error: null });
      onQuestionsLoadedRef.current?.(lists.statusQuestions);
      onAnswersLoadedRef.current?.(loadedAnswers);
    });
    return () => {
      isCurrent = false;
    };
  }, [formId, formTypeId, statusId, loadKey, store]);

  const changeAnswer = useCallback(
    (questionId: string, value: AnswerValue | null) => {
      const previous = store.getAll();
      const next = store.set(questionId, value);
      const { questions, dependents } = questionsRef.current;
      const affected = dependents.get(questionId);
      if (affected?.some((question) => isQuestionVisible(question, previous) !== isQuestionVisible(question, next))) {
        setVisible(visibleQuestions(questions, next));
      }
      onAnswersChangeRef.current?.(next);
    },
    [store],
  );

  // One stable handler per question, so that an edit re-renders only the edited question.
  const handlers = useMemo(
    () =>
      new Map(
        state.statusQuestions.map((question) => [
          question.id,
          (value: AnswerValue | null) => changeAnswer(question.id, value),
        ]),
      ),
    [state.statusQuestions, changeAnswer],
  );

  // The rest of a long form is mounted after the first rows have been drawn.
  const hasMoreRows = shownRows < visible.length;
  useEffect(() => {
    if (!hasMoreRows) return undefined;
    const timer = setTimeout(() => setShownRows((count) => count + ROWS_PER_BATCH), 0);
    return () => clearTimeout(timer);
  }, [hasMoreRows, shownRows]);

  const isLoaded = state.loadKey === loadKey;
  const loadFailure = isLoaded ? state.error : null;

  useImperativeHandle(
    ref,
    () => ({
      validateMandatoryFields: () => {
        // Questions that have not loaded (or failed to) cannot be checked, and an empty list would
        // let a workflow action pass its mandatory gate with the required answers unseen.
        if (!isLoaded || loadFailure) {
          return [{ questionId: '', questionLabel: 'Questions', error: loadFailure ?? 'Loading questions...' }];
        }
        const current = store.getAll();
        const errors: MandatoryFieldError[] = [];
        for (const { question } of visibleQuestions(state.statusQuestions, current)) {
          if (!isInteractiveQuestionFromQuestion(question)) continue;
          const message = validateQuestionAnswer(question, current[question.id]);
          if (message) errors.push({ questionId: question.id, questionLabel: question.label, error: message });
        }
        return errors;
      },
      getQuestions: () => state.statusQuestions,
      getAnswers: () => store.getAll(),
      showAnswers: (answers: Answers) => {
        store.replace(answers);
        setVisible(visibleQuestions(questionsRef.current.questions, answers));
      },
    }),
    [state.statusQuestions, isLoaded, loadFailure, store],
  );

  const blocks = useMemo(
    () => toBlocks(state.statusQuestions, visible.slice(0, shownRows)),
    [state.statusQuestions, visible, shownRows],
  );

  const counts = useMemo(() => {
    const interactive = visible.filter(({ question }) => isInteractiveQuestionFromQuestion(question));
    return { fields: interactive.length, required: interactive.filter(({ question }) => isRequiredQuestion(question)).length };
  }, [visible]);

  if (!isLoaded) {
    return (
      <Centred>
        <Spinner size="large" label="Loading questions..." />
      </Centred>
    );
  }

  if (state.error) {
    return (
      <Centred>
        <Ionicons name="alert-circle" size={48} color="#ef4444" />
        <Text className="mt-3 text-center text-destructive">{state.error}</Text>
      </Centred>
    );
  }

  if (visible.length === 0) {
    return (
      <Centred>
        <Ionicons name="document-text-outline" size={48} color={colors.mutedForeground} />
        <Muted className="mt-3 text-center">No questions configured for this form</Muted>
      </Centred>
    );
  }

  return (
    <View>
      <Muted className="mb-4">{`${counts.fields} fields • ${counts.required} required`}</Muted>
      {blocks.map(({ key, rows }) => (
        <QuestionBlock
          key={key}
          rows={rows}
          handlers={handlers}
          store={store}
          disabled={isReadOnly}
          allQuestions={state.allQuestions}
          allStatuses={state.allStatuses}
          formId={formId}
          projectId={state.projectId ?? projectId}
        />
      ))}
    </View>
  );
}

/**
 * The host re-renders on its own state (unsaved, saving, every reported change); with the same
 * form, status and mode this section does not. Its callbacks are read through refs, so a host
 * that passes a new function each time costs nothing either.
 */
export const FormQuestionsSection = memo(FormQuestionsSectionView, (previous, next) => {
  for (const key of Object.keys({ ...previous, ...next }) as (keyof FormQuestionsSectionProps)[]) {
    if (key === 'onAnswersChange' || key === 'onQuestionsLoaded') continue;
    if (!Object.is(previous[key], next[key])) return false;
  }
  return true;
});

function noop() {}
