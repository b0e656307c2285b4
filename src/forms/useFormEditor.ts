import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { showAlert } from '@/core/dialogs';
import type { Answers, FormOperationResult } from '@/core/types';
import type { FormQuestionsSectionHandle } from '@/questions/types';
import { getCachedForm } from '@/services/formCache';
import { holdFormAnswers, updateFormAnswers } from '@/services/formsService';
import { subscribeQueueRuns } from '@/services/offlineQueue';
import { useAnswersAutoSave } from './useAnswersAutoSave';
import { useFormDetail, type FormDetailState } from './useFormDetail';
import { useEditorId, useLeaveGuard } from './useLeaveGuard';

export interface FormEditorOptions {
  /** The form being edited; nothing is written while it is unknown. */
  formId: string | undefined;
  /** The form type the auto-save and the save on leaving write under. */
  formTypeId: string | undefined;
  /**
   * The form type the explicit save writes under, read as it runs, when the screen holds the form
   * itself (the loaded form's own type; none while it is not loaded, and then nothing is saved).
   * Left out, the explicit save writes under `formTypeId`.
   */
  heldFormTypeId?: () => string | undefined;
  /** What follows a workflow action, once the answers still unsaved went first. */
  afterAction: () => Promise<void> | void;
  /**
   * The screen has no loader of its own that reads the stored answers back: after each queue run
   * that sent something, the device's copy of the form hands them over.
   */
  readsCopyAfterRuns?: boolean;
  /**
   * The form exists only on the device so far: it has no actions there, and once a queue run has
   * sent something the actions bar asks the backend again (`actionsBarKey`).
   */
  isMadeOffline?: boolean;
}

export interface FormEditor {
  /** Give to the questions section (`ref`) and the actions bar (`questionsSectionRef`). */
  questionsRef: RefObject<FormQuestionsSectionHandle | null>;
  isUnsaved: boolean;
  isSaving: boolean;
  /** Why the last save did not write, until a save writes. */
  saveError: string | null;
  /**
   * How many times work of this form went to the offline queue during the visit: a save, a save
   * on leaving, a workflow action or a change the screen reported with `noteQueued`.
   */
  queuedWork: number;
  /** Remounts the actions bar when it should ask the backend for the form's actions again. */
  actionsBarKey: number;
  /** Give to the questions section (`onAnswersChange`). */
  onAnswersChange: (answers: Answers) => void;
  /** Give to the questions section (`onAnswersLoaded`) and to a loader of the stored form. */
  receiveStoredAnswers: (answers: Answers) => void;
  /** The explicit save (header, actions bar, leave prompt): false, with an alert, when it did not write. */
  handleSaveAnswers: () => Promise<boolean>;
  /** Give to the actions bar (`onBeforeAction`): the unsaved answers go before the action. */
  handleBeforeAction: () => Promise<void>;
  /** Give to the actions bar (`onActionPerformed`). */
  handleActionPerformed: () => Promise<void>;
  /** Drops the unsaved changes: leaving sends nothing. */
  discard: () => void;
  /** Reports work of this form the screen itself queued (an archive, a deletion). */
  noteQueued: () => void;
}

/**
 * The answers editor of a form screen: the questions section's handle, the debounced save and
 * the save on leaving, the leave guard, and the actions bar's save and follow-up. A screen lays
 * out what this returns; every save the editor writes goes through it, so `queuedWork` counts
 * the work it put in the offline queue.
 */
