// @vitest-environment node
// Generated banks, valid and broken, and arbitrary text: the reader either returns every
// question exactly as written or fails with an ordinary Error that the load turns into its error
// phase. Nothing else may escape it, not even on input built to exhaust the stack.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Question } from '../models/question';
import { readQuestionBank } from './index';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const KEYS = ['question', 'options', 'answer'];

/** Any UTF-16 text, lone surrogates included: the bank may hold whatever JSON can escape. */
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
});
const text = fc.oneof(fc.string({ unit: 'grapheme' }), anyText);

const SHORT_ESCAPES: Record<number, string> = {
  8: '\\b',
  9: '\\t',
  10: '\\n',
  12: '\\f',
  13: '\\r',
  34: '\\"',
  47: '\\/',
  92: '\\\\',
};

/**
 * A JSON string literal for `value`; `escapes` picks, character by character, raw (0), a short
 * escape where there is one (1), \\u with lowercase (2) or uppercase hex (3).
 */
function stringLiteral(value: string, escapes: readonly number[]): string {
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const pick = escapes[i % escapes.length] ?? 0;
    const hex = code.toString(16).padStart(4, '0');
    const short = SHORT_ESCAPES[code];
    if (pick === 1 && short) out += short;
    else if (pick >= 2 || code < 0x20 || code === 34 || code === 92) {
      out += `\\u${pick === 3 ? hex.toUpperCase() : hex}`;
    } else out += value[i];
  }
  return out + '"';
}

const whitespace = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

interface BankEntry {
  question: string;
  options: string[];
  answer: bigint;
  /** How "answer" is written: "-0" is still the integer 0. */
  answerText: string;
  extra: [string, unknown][];
  order: number[];
}

const answer = fc.oneof(
  fc.bigInt({ min: -3n, max: 8n }),
  fc.constantFrom(INT64_MIN, INT64_MAX, 2n ** 53n + 1n, -(2n ** 53n) - 1n),
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
);

const entry: fc.Arbitrary<BankEntry> = fc
  .record({
    question: text,
    options: fc.array(text, { maxLength: 5 }),
    answer,
    minusZero: fc.boolean(),
    extra: fc.uniqueArray(
      fc.tuple(
        fc.string().filter((k) => !KEYS.includes(k)),
        fc.jsonValue({ maxDepth: 2 }),
      ),
      { maxLength: 3, selector: ([k]) => k },
    ),
    order: fc.shuffledSubarray([0, 1, 2, 3, 4, 5], { minLength: 6, maxLength: 6 }),
  })
  .map(({ minusZero, ...rest }) => ({
    ...rest,
    answerText: rest.answer === 0n && minusZero ? '-0' : String(rest.answer),
  }));

/** Writes the bank as a content server might: keys in any order, any whitespace, any escapes. */
function writeBank(entries: readonly BankEntry[], escapes: readonly number[], ws: string): string {
  const lit = (s: string) => stringLiteral(s, escapes);
  const elements = entries.map((e) => {
    const members = [
      `${lit('question')}:${ws}${lit(e.question)}`,
      `${lit('options')}:${ws}[${e.options.map(lit).join(`,${ws}`)}]`,
      `${lit('answer')}${ws}:${e.answerText}`,
      ...e.extra.map(([k, v]) => `${lit(k)}:${JSON.stringify(v)}`),
    ];
    const ordered = e.order.map((i) => members[i]).filter((m): m is string => m !== undefined);
    return `{${ws}${ordered.join(`${ws},`)}${ws}}`;
  });
  return `${ws}[${elements.join(`,${ws}`)}]${ws}`;
}

const bank = fc.record({
  entries: fc.array(entry, { maxLength: 6 }),
  escapes: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 7 }),
  ws: whitespace,
});

/** Reads, or fails the way a load failure is meant to: an Error, and not the engine's stack. */
function readOrFail(input: string): Question[] | Error {
  try {
    return readQuestionBank(input);
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect(error, 'stack exhausted instead of a load failure').not.toBeInstanceOf(RangeError);
    return error as Error;
  }
}

