import { hasNoFractionOrExponent, JsonNumber, parseJson } from '../platform/json';

/** Why a bank was rejected; `index` names the element at fault, when there is one. */
export class QuestionBankError extends Error {
  constructor(
    message: string,
    readonly index?: number,
  ) {
    super(index === undefined ? message : `element ${index}: ${message}`);
    this.name = 'QuestionBankError';
  }
}

const INT64_MAX = '9223372036854775807';
const INT64_MIN_MAGNITUDE = '9223372036854775808';

// Compared on the digits, because a double cannot tell 2^63 - 1 from 2^63.
function fitsInt64(source: string): boolean {
  const negative = source.startsWith('-');
  const digits = negative ? source.slice(1) : source;
  const limit = negative ? INT64_MIN_MAGNITUDE : INT64_MAX;
  if (digits.length !== limit.length) return digits.length < limit.length;
  return digits <= limit;
}

const KEYS = ['question', 'options', 'answer'] as const;
type Key = (typeof KEYS)[number];

/** How one read of a bank goes. */
interface Reading {
  readonly answer: AnswerReader;
  /**
   * The document came from the reader's own parse: nobody else holds its arrays, and its objects
   * have Object.prototype as their prototype.
   */
  readonly ownParse: boolean;
  /** A plain property read is an own read: set when Object.prototype holds none of the keys. */
  readonly directReads: boolean;
}

function readKey(
  json: Record<string, unknown>,
  key: Key,
  reading: Reading,
  index?: number,
): unknown {
  const value = reading.directReads || Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) {
    throw new QuestionBankError(`"${key}" is missing or null`, index);
  }
  return value;
}

/** Turns a decoded "answer" into its value, or gives the reason it is rejected. */
type AnswerReader = (value: unknown) => number | string;

const decodedAnswer: AnswerReader = (value) => {
  // A caller's plain number carries no trace of how it was written, so a whole one of safe size
  // counts as an integer. Documents are read through the decoder, whose numbers do say it: 2.0
  // in a bank still fails.
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value + 0 : '"answer" is not an integer';
  }
  if (!(value instanceof JsonNumber) || !value.isInteger) return '"answer" is not an integer';
  if (!fitsInt64(value.source)) return '"answer" is outside the 64-bit integer range';
  // "-0" is the integer zero.
  return value.value + 0;
};

// Raised by plainAnswer for a number that JSON.parse may have rounded.
const NEEDS_EXACT_READ = Symbol('needs an exact read');

// For a plain JSON.parse of a document without fractions or exponents: every number was
// written as an integer, and one of safe size is exact.
const plainAnswer: AnswerReader = (value) => {
  if (typeof value !== 'number') return '"answer" is not an integer';
  if (!Number.isSafeInteger(value)) throw NEEDS_EXACT_READ;
  return value + 0;
};

type QuestionFields = { -readonly [K in keyof Question]: Question[K] };

// A question around an options array that the reader's own parse made and nobody else holds:
// freezing that array in place is as good as a copy, and cheaper for a large bank.
function adoptQuestion(question: string, options: string[], answer: number): Question {
  const built = Object.create(Question.prototype) as QuestionFields;
  built.question = question;
  built.options = Object.freeze(options);
  built.answer = answer;
  return Object.freeze(built) as Question;
}

function buildQuestion(json: Record<string, unknown>, reading: Reading, index?: number): Question {
  const question = readKey(json, 'question', reading, index);
  if (typeof question !== 'string') {
    throw new QuestionBankError('"question" is not a string', index);
  }
  const options = readKey(json, 'options', reading, index);
  if (!Array.isArray(options)) {
    throw new QuestionBankError('"options" is not an array', index);
  }
  for (let i = 0; i < options.length; i++) {
    if (typeof options[i] !== 'string') {
      throw new QuestionBankError('"options" holds something other than a string', index);
    }
  }
  const answer = reading.answer(readKey(json, 'answer', reading, index));
  if (typeof answer === 'string') throw new QuestionBankError(answer, index);
  return reading.ownParse
    ? adoptQuestion(question, options as string[], answer)
    : new Question(question, options as string[], answer);
}

const FROM_CALLER: Reading = { answer: decodedAnswer, ownParse: false, directReads: false };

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
   * Builds a question from one object as `parseJson` decodes it, reading "question", "options"
   * and "answer" in that order; throws at the first wrong value.
   */
  static fromJson(json: Record<string, unknown>): Question {
    return buildQuestion(json, FROM_CALLER);
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readBank(document: unknown, reading: Reading): Question[] {
  if (!Array.isArray(document)) {
    throw new QuestionBankError('the document is not an array');
  }
  const elements = document as unknown[];
  const questions: Question[] = [];
  for (let index = 0; index < elements.length; index++) {
    const element = elements[index];
    if (!isJsonObject(element) || element instanceof JsonNumber) {
      throw new QuestionBankError('not an object', index);
    }
    questions.push(buildQuestion(element, reading, index));
  }
  return questions;
}

/** Reads a bank that `parseJson` has already decoded: all questions, in the document's order. */
export function readParsedQuestionBank(document: unknown): Question[] {
  return readBank(document, FROM_CALLER);
}

function ownParse(answer: AnswerReader): Reading {
  const directReads = !KEYS.some((key) => key in Object.prototype);
  return { answer, ownParse: true, directReads };
}

/**
 * Reads a whole question bank; throws on anything the format rejects. A bank without fractions
 * or exponents, the usual kind, is read straight from `JSON.parse` without wrapping its numbers.
 */
export function readQuestionBank(text: string): Question[] {
  if (hasNoFractionOrExponent(text)) {
    try {
      return readBank(JSON.parse(text), ownParse(plainAnswer));
    } catch (error) {
      if (error !== NEEDS_EXACT_READ) throw error;
    }
  }
  return readBank(parseJson(text), ownParse(decodedAnswer));
}
