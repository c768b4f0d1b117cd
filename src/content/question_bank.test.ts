/*
 * Runs the same bank texts through three routes from JSON text to questions and expects each route
 * to accept, reject and freeze alike. One route is readQuestionBank; the other two decode the text
 * first, with parseJson or with lossless-json, and hand the document to readDecodedBank together
 * with copyQuestion. Elements are written as JSON text, joined by `bank` and read by the route
 * under test, and `plain` reduces the questions to what the accepting cases compare. The last
 * suite decodes a document itself, to check that a question does not share its options array.
 */
import { describe, expect, it } from 'vitest';
import { copyQuestion, Question } from '../models/question';
import { QuestionBankError, readQuestionBank } from './index';
import { parseJson, parseJsonLossless } from './json';
import { readDecodedBank } from './question_bank';

/**
 * Takes JSON text and not values, so that 2.0, -0 and 9223372036854775808 reach the reader as
 * spelled; a round trip through JSON.stringify would turn 2.0 into 2.
 */
const bank = (...elements: string[]) => `[${elements.join(',')}]`;

// The reader's own route, and the decoders' routes it must agree with.
const readers = [
  ['readQuestionBank', readQuestionBank],
  ['parseJson', (text: string) => readDecodedBank(parseJson(text), copyQuestion)],
  ['lossless-json', (text: string) => readDecodedBank(parseJsonLossless(text), copyQuestion)],
] as const;
/**
 * Leaves class and frozenness out of the comparison; those have a suite of their own below.
 */
const plain = (q: Question) => ({
  question: q.question,
  options: [...q.options],
  answer: q.answer,
});

describe.each(readers)('%s accepts', (_reader, read) => {
  // "answer" may be any 64-bit integer and is not checked against the options, so 2 with two
  // options and -1 both pass. Beyond 2^53 it is rounded to a double: 9007199254740993 lies halfway
  // between two doubles and becomes 9007199254740992, and 2^63 - 1 becomes 2^63. `toEqual` tells
  // -0 from 0, so the last row demands a plain 0.
  it.each([
    [
      'a plain question',
      '{"question":"ভারতের রাজধানী?","options":["দিল্লি","মুম্বই"],"answer":0}',
      { question: 'ভারতের রাজধানী?', options: ['দিল্লি', 'মুম্বই'], answer: 0 },
    ],
    [
      'further keys, ignored',
      '{"id":7,"question":"q","options":["a"],"answer":0,"tags":[1.5,null]}',
      { question: 'q', options: ['a'], answer: 0 },
    ],
    [
      'an answer equal to the number of options',
      '{"question":"q","options":["a","b"],"answer":2}',
      { question: 'q', options: ['a', 'b'], answer: 2 },
    ],
    [
      'a negative answer',
      '{"question":"q","options":["a"],"answer":-1}',
      { question: 'q', options: ['a'], answer: -1 },
    ],
    [
      'empty options',
      '{"question":"q","options":[],"answer":0}',
      { question: 'q', options: [], answer: 0 },
    ],
    [
      'an empty question',
      '{"question":"","options":["a"],"answer":0}',
      { question: '', options: ['a'], answer: 0 },
    ],
    [
      'the largest exact answer',
      '{"question":"q","options":[],"answer":9007199254740991}',
      { question: 'q', options: [], answer: 9007199254740991 },
    ],
    [
      'an answer beyond exact doubles, rounded',
      '{"question":"q","options":[],"answer":9007199254740993}',
      { question: 'q', options: [], answer: 9007199254740992 },
    ],
    [
      'the largest 64-bit answer',
      '{"question":"q","options":[],"answer":9223372036854775807}',
      { question: 'q', options: [], answer: 2 ** 63 },
    ],
    [
      'the smallest 64-bit answer',
      '{"question":"q","options":[],"answer":-9223372036854775808}',
      { question: 'q', options: [], answer: -(2 ** 63) },
    ],
    [
      'minus zero as zero',
      '{"question":"q","options":["a"],"answer":-0}',
      { question: 'q', options: ['a'], answer: 0 },
    ],
  ])('%s', (_case, element, expected) => {
    expect(read(bank(element)).map(plain)).toEqual([expected]);
  });

  it('an empty array, as no questions', () => {
    expect(read(' [ ] ')).toEqual([]);
  });

  // The first and third elements are equal, so dropping repeats or sorting would both show.
  it('every element in the order of the document, duplicates included', () => {
    const questions = read(
      bank(
        '{"question":"১","options":["a"],"answer":0}',
        '{"question":"২","options":["b"],"answer":1}',
        '{"question":"১","options":["a"],"answer":0}',
      ),
    );
    expect(questions.map((q) => q.question)).toEqual(['১', '২', '১']);
  });
});

