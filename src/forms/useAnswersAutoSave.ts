import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Answers , FormOperationResult } from '@/core/types';

export const AUTO_SAVE_DELAY_MS = 3000;

/** Writes one answers map; null when the form cannot be saved yet (no form or form type). */
export type SaveAnswers = (answers: Answers) => Promise<FormOperationResult> | null;

export interface AnswersAutoSave {
  /** Changes exist that no finished save has written. */
  isUnsaved: boolean;
  isSaving: boolean;
  /** The answers as the form screen holds them: the last reported or stored map. */
  getAnswers: () => Answers;
  /** Give to the questions section: holds the map and (re)starts the one pending save. */
  onAnswersChange: (answers: Answers) => void;
  /** The explicit save of the answers as they stand; it leaves a pending auto-save in place. */
  saveNow: (save?: SaveAnswers) => Promise<FormOperationResult | null>;
  /** Sends unsaved answers at once, as the screen is left; nothing when all is saved. */
  flush: () => Promise<void>;
  /** Drops the unsaved changes: no pending save fires and leaving sends nothing. */
  discard: () => void;
  /** Answers read from the backend or the cache; ignored while the user's own changes are unsaved. */
  receiveStoredAnswers: (answers: Answers) => void;
}

/**
 * The answers of one form screen and their debounced save. Every change bumps a version, and a
 * save clears the unsaved state only when it wrote the latest version, so an older save that
 * finishes after a newer change cannot hide that change. Saves run one after another, so an
 * older map never reaches the backend after a newer one.
 */
export function useAnswersAutoSave(save: SaveAnswers): AnswersAutoSave {
  const [isUnsaved, setUnsaved] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const answersRef = useRef<Answers>({});
  const versionRef = useRef(0);
  const savedVersionRef = useRef(0);
  // The newest version handed to a write that has not failed: leaving does not send it twice.
  const writingVersionRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chainRef = useRef<Promise<unknown>>(Promise.resolve());
  const mountedRef = useRef(true);
  const saveRef = useRef(save);
  useLayoutEffect(() => {
    saveRef.current = save;
  });

  const cancelTimer = useCallback(() => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  }, []);

  const write = useCallback((answers: Answers, version: number, writer: SaveAnswers): Promise<FormOperationResult | null> => {
    writingVersionRef.current = Math.max(writingVersionRef.current, version);
    const run = chainRef.current.then(async () => {
      const pending = writer(answers);
      if (!pending) {
        if (writingVersionRef.current === version) writingVersionRef.current = savedVersionRef.current;
        return null;
      }
      const result = await pending.catch((error: unknown): FormOperationResult => {
        console.error('Error saving answers:', error);
        return { success: false, error: 'Failed to save answers.' };
      });
      if (result.success) {
        savedVersionRef.current = Math.max(savedVersionRef.current, version);
        if (mountedRef.current && savedVersionRef.current >= versionRef.current) setUnsaved(false);
      } else if (writingVersionRef.current === version) {
        writingVersionRef.current = savedVersionRef.current;
      }
      return result;
    });
    chainRef.current = run.catch(() => undefined);
    return run;
  }, []);

  const onAnswersChange = useCallback(
    (answers: Answers) => {
      answersRef.current = answers;
      versionRef.current += 1;
      const version = versionRef.current;
      setUnsaved(true);
      cancelTimer();
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        void write(answers, version, saveRef.current);
      }, AUTO_SAVE_DELAY_MS);
    },
    [cancelTimer, write],
  );

  const saveNow = useCallback(
    async (writer: SaveAnswers = saveRef.current) => {
      setSaving(true);
      try {
        return await write(answersRef.current, versionRef.current, writer);
      } finally {
        if (mountedRef.current) setSaving(false);
      }
    },
    [write],
  );

  const flush = useCallback(async () => {
    cancelTimer();
    if (Math.max(savedVersionRef.current, writingVersionRef.current) >= versionRef.current) return;
    await write(answersRef.current, versionRef.current, saveRef.current);
  }, [cancelTimer, write]);

  const discard = useCallback(() => {
    cancelTimer();
    savedVersionRef.current = versionRef.current;
    setUnsaved(false);
  }, [cancelTimer]);

  const receiveStoredAnswers = useCallback((answers: Answers) => {
    if (savedVersionRef.current < versionRef.current) return;
    answersRef.current = answers;
  }, []);

  const getAnswers = useCallback(() => answersRef.current, []);

  // Leaving the screen in any way other than "Discard" sends what is still unsaved.
  const flushRef = useRef(flush);
  useLayoutEffect(() => {
    flushRef.current = flush;
  });
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      void flushRef.current();
    };
  }, []);

  return { isUnsaved, isSaving, getAnswers, onAnswersChange, saveNow, flush, discard, receiveStoredAnswers };
}
