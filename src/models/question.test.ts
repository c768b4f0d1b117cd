/*
 * Checks that a Question owns its data and which answer values it accepts. The tests build one
 * through the constructor or fromJson, change the array they passed in, then look at the
 * question's own copy and its frozen state. Answers come both as JsonNumber, built from the
 * number's source text, and as plain JavaScript numbers.
 */
import { describe, expect, it } from 'vitest';
import { QuestionBankError } from '../content';
import { JsonNumber } from '../content/json';
import { Question } from './question';

// The format itself is tested with the bank reader, in src/content/question_bank.test.ts.
describe('Question', () => {
  it('keeps its own frozen copy of the options', () => {
    const options = ['a', 'b'];
    const question = new Question('q', options, 1);
    options.push('c');
    expect(question.options).toEqual(['a', 'b']);
    expect(Object.isFrozen(question)).toBe(true);
    expect(Object.isFrozen(question.options)).toBe(true);
  });

  it('fromJson leaves the caller its options array, unfrozen', () => {
    const options = ['a'];
    const question = Question.fromJson({ question: 'q', options, answer: new JsonNumber('0') });
    // Pushing to a frozen array throws, so this line itself shows that fromJson froze only its own
    // copy.
    options.push('b');
    expect(question).toBeInstanceOf(Question);
    expect(question.options).toEqual(['a']);
    expect(Object.isFrozen(question.options)).toBe(true);
  });

  it('takes a plain whole number from a caller as the answer, but no fraction', () => {
    expect(Question.fromJson({ question: 'q', options: ['a'], answer: 2 }).answer).toBe(2);
    expect(() => Question.fromJson({ question: 'q', options: [], answer: 2.5 })).toThrow(
      QuestionBankError,
    );
    // 2 ** 60 has no fraction, but it lies beyond 2^53, where doubles skip integers.
    expect(() => Question.fromJson({ question: 'q', options: [], answer: 2 ** 60 })).toThrow(
      QuestionBankError,
    );
  });

  it('fromJson keeps the decoded answer rules: 2.0 and a string of digits fail', () => {
    for (const answer of [new JsonNumber('2.0'), new JsonNumber('2e0'), '2']) {
      expect(() => Question.fromJson({ question: 'q', options: [], answer })).toThrow(
        QuestionBankError,
      );
    }
  });
});
