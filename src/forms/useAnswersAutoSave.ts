import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Answers, FormOperationResult } from '@/core/types';
import { changedAnswers, mergeStoredAnswers } from '@/services/formsService';
import { createLogger } from '@/log/logger';

const log = createLogger('Forms');

export const AUTO_SAVE_DELAY_MS = 3000;

/**
 * Writes one answers map; null when the form cannot be saved yet (no form or form type).
 * `baseAnswers` is the stored copy the map started from (absent before the first load), so that
 * only the questions the user changed go over the wire.
 */
export type SaveAnswers = (answers: Answers, baseAnswers: Answers | undefined) => Promise<FormOperationResult> | null;

export interface AnswersAutoSaveOptions {
  /**
   * Called when stored answers of other questions (another person's save, a queue run) changed the
   * map the screen holds: the questions section should show this map.
   */
  onAnswersMerged?: (answers: Answers) => void;
  /**
   * Puts one answers map in the offline queue without waiting for the network: what leaving the
   * screen uses, so that the screen is gone only once the device holds the unsaved answers.
   */
  hold?: SaveAnswers;
}

export interface AnswersAutoSave {
  /** Changes exist that no finished save has written. */
  isUnsaved: boolean;
  isSaving: boolean;
  /**
   * Why the last save did not write (the backend refused it, or it failed), until a save writes:
   * an auto-save has no one waiting for its answer, so the screen shows this beside its changes.
   */
  saveError: string | null;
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
  /**
   * Answers read from the backend or the cache. They replace every answer the user has not
   * changed since the stored copy the map started from; the user's unsaved answers stay.
   */
  receiveStoredAnswers: (answers: Answers) => void;
}

/**
 * The answers of one form screen and their debounced save. Every change bumps a version, and a
 * save clears the unsaved state only when it wrote the latest version, so an older save that
 * finishes after a newer change cannot hide that change. Saves run one after another, so an
 * older map never reaches the backend after a newer one.
 *
 * The hook also keeps the stored answers the map started from (the copy as loaded, then what each
 * save answered), so a save sends only the user's changes and the stored answers of other
 * questions, which someone else may have changed meanwhile, are taken into the map instead of
 * being written back over.
 */
export function useAnswersAutoSave(save: SaveAnswers, options: AnswersAutoSaveOptions = {}): AnswersAutoSave {
  const [isUnsaved, setUnsaved] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const answersRef = useRef<Answers>({});
  // The stored answers `answersRef` started from; undefined until a load or a save told them.
  const baseRef = useRef<Answers | undefined>(undefined);
  const versionRef = useRef(0);
  const savedVersionRef = useRef(0);
  // The newest version handed to a write that has not failed: leaving does not send it twice.
  const writingVersionRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chainRef = useRef<Promise<unknown>>(Promise.resolve());
  const mountedRef = useRef(true);
  const saveRef = useRef(save);
  const holdRef = useRef(options.hold);
  const onMergedRef = useRef(options.onAnswersMerged);
  useLayoutEffect(() => {
    saveRef.current = save;
    holdRef.current = options.hold;
    onMergedRef.current = options.onAnswersMerged;
  });

  /** Takes `stored` as the new base: the answers the user changed since `startedFrom` stay theirs. */
  const takeStored = useCallback((stored: Answers, startedFrom: Answers) => {
    const current = answersRef.current;
    const merged = mergeStoredAnswers(current, startedFrom, stored);
    baseRef.current = stored;
    answersRef.current = merged;
    if (Object.keys(changedAnswers(current, merged)).length > 0 || Object.keys(merged).length !== Object.keys(current).length) {
      onMergedRef.current?.(merged);
    }
  }, []);

  const cancelTimer = useCallback(() => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  }, []);

  const write = useCallback((answers: Answers, version: number, writer: SaveAnswers): Promise<FormOperationResult | null> => {
    writingVersionRef.current = Math.max(writingVersionRef.current, version);
    const run = chainRef.current.then(async () => {
      const base = baseRef.current;
      const pending = writer(answers, base);
      if (!pending) {
        if (writingVersionRef.current === version) writingVersionRef.current = savedVersionRef.current;
        return null;
      }
      const result = await pending.catch((error: unknown): FormOperationResult => {
        log.error('Error saving answers:', error);
        return { success: false, error: 'Failed to save answers.' };
      });
      if (result.success) {
        const handedOver = { ...(base ?? {}), ...changedAnswers(base ?? {}, answers) };
        if (result.queued) {
          // The queue owns these changes now, under their own request id: the next save leaves
          // them out. Nothing is known yet of what the backend holds, so nothing else moves.
          baseRef.current = handedOver;
        } else {
          // The backend confirmed: what it stores now (other people's answers included) is the base.
          takeStored(result.answers ?? handedOver, answers);
        }
        savedVersionRef.current = Math.max(savedVersionRef.current, version);
        if (mountedRef.current) {
          setSaveError(null);
          if (savedVersionRef.current >= versionRef.current) setUnsaved(false);
        }
      } else {
        if (writingVersionRef.current === version) writingVersionRef.current = savedVersionRef.current;
        if (mountedRef.current) setSaveError(result.error || 'Failed to save answers.');
      }
      return result;
    });
    chainRef.current = run.catch(() => undefined);
    return run;
  }, [takeStored]);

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
    await write(answersRef.current, versionRef.current, holdRef.current ?? saveRef.current);
  }, [cancelTimer, write]);

  const discard = useCallback(() => {
    cancelTimer();
    savedVersionRef.current = versionRef.current;
    setUnsaved(false);
    setSaveError(null);
  }, [cancelTimer]);

  const receiveStoredAnswers = useCallback(
    (answers: Answers) => {
      // Before the first copy is known the map holds only the user's own changes, if any.
      takeStored(answers, baseRef.current ?? {});
    },
    [takeStored],
  );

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

  return { isUnsaved, isSaving, saveError, getAnswers, onAnswersChange, saveNow, flush, discard, receiveStoredAnswers };
}
