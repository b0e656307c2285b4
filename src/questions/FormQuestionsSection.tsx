import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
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
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { Muted, Text } from '@/ui/Typography';
import { CardHeader, CardTitle } from '@/ui/Card';
import { KeyboardAwareScroll } from '@/ui/KeyboardAware';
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
  /**
   * The section is the screen's scroller, so that only the questions near the screen are mounted:
   * what the host shows above and below the questions scrolls with them.
   */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /** Draws the questions in a card with this title. */
  cardTitle?: string;
  refreshControl?: ReactElement<RefreshControlProps>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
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

/** Height of the screen, above and below it, whose questions are mounted ahead of scrolling. */
const DRAW_DISTANCE = 600;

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

interface RowContext extends Omit<QuestionRowProps, 'question' | 'index' | 'onChange'> {
  handlers: Map<string, (value: AnswerValue | null) => void>;
  framed: boolean;
}

const CARD_SIDES = 'border-x border-border bg-card dark:border-dark-border dark:bg-dark-card';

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
  header,
  footer,
  cardTitle,
  refreshControl,
  contentContainerStyle,
  testID,
}: FormQuestionsSectionProps) {
  const colors = useHexColors();
  const loadKey = `${formId}\u0000${formTypeId}\u0000${statusId ?? ''}`;
  const [state, setState] = useState<SectionState>(EMPTY_STATE);
  const [store] = useState(() => createAnswerStore());
  const [visible, setVisible] = useState<VisibleQuestion[]>([]);
  const listRef = useRef<FlashListRef<VisibleQuestion>>(null);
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
      scrollToQuestion: (questionId: string) => {
        // By index: the question's row may not be mounted, so there is nothing to measure.
        const index = visible.findIndex(({ question }) => question.id === questionId);
        if (index < 0 || !listRef.current) return false;
        void listRef.current.scrollToIndex({ index, animated: true, viewPosition: 0 });
        return true;
      },
    }),
    [state.statusQuestions, isLoaded, loadFailure, store, visible],
  );

  const counts = useMemo(() => {
    const interactive = visible.filter(({ question }) => isInteractiveQuestionFromQuestion(question));
    return { fields: interactive.length, required: interactive.filter(({ question }) => isRequiredQuestion(question)).length };
  }, [visible]);

  const framed = cardTitle !== undefined;
  const rowContext = useMemo<RowContext>(
    () => ({
      handlers,
      store,
      disabled: isReadOnly,
      allQuestions: state.allQuestions,
      allStatuses: state.allStatuses,
      formId,
      projectId: state.projectId ?? projectId,
      framed,
    }),
    [handlers, store, isReadOnly, state.allQuestions, state.allStatuses, formId, state.projectId, projectId, framed],
  );

  const renderItem = useCallback(
    ({ item, extraData }: ListRenderItemInfo<VisibleQuestion>) => {
      const { handlers: rowHandlers, framed: isFramed, ...shared } = extraData as RowContext;
      const row = (
        <QuestionRow
          key={item.question.id}
          question={item.question}
          index={item.index}
          onChange={rowHandlers.get(item.question.id) ?? noop}
          {...shared}
        />
      );
      return isFramed ? <View className={`${CARD_SIDES} px-4`}>{row}</View> : row;
    },
    [],
  );

  let stateView: ReactElement | null = null;
  if (!isLoaded) {
    stateView = (
      <Centred>
        <Spinner size="large" label="Loading questions..." />
      </Centred>
    );
  } else if (state.error) {
    stateView = (
      <Centred>
        <Ionicons name="alert-circle" size={48} color="#ef4444" />
        <Text className="mt-3 text-center text-destructive">{state.error}</Text>
      </Centred>
    );
  } else if (visible.length === 0) {
    stateView = (
      <Centred>
        <Ionicons name="document-text-outline" size={48} color={colors.mutedForeground} />
        <Muted className="mt-3 text-center">No questions configured for this form</Muted>
      </Centred>
    );
  }

  const countLine = stateView ? null : <Muted className="mb-4">{`${counts.fields} fields • ${counts.required} required`}</Muted>;
  const listHeader = (
    <View>
      {header}
      {framed ? (
        <View className={`${CARD_SIDES} rounded-t-xl border-t ${header ? 'mt-4' : ''}`}>
          <CardHeader>
            <CardTitle>{cardTitle}</CardTitle>
          </CardHeader>
          <View className="px-4 pt-3">{countLine}</View>
        </View>
      ) : (
        countLine
      )}
    </View>
  );
  const listEmpty = framed ? <View className={`${CARD_SIDES} px-4`}>{stateView}</View> : stateView;
  const listFooter = (
    <View>
      {framed ? <View className={`${CARD_SIDES} h-4 rounded-b-xl border-b`} /> : null}
      {footer ? <View className={framed ? 'mt-4' : ''}>{footer}</View> : null}
    </View>
  );

  return (
    <FlashList
      ref={listRef}
      testID={testID}
      data={stateView ? NO_ROWS : visible}
      keyExtractor={rowKey}
      renderItem={renderItem}
      extraData={rowContext}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={listEmpty}
      ListFooterComponent={listFooter}
      drawDistance={DRAW_DISTANCE}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      // Android draws edge to edge: the list's own scroller keeps the focused field above the keyboard.
      renderScrollComponent={KeyboardAwareScroll}
    />
  );
}

const NO_ROWS: VisibleQuestion[] = [];
const rowKey = (row: VisibleQuestion) => row.question.id;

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
