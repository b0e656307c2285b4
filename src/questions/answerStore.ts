import type { AnswerValue, Answers } from '@/core/types';

type Listener = () => void;

/**
 * The live answers of one questions section. Each question listens to its own answer only, so a
 * keystroke wakes one editor, whatever the number of questions.
 */
export interface AnswerStore {
  get: (questionId: string) => AnswerValue | undefined;
  getAll: () => Answers;
  /** Puts one answer into a new map and tells that question's listeners and the whole-map ones. */
  set: (questionId: string, value: AnswerValue | null) => Answers;
  replace: (answers: Answers) => void;
  subscribe: (questionId: string, listener: Listener) => () => void;
  subscribeAll: (listener: Listener) => () => void;
}

export function createAnswerStore(initial: Answers = {}): AnswerStore {
  let answers = initial;
  const byQuestion = new Map<string, Set<Listener>>();
  const everyChange = new Set<Listener>();
  const notify = (listeners: Iterable<Listener> | undefined) => {
    if (!listeners) return;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: (questionId) => answers[questionId],
    getAll: () => answers,
    set: (questionId, value) => {
      answers = { ...answers, [questionId]: value };
      notify(byQuestion.get(questionId));
      notify(everyChange);
      return answers;
    },
    replace: (next) => {
      answers = next;
      for (const listeners of byQuestion.values()) notify(listeners);
      notify(everyChange);
    },
    subscribe: (questionId, listener) => {
      let listeners = byQuestion.get(questionId);
      if (!listeners) {
        listeners = new Set();
        byQuestion.set(questionId, listeners);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    subscribeAll: (listener) => {
      everyChange.add(listener);
      return () => {
        everyChange.delete(listener);
      };
    },
  };
}