describe('readQuestionBank on generated input', () => {
  it('reads every valid bank back exactly, in the order written', () => {
    fc.assert(
      fc.property(bank, ({ entries, escapes, ws }) => {
        const questions = readQuestionBank(writeBank(entries, escapes, ws));
        expect(questions.map((q) => [q.question, [...q.options], q.answer])).toEqual(
          entries.map((e) => [e.question, e.options, Number(e.answer)]),
        );
        for (const q of questions) {
          expect(q).toBeInstanceOf(Question);
          expect(Number.isInteger(q.answer) && !Object.is(q.answer, -0)).toBe(true);
        }
      }),
    );
  });

  // Each breaks one element of an otherwise valid bank; the whole bank must then fail.
  const breakers: [string, (element: string) => string][] = [
    ['answer with a fraction', (e) => e.replace(/"answer":[^,}]+/, '"answer":2.0')],
    ['answer with an exponent', (e) => e.replace(/"answer":[^,}]+/, '"answer":1e0')],
    ['answer as digits in a string', (e) => e.replace(/"answer":[^,}]+/, '"answer":"3"')],
    ['answer true', (e) => e.replace(/"answer":[^,}]+/, '"answer":true')],
    ['answer null', (e) => e.replace(/"answer":[^,}]+/, '"answer":null')],
    ['answer above 64 bits', (e) => e.replace(/"answer":[^,}]+/, '"answer":9223372036854775808')],
    ['answer below 64 bits', (e) => e.replace(/"answer":[^,}]+/, '"answer":-9223372036854775809')],
    ['no answer', (e) => e.replace(/,"answer":[^,}]+/, '')],
    ['question a number', (e) => e.replace(/"question":"[^"]*"/, '"question":7')],
    ['options a string', (e) => e.replace(/"options":\[[^\]]*\]/, '"options":"ক"')],
    ['a number among the options', (e) => e.replace(/"options":\[/, '"options":[1,')],
    ['null among the options', (e) => e.replace(/"options":\[/, '"options":[null,')],
    ['element a string', () => '"প্রশ্ন"'],
    ['element an array', (e) => `[${e}]`],
    ['element null', () => 'null'],
  ];

  it.each(breakers)('fails the whole bank for one element with %s', (_name, breakElement) => {
    const plain = fc.record({
      question: fc.string({ unit: 'grapheme-ascii' }).map((s) => s.replace(/["\\]/g, '')),
      options: fc.array(fc.constantFrom('ক', 'খ', 'গ'), { maxLength: 4 }),
      answer: fc.integer({ min: -2, max: 5 }),
    });
    fc.assert(
      fc.property(fc.array(plain, { minLength: 1, maxLength: 8 }), fc.nat(), (questions, at) => {
        const elements = questions.map((q) => JSON.stringify(q));
        const index = at % elements.length;
        elements[index] = breakElement(elements[index] ?? '');
        const result = readOrFail(`[${elements.join(',')}]`);
        expect(result).toBeInstanceOf(Error);
      }),
    );
  });

  it('either reads or fails as a load failure on any text', () => {
    const input = fc.oneof(
      anyText,
      fc.json({ maxDepth: 4 }),
      bank.map(({ entries, escapes, ws }) => writeBank(entries, escapes, ws)),
      // A valid bank cut short or with one character changed.
      fc
        .tuple(bank, fc.nat(), fc.constantFrom('', '"', '}', ']', ',', '0', '\\', '\u0000'))
        .map(([{ entries, escapes, ws }, at, ch]) => {
          const written = writeBank(entries, escapes, ws);
          const i = at % (written.length + 1);
          return written.slice(0, i) + ch + written.slice(i + 1);
        }),
    );
    fc.assert(
      fc.property(input, (input) => {
        const result = readOrFail(input);
        if (!(result instanceof Error)) for (const q of result) expect(q).toBeInstanceOf(Question);
      }),
      { numRuns: 500 },
    );
  });
});

describe('readQuestionBank on deeply nested input', () => {
  const DEPTH = 100_000;
  const valid = '{"question":"q","options":[],"answer":0';
  it.each([
    ['arrays', '['.repeat(DEPTH) + ']'.repeat(DEPTH)],
    ['objects', '{"a":'.repeat(DEPTH) + '0' + '}'.repeat(DEPTH)],
    ['arrays left open', '['.repeat(DEPTH)],
    ['inside an ignored key', `[${valid},"x":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}]`],
  ])('fails as a load failure, or reads, for %s', (_name, input) => {
    readOrFail(input);
  });
});
