import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';
import { Muted, Text } from '@/ui/Typography';
import { Spinner } from '@/ui/Spinner';
import { useHexColors } from './editorTheme';
import { QuestionRenderer, isInteractiveQuestionFromQuestion, isStaticQuestionFromQuestion, validateQuestionAnswer } from './index';
import { loadFormQuestions, type LoadedFormQuestions } from './loadFormQuestions';
import { isRequiredQuestion } from './questionModel';
import type { AnswerValue, Answers, FormQuestionsSectionHandle, MandatoryFieldError, Question } from './types';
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

/**
 * The questions of one form for its current status. It only reads: saving the answers it reports
 * is the host's business.
 */
export function FormQuestionsSection({
  formId,
  formTypeId,
  statusId,
  isReadOnly = true,
  onAnswersChange,
  onQuestionsLoaded,
  projectId,
  ref,
}: FormQuestionsSectionProps) {
  const colors = useHexColors();
  const loadKey = `${formId}\u0000${formTypeId}\u0000${statusId ?? ''}`;
  const [state, setState] = useState<SectionState>(EMPTY_STATE);
  const [answers, setAnswers] = useState<Answers>({});
  const answersRef = useRef<Answers>(answers);
  const onAnswersChangeRef = useRef(onAnswersChange);
  const onQuestionsLoadedRef = useRef(onQuestionsLoaded);
  useLayoutEffect(() => {
    onAnswersChangeRef.current = onAnswersChange;
    onQuestionsLoadedRef.current = onQuestionsLoaded;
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
      answersRef.current = loadedAnswers;
      setAnswers(loadedAnswers);
      setState({ ...lists, loadKey, error: null });
      onQuestionsLoadedRef.current?.(lists.statusQuestions);
    });
    return () => {
      isCurrent = false;
    };
  }, [formId, formTypeId, statusId, loadKey]);

  const changeAnswer = useCallback((questionId: string, value: AnswerValue | null) => {
    const next: Answers = { ...answersRef.current, [questionId]: value };
    answersRef.current = next;
    setAnswers(next);
    onAnswersChangeRef.current?.(next);
  }, []);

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

  const visible = useMemo(() => visibleQuestions(state.statusQuestions, answers), [state.statusQuestions, answers]);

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
        const current = answersRef.current;
        const errors: MandatoryFieldError[] = [];
        for (const { question } of visibleQuestions(state.statusQuestions, current)) {
          if (!isInteractiveQuestionFromQuestion(question)) continue;
          const message = validateQuestionAnswer(question, current[question.id]);
          if (message) errors.push({ questionId: question.id, questionLabel: question.label, error: message });
        }
        return errors;
      },
      getQuestions: () => state.statusQuestions,
      getAnswers: () => answersRef.current,
    }),
    [state.statusQuestions, isLoaded, loadFailure],
  );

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

  const interactive = visible.filter(({ question }) => isInteractiveQuestionFromQuestion(question));
  const requiredCount = interactive.filter(({ question }) => isRequiredQuestion(question)).length;

  return (
    <View>
      <Muted className="mb-4">{`${interactive.length} fields • ${requiredCount} required`}</Muted>
      {visible.map(({ question, index }) => (
        <QuestionRenderer
          key={question.id}
          question={question}
          value={answers[question.id]}
          onChange={handlers.get(question.id) ?? noop}
          disabled={isReadOnly}
          allQuestions={state.allQuestions}
          allAnswers={answers}
          allStatuses={state.allStatuses}
          formId={formId}
          projectId={state.projectId ?? projectId}
          index={index}
        />
      ))}
    </View>
  );
}

function noop() {}
