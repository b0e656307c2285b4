import { isFalseLike } from './questionModel';
import type { Answers, Question, VisibilityRule } from '@/core/types';

/**
 * The text an answer or rule value is compared as: texts as they are, numbers in their shortest
 * decimal form, booleans as "true"/"false", false-like values as the empty text. An object answer
 * (a picked user, a signature, a map pin) reads as its text and number fields joined by blanks, so
 * that a rule can look for a picked user's name; nested values are not searched.
 */
export function answerText(value: unknown): string {
  if (isFalseLike(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(answerText).join(',');
  if (typeof value === 'object' && value !== null) {
    return Object.values(value)
      .filter((field) => typeof field === 'string' || typeof field === 'number')
      .map(String)
      .join(' ');
  }
  return '';
}

const isScalar = (value: unknown) => value === undefined || value === null || typeof value !== 'object';

function ruleHolds(rule: VisibilityRule, answer: unknown): boolean {
  const value = rule.value;
  switch (rule.operator) {
    case 'equals':
      return isScalar(answer) && answer === value;
    case 'not_equals':
      return !(isScalar(answer) && answer === value);
    case 'contains':
      if (Array.isArray(answer)) return value !== undefined && value !== null && answer.some((item) => item === value);
      return answerText(answer).includes(answerText(value));
    case 'not_contains':
      if (Array.isArray(answer)) return value === undefined || value === null || !answer.some((item) => item === value);
      return !answerText(answer).includes(answerText(value));
    case 'is_not_empty':
      return answer !== undefined && answer !== null && answer !== '';
    case 'is_empty':
      return answer === undefined || answer === null || answer === '';
    case 'is_true':
      return answer === true || answer === 'true';
    case 'is_false':
      return answer === 'false' || isFalseLike(answer);
    case 'greater_than':
      return typeof answer === 'number' && typeof value === 'number' && answer > value;
    case 'less_than':
      return typeof answer === 'number' && typeof value === 'number' && answer < value;
    case 'greater_or_equal':
      return typeof answer === 'number' && typeof value === 'number' && answer >= value;
    case 'less_or_equal':
      return typeof answer === 'number' && typeof value === 'number' && answer <= value;
    default:
      return true;
  }
}

/**
 * Whether a question shows under the current answers. Rules do not chain: the deciding answer is
 * read from the map even when its own question is hidden.
 */
export function isQuestionVisible(question: Question, answers: Answers): boolean {
  const rule = question.visible_rule;
  if (!rule || typeof rule !== 'object' || !rule.question_id) return true;
  return ruleHolds(rule, answers[rule.question_id]);
}