describe.each(readers)('%s rejects', (_reader, read) => {
  // Valid by itself, so in the rows that use it the failure comes from what stands around or
  // beside it.
  const good = '{"question":"q","options":["a","b"],"answer":1}';

  // The range of "answer" has to be judged on its digits: 9223372036854775807 is accepted and
  // 9223372036854775808 is not, yet both round to the same double. Likewise 2.0 and 2e0 equal an
  // acceptable 2 and fail only for how they are written.
  it.each([
    ['text that is not JSON', '[{"question":"q",'],
    ['an object wrapping the array', `{"questions":${bank(good)}}`],
    ['a string element', bank(good, '"q"')],
    ['a number element', bank(good, '1')],
    ['an array element', bank(good, '["q",["a"],0]')],
    ['a null element', bank(good, 'null')],
    ['"answer" 2.0', bank('{"question":"q","options":["a","b","c"],"answer":2.0}')],
    ['"answer" 2e0', bank('{"question":"q","options":["a","b","c"],"answer":2e0}')],
    ['"answer" as a string of digits', bank('{"question":"q","options":["a"],"answer":"0"}')],
    ['"answer" true', bank('{"question":"q","options":["a"],"answer":true}')],
    ['"answer" null', bank('{"question":"q","options":["a"],"answer":null}')],
    ['"answer" missing', bank('{"question":"q","options":["a"]}')],
    ['"answer" 2^63', bank('{"question":"q","options":[],"answer":9223372036854775808}')],
    ['"answer" -2^63 - 1', bank('{"question":"q","options":[],"answer":-9223372036854775809}')],
    ['"answer" of 20 digits', bank('{"question":"q","options":[],"answer":10000000000000000000}')],
    ['"question" missing', bank('{"options":["a"],"answer":0}')],
    ['"question" null', bank('{"question":null,"options":["a"],"answer":0}')],
    ['"question" a number', bank('{"question":1,"options":["a"],"answer":0}')],
    ['"question" an array', bank('{"question":["q"],"options":["a"],"answer":0}')],
    ['"options" missing', bank('{"question":"q","answer":0}')],
    ['"options" null', bank('{"question":"q","options":null,"answer":0}')],
    ['"options" a string', bank('{"question":"q","options":"a","answer":0}')],
    ['"options" an object', bank('{"question":"q","options":{"0":"a"},"answer":0}')],
    ['a number among the options', bank('{"question":"q","options":["a",1,"c"],"answer":0}')],
    ['null among the options', bank('{"question":"q","options":["a",null],"answer":0}')],
    [
      'a bad element after good ones',
      bank(good, good, '{"question":"q","options":[],"answer":0.5}'),
    ],
  ])('%s', (_case, text) => {
    // Any error will do: on the decoding routes the cut-off text already fails in the parser,
    // before readDecodedBank is called.
    expect(() => read(text)).toThrow();
  });

  it('names the element and the first key at fault', () => {
    // All three keys of the second element are bad, but the error must name "question", with the
    // element's place counted from zero, hence 1.
    const text = bank(good, '{"question":1,"options":"x","answer":"y"}');
    expect(() => read(text)).toThrow(new QuestionBankError('"question" is not a string', 1));
  });
});

describe.each(readers)('questions from %s', (_reader, read) => {
  const text = bank('{"question":"q","options":["a","b"],"answer":1}');

  it('are frozen Questions with frozen options', () => {
    const [question] = read(text);
    // Has to come first: Object.isFrozen(undefined) is true, so without a question the checks
    // below would pass.
    expect(question).toBeInstanceOf(Question);
    expect(Object.isFrozen(question)).toBe(true);
    // Object.freeze does not reach nested values, so the options array needs its own check.
    expect(Object.isFrozen(question?.options)).toBe(true);
  });

  it('do not take a key from Object.prototype for a missing one', () => {
    // With this in place, a plain read of a missing "answer" would find the inherited 0 and accept
    // the element. It must be configurable, or the delete below would fail.
    Object.defineProperty(Object.prototype, 'answer', { value: 0, configurable: true });
    try {
      expect(() => read(bank('{"question":"q","options":["a"]}'))).toThrow(QuestionBankError);
    } finally {
      // In a finally block so that a failed expectation cannot leave every later object in this
      // process with an inherited "answer".
      delete (Object.prototype as { answer?: unknown }).answer;
    }
  });
});

describe('a bank that parseJson has decoded', () => {
  it('keeps none of the document arrays when read with copyQuestion', () => {
    const document = parseJson(bank('{"question":"q","options":["a"],"answer":0}')) as {
      options: string[];
    }[];
    const [question] = readDecodedBank(document, copyQuestion);
    // Changes the document after the read; if the question still held this array, its options
    // would become a and b.
    document[0]!.options.push('b');
    expect(question?.options).toEqual(['a']);
  });
});
