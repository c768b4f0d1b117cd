// The question bank ("/questions.json"): a JSON array of objects, each with "question" (a text),
// "options" (an array of texts) and "answer" (the index of the correct option: an integer within
// the 64-bit range, written without a fraction or an exponent, so 1.0, 2e0 and "1" are rejected).
// Other keys are ignored. One bad element fails the whole bank.
//
// This module knows the format but not how a Question is built: each reader takes a `make` that
// builds one from the checked values, so the model can read single objects through it too.
import type { Question } from '../models/question';
import { hasNoFractionOrExponent, JsonNumber, parseJson } from './json';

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

/**
 * Builds a question from values already checked. `options` is the array the document holds; a
 * maker that keeps it must be sure nobody else does.
 */
export type MakeQuestion = (question: string, options: string[], answer: number) => Question;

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

/** Turns a decoded "answer" into its value, or gives the reason it is rejected. */
type AnswerReader = (value: unknown) => number | string;

/** How one read goes. */
interface Reading {
  readonly answer: AnswerReader;
  readonly make: MakeQuestion;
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
  return reading.make(question, options as string[], answer);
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

// Objects that someone else made, and may have made with any prototype.
const fromCaller = (make: MakeQuestion): Reading => ({
  answer: decodedAnswer,
  make,
  directReads: false,
});

/**
 * Reads one question from an object as `parseJson` decodes it, reading "question", "options" and
 * "answer" in that order; throws at the first wrong value. A plain whole number of safe size is
 * taken as an integer answer.
 */
export function readQuestionObject(json: Record<string, unknown>, make: MakeQuestion): Question {
  return buildQuestion(json, fromCaller(make));
}

/** Reads a bank that `parseJson` has already decoded: all questions, in the document's order. */
export function readDecodedBank(document: unknown, make: MakeQuestion): Question[] {
  return readBank(document, fromCaller(make));
}

// The document came from this module's own parse: its objects have Object.prototype as their
// prototype, and nobody else holds its arrays.
function ownParse(answer: AnswerReader, make: MakeQuestion): Reading {
  const directReads = !KEYS.some((key) => key in Object.prototype);
  return { answer, make, directReads };
}

/**
 * Reads a bank from its text; throws on anything the format rejects. A bank without fractions or
 * exponents, the usual kind, is read straight from `JSON.parse` without wrapping its numbers;
 * any other, and one with an answer too large for a double to hold exactly, through `parseJson`.
 * `make` may keep the options arrays: nobody else holds them.
 */
export function readBankText(text: string, make: MakeQuestion): Question[] {
  if (hasNoFractionOrExponent(text)) {
    try {
      return readBank(JSON.parse(text), ownParse(plainAnswer, make));
    } catch (error) {
      if (error !== NEEDS_EXACT_READ) throw error;
    }
  }
  return readBank(parseJson(text), ownParse(decodedAnswer, make));
}
