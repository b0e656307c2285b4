import { makeQuestion } from '@/test/questionFixtures';
import type { Answers, VisibilityRule } from '@/core/types';
import { isQuestionVisible } from './visibility';

const ABSENT = Symbol('absent');

function visibleWith(rule: Omit<VisibilityRule, 'question_id'>, answer: unknown): boolean {
  const question = makeQuestion('target', 'short_text', { visible_rule: { question_id: 'source', ...rule } });
  const answers: Answers = answer === ABSENT ? {} : { source: answer as Answers[string] };
  return isQuestionVisible(question, answers);
}

describe('visibility rules', () => {
  it.each<[string, unknown, unknown, boolean]>([
    // operator, rule value, answer, visible
    ['equals', 'yes', 'yes', true],
    ['equals', 5, '5', false],
    ['equals', undefined, ABSENT, true],
    ['equals', null, null, true],
    ['equals', null, ABSENT, false],
    ['equals', 'a', ['a'], false],
    ['not_equals', 'yes', 'no', true],
    ['not_equals', 'a', ['a'], true],
    ['contains', 'ell', 'hello', true],
    ['contains', 2, 123, true],
    ['contains', 'x', 'hello', false],
    ['contains', 'b', ['a', 'b'], true],
    ['contains', 'c', ['a', 'b'], false],
    ['contains', undefined, 'anything', true],
    ['contains', undefined, 42, true],
    ['contains', undefined, ABSENT, true],
    ['contains', undefined, ['a'], false],
    ['contains', 'Alice', { type: 'user', id: 'u1', name: 'Alice Chan' }, true],
    ['not_contains', 'x', 'hello', true],
    ['not_contains', 'b', ['a', 'b'], false],
    ['not_contains', null, ['a'], true],
    ['is_not_empty', undefined, [], true],
    ['is_not_empty', undefined, false, true],
    ['is_not_empty', undefined, 0, true],
    ['is_not_empty', undefined, '', false],
    ['is_not_empty', undefined, ABSENT, false],
    ['is_empty', undefined, [], false],
    ['is_empty', undefined, ABSENT, true],
    ['is_empty', undefined, '', true],
    ['is_true', undefined, true, true],
    ['is_true', undefined, 'true', true],
    ['is_true', undefined, 1, false],
    ['is_false', undefined, ABSENT, true],
    ['is_false', undefined, 'false', true],
    ['is_false', undefined, 0, true],
    ['is_false', undefined, 'no', false],
    ['greater_than', 5, 7, true],
    ['greater_than', '5', 7, false],
    ['greater_than', 5, '7', false],
    ['greater_than', 5, 5, false],
    ['greater_or_equal', 5, 5, true],
    ['less_than', 5, 4, true],
    ['less_or_equal', 5, 6, false],
    ['some_new_operator', 'x', 'y', true],
  ])('%s %j against answer %p → visible %s', (operator, value, answer, expected) => {
    expect(visibleWith({ operator, value }, answer)).toBe(expected);
  });

  it('shows a question whose rule names no deciding question', () => {
    const question = makeQuestion('q', 'short_text', { visible_rule: { question_id: '', operator: 'is_true' } });
    expect(isQuestionVisible(question, {})).toBe(true);
  });
});
