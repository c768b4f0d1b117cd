import { readQuestionObject } from '../content/question_bank';

/** One multiple-choice question; never changes once built. */
export class Question {
  readonly question: string;
  readonly options: readonly string[];
  /**
   * Zero-based index of the correct option. Any 64-bit integer is accepted; one beyond 2^53 is
   * held rounded, which is harmless since it can never equal an option's index anyway.
   */
  readonly answer: number;

  constructor(question: string, options: readonly string[], answer: number) {
    this.question = question;
    this.options = Object.freeze(options.slice());
    this.answer = answer;
    Object.freeze(this);
  }

  /**
   * Builds a question from one object as the content reader's `parseJson` decodes it, reading
   * "question", "options" and "answer" in that order; throws a QuestionBankError at the first
   * wrong value. The format is src/content/question_bank.ts.
   */
  static fromJson(json: Record<string, unknown>): Question {
    return readQuestionObject(json, copyQuestion);
  }
}

/** A question with its own copy of the options. */
export function copyQuestion(
  question: string,
  options: readonly string[],
  answer: number,
): Question {
  return new Question(question, options, answer);
}

type QuestionFields = { -readonly [K in keyof Question]: Question[K] };

/**
 * A question around an options array that the caller made and nobody else holds: freezing that
 * array in place is as good as a copy, and cheaper for a large bank.
 */
export function adoptQuestion(question: string, options: string[], answer: number): Question {
  const built = Object.create(Question.prototype) as QuestionFields;
  built.question = question;
  built.options = Object.freeze(options);
  built.answer = answer;
  return Object.freeze(built) as Question;
}
