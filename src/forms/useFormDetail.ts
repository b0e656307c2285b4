import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAuthStore } from '@/core/useAuthStore';
import type { Answers } from '@/core/types';
import { loadFormDetail, type FormDetail, type HistoryEntry } from '@/services/formDetail';
import { hasPendingItemsForForm, subscribeQueueRuns } from '@/services/offlineQueue';

export interface FormDetailState {
  form: FormDetail | null;
  history: HistoryEntry[];
  canEdit: boolean;
  canArchive: boolean;
  canDelete: boolean;
  isInitialLoading: boolean;
  isRefreshing: boolean;
  /** Loads the form again; the result replaces what is shown piece by piece. */
  reload: () => Promise<void>;
  /** A pull to refresh: `isRefreshing` while it runs. */
  refresh: () => Promise<void>;
}

/**
 * The form of the detail route for the signed-in user, loaded when the form, its type or the
 * user changes and after a queue run that sent this form's queued work. Stored answers go to
 * `onStoredAnswers`, so that the screen keeps the one copy of the answers. `queuedWork` goes up
 * each time the screen put work of this form in the offline queue, so a run that sends it reloads.
 */
export function useFormDetail(
  formTypeId: string | undefined,
  formId: string | undefined,
  onStoredAnswers: (answers: Answers) => void,
  queuedWork = 0,
): FormDetailState {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const [form, setForm] = useState<FormDetail | null>(null);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [rights, setRights] = useState({ canEdit: false, canArchive: false, canDelete: false });
  const [isInitialLoading, setInitialLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);
  const targetRef = useRef({ formTypeId, formId, userId });
  const onStoredAnswersRef = useRef(onStoredAnswers);
  useLayoutEffect(() => {
    targetRef.current = { formTypeId, formId, userId };
    onStoredAnswersRef.current = onStoredAnswers;
  });
  const mountedRef = useRef(true);

  const reload = useCallback(async () => {
    const target = targetRef.current;
    const result = await loadFormDetail(target);
    // A load for another form (the route changed meanwhile) or after leaving delivers nothing.
    const current = targetRef.current;
    if (!mountedRef.current || current.formId !== target.formId || current.userId !== target.userId) return;
    setRights((previous) => ({
      canEdit: result.canEdit ?? previous.canEdit,
      canArchive: result.canArchive ?? previous.canArchive,
      canDelete: result.canDelete ?? previous.canDelete,
    }));
    if (result.isDeleted) {
      setForm(null);
      setHistory([]);
    }
    if (result.form) setForm(result.form);
    if (result.history) setHistory(result.history);
    if (result.answers) onStoredAnswersRef.current(result.answers);
    setInitialLoading(false);
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [reload]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    void reload();
  }, [formTypeId, formId, userId, reload]);

  // Work queued for this form changes its status or flags on the backend once a run sends it;
  // a run the backend refused it in leaves the copy to show what the backend holds instead.
  const hadPendingRef = useRef(false);
  useLayoutEffect(() => {
    if (queuedWork > 0) hadPendingRef.current = true;
  }, [queuedWork]);
  useEffect(() => {
    if (!formId) return undefined;
    let isCurrent = true;
    hadPendingRef.current = false;
    hasPendingItemsForForm(formId).then(
      (pending) => {
        if (isCurrent && pending) hadPendingRef.current = true;
      },
      () => undefined,
    );
    const unsubscribe = subscribeQueueRuns((result) => {
      if (!hadPendingRef.current || (result.processed === 0 && result.failed === 0)) return;
      void (async () => {
        hadPendingRef.current = await hasPendingItemsForForm(formId).catch(() => true);
        if (isCurrent) await reload();
      })();
    });
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [formId, reload]);

  return { form, history, ...rights, isInitialLoading, isRefreshing, reload, refresh };
}