export function useFormEditor(options: FormEditorOptions): FormEditor {
  const { formId, formTypeId, heldFormTypeId, afterAction, readsCopyAfterRuns = false, isMadeOffline = false } = options;
  const questionsRef = useRef<FormQuestionsSectionHandle | null>(null);
  const [queuedWork, setQueuedWork] = useState(0);
  const [actionsBarKey, setActionsBarKey] = useState(0);

  const noteQueued = useCallback(() => setQueuedWork((count) => count + 1), []);
  const noteIfQueued = useCallback(
    (result: FormOperationResult) => {
      if (result.queued) noteQueued();
      return result;
    },
    [noteQueued],
  );

  const editorId = useEditorId();
  // The auto-save (and the save on leaving) writes to the route's form and form type; other
  // people's stored answers it reads back go into the questions on show.
  const autoSave = useAnswersAutoSave(
    useCallback(
      (answers, baseAnswers) => (formId && formTypeId ? updateFormAnswers(formId, answers, { formTypeId, baseAnswers }).then(noteIfQueued) : null),
      [formId, formTypeId, noteIfQueued],
    ),
    {
      onAnswersMerged: useCallback((answers: Answers) => questionsRef.current?.showAnswers(answers), []),
      // Leaving puts the unsaved answers in the queue at once; the network is not waited for.
      hold: useCallback(
        (answers: Answers, baseAnswers: Answers | undefined) =>
          formId && formTypeId ? holdFormAnswers(formId, answers, { formTypeId, baseAnswers }, editorId()).then(noteIfQueued) : null,
        [formId, formTypeId, noteIfQueued, editorId],
      ),
    },
  );
  const { saveNow, flush, discard, onAnswersChange, receiveStoredAnswers, isUnsaved, isSaving, saveError } = autoSave;

  const handleSaveAnswers = useCallback(async (): Promise<boolean> => {
    const typeId = heldFormTypeId ? heldFormTypeId() : formTypeId;
    if (!formId || !typeId) return false;
    const result = await saveNow((answers, baseAnswers) => updateFormAnswers(formId, answers, { formTypeId: typeId, baseAnswers }).then(noteIfQueued));
    if (result?.success) return true;
    showAlert('Error', result?.error || 'Failed to save answers.');
    return false;
  }, [heldFormTypeId, formTypeId, formId, saveNow, noteIfQueued]);

  useLeaveGuard(autoSave, handleSaveAnswers);

  const afterActionRef = useRef(afterAction);
  useLayoutEffect(() => {
    afterActionRef.current = afterAction;
  });
  const handleActionPerformed = useCallback(async () => {
    // The action may have been queued; answers still unsaved go first, so what follows (a reload,
    // the questions of the new status) reads them back.
    noteQueued();
    await flush();
    await afterActionRef.current();
  }, [noteQueued, flush]);

  // A new form starts empty; later, stored answers come back from each save and from the cached
  // copy a queue run updated (someone else may have answered other questions by then).
  useEffect(() => {
    if (!readsCopyAfterRuns || !formId || !formTypeId) return undefined;
    let isCurrent = true;
    const unsubscribe = subscribeQueueRuns((result) => {
      if (result.processed === 0) return;
      void getCachedForm(formTypeId, formId).then(
        (cached) => {
          if (isCurrent && cached && typeof cached.answers === 'object' && cached.answers !== null) receiveStoredAnswers(cached.answers);
        },
        () => undefined,
      );
    });
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [readsCopyAfterRuns, formId, formTypeId, receiveStoredAnswers]);

  useEffect(() => {
    if (!isMadeOffline) return undefined;
    return subscribeQueueRuns((result) => {
      if (result.processed > 0) setActionsBarKey((key) => key + 1);
    });
  }, [isMadeOffline]);

  return {
    questionsRef,
    isUnsaved,
    isSaving,
    saveError,
    queuedWork,
    actionsBarKey,
    onAnswersChange,
    receiveStoredAnswers,
    handleSaveAnswers,
    handleBeforeAction: flush,
    handleActionPerformed,
    discard,
    noteQueued,
  };
}

/**
 * The form screen's editor over the loaded form: the loader hands the editor the stored answers
 * and learns of its queued work from `queuedWork`; a workflow action reloads the form, and the
 * explicit save writes under the loaded form's own type. The editor exists before the loader
 * (the loader needs its hand-over), so the two reach the loader's results through one ref.
 */
export function useFormDetailEditor(formTypeId: string | undefined, formId: string | undefined): { editor: FormEditor; detail: FormDetailState } {
  const loadedRef = useRef<FormDetailState | null>(null);
  const editor = useFormEditor({
    formId,
    formTypeId,
    heldFormTypeId: useCallback(() => loadedRef.current?.form?.form_type_id, []),
    afterAction: useCallback(async () => {
      await loadedRef.current?.reload();
    }, []),
  });
  const detail = useFormDetail(formTypeId, formId, editor.receiveStoredAnswers, editor.queuedWork);
  useLayoutEffect(() => {
    loadedRef.current = detail;
  });
  return { editor, detail };
}
