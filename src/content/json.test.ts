// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  hasJsonSource,
  hasNoFractionOrExponent,
  JsonNumber,
  parseJson,
  parseJsonLossless,
  parseJsonWithSource,
} from './json';

// Numbers are encoded with their text so that "2" and "2.0" stay apart when compared.
const encode = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) =>
    v instanceof JsonNumber ? { $number: v.source } : v,
  );
/**
 * Builds by hand the object that `encode` puts in place of a JsonNumber, so n('2.0') and a parsed
 * 2.0 both stringify to {"$number":"2.0"}.
 */
const n = (source: string) => ({ $number: source });

/**
 * Each row holds a case name, the JSON text and the value expected. Values are compared as JSON
 * text, so key order counts: in '{"b":1,"1":2,"a":3}' the key "1" must come out first. The
 * "__proto__" rows build their expectation with JSON.parse, because `__proto__:` in an object
 * literal would set the prototype instead of adding a key.
 */
const valid: [string, string, unknown][] = [
  ['integer', '2', n('2')],
  ['fraction', '2.0', n('2.0')],
  ['exponent', '[2e0, 1E+2, -5e-1]', [n('2e0'), n('1E+2'), n('-5e-1')]],
  ['minus zero', '-0', n('-0')],
  ['minus zero among integers', '{"a":[1,-0]}', { a: [n('1'), n('-0')] }],
  ['the largest exact integer', '[-9007199254740991]', [n('-9007199254740991')]],
  ['digits beyond a double', '[1, 9223372036854775808]', [n('1'), n('9223372036854775808')]],
  ['an integral fraction after an escaped quote', String.raw`["a\"", 2.0]`, ['a"', n('2.0')]],
  [
    'dots and exponent marks only inside strings',
    '{"t":"ড. 1e5 E","n":12}',
    { t: 'ড. 1e5 E', n: n('12') },
  ],
  ['string with escapes', String.raw`"\u09A6\n\"\\\/"`, 'দ\n"\\/'],
  ['surrogate pair and lone surrogate', String.raw`["\ud83d\ude00", "\ud800"]`, ['😀', '\ud800']],
  ['literals and whitespace', ' \t\r\n[ true , false , null ] ', [true, false, null]],
  [
    'nested',
    '{"question":"প্রশ্ন","options":["ক","খ"],"answer":1,"x":{"y":[]}}',
    { question: 'প্রশ্ন', options: ['ক', 'খ'], answer: n('1'), x: { y: [] } },
  ],
  ['duplicate keys: last wins', '{"a":1,"b":2,"a":"x"}', { a: 'x', b: n('2') }],
  ['equal duplicate keys', '{"a":[1],"a":[1]}', { a: [n('1')] }],
  [
    'integer-like keys first, like any object',
    '{"b":1,"1":2,"a":3}',
    { 1: n('2'), b: n('1'), a: n('3') },
  ],
  [
    '__proto__ as a plain own key',
    '{"__proto__":{"polluted":1},"k":0}',
    JSON.parse('{"__proto__":{"polluted":{"$number":"1"}},"k":{"$number":"0"}}'),
  ],
  ['a number under "__proto__"', '{"__proto__":5}', JSON.parse('{"__proto__":{"$number":"5"}}')],
];

/**
 * parseJson refuses these by two routes. '.5' has no digit before its dot, so it counts as free of
 * fractions and the plain JSON.parse throws; '[1.]' has one, so it goes to the exact path, which
 * throws.
 */
const invalid: [string, string][] = [
  ['empty text', ''],
  ['trailing comma in array', '[1,]'],
  ['trailing comma in object', '{"a":1,}'],
  ['leading zero', '01'],
  ['dot without digits', '[1.]'],
  ['leading dot', '.5'],
  ['plus sign', '+1'],
  ['lone minus', '-'],
  ['NaN', 'NaN'],
  ['single quotes', "'a'"],
  ['byte order mark', '\ufeff[]'],
  ['text after the value', '[1] x'],
  ['key without value', '{"a"}'],
  ['unquoted key', '{a:1}'],
  ['raw control character in string', '"a\u0001"'],
  ['bad escape', String.raw`"\x41"`],
  ['unterminated array', '[1, 2'],
];

// The third item says whether the parser can run on this engine. Without number source
// parseJsonWithSource throws on any text, so its valid cases would fail and its invalid ones would
// pass for the wrong reason.
describe.each([
  ['lossless-json', parseJsonLossless, true],
  ['JSON.parse with number source', parseJsonWithSource, hasJsonSource],
  ['parseJson', parseJson, true],
] as const)('%s', (_name, parse, available) => {
  it.runIf(available).each(valid)('reads %s', (_case, text, expected) => {
    expect(encode(parse(text))).toBe(JSON.stringify(expected));
  });

  it.runIf(available).each(invalid)('rejects %s', (_case, text) => {
    expect(() => parse(text)).toThrow();
  });

  // No number sits directly under "__proto__" here, so tagIntegers leaves that key alone; the
  // table row '{"__proto__":5}' is the one that makes it rewrite the key through setOwn.
  it.runIf(available)('does not let "__proto__" change a prototype', () => {
    const value = parse('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(value.polluted).toBeUndefined();
    // A fresh object would show the key if Object.prototype itself had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Node 20 gives the reviver the number text only behind a V8 flag, so the fast path is checked
// on the same cases in a child process that has it.
describe.skipIf(hasJsonSource)('JSON.parse with number source, under the V8 flag', () => {
  it('gives the same results on every case', () => {
    // An absolute URL, because a relative import in code passed with -e would resolve against the
    // child's working directory, not this folder.
    const moduleUrl = new URL('./json.ts', import.meta.url).href;
    // The child shares nothing with this process, so it defines `encode` again and takes the texts
    // from standard input. Each text has its own try, so one rejection does not end the batch. The
    // bare word threw is not valid JSON, so no encoded result can be mistaken for it.
    const child = `
      import { readFileSync } from 'node:fs';
      const { hasJsonSource, JsonNumber, parseJson } = await import(${JSON.stringify(moduleUrl)});
      const encode = (value) =>
        JSON.stringify(value, (_key, v) => (v instanceof JsonNumber ? { $number: v.source } : v));
      const results = JSON.parse(readFileSync(0, 'utf8')).map((text) => {
        try {
          return encode(parseJson(text));
        } catch {
          return 'threw';
        }
      });
      process.stdout.write(JSON.stringify({ hasJsonSource, results }));
    `;
    // Results come back without names, so the expected list below must keep this order: valid
    // first, then invalid.
    const texts = [...valid.map(([, text]) => text), ...invalid.map(([, text]) => text)];
    // The child needs tsx to import a TypeScript module, and the working directory is the parent
    // of src so that tsx is looked up from there.
    const run = spawnSync(
      process.execPath,
      ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '-e', child],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        input: JSON.stringify(texts),
        encoding: 'utf8',
      },
    );
    // Checked before stdout is parsed, so that a crash in the child shows its own message.
    expect(run.stderr).toBe('');
    const output = JSON.parse(run.stdout) as { hasJsonSource: boolean; results: string[] };
    // Without this the test could pass for nothing: with no number source, parseJson would fall
    // back to lossless-json and give the same results.
    expect(output.hasJsonSource).toBe(true);
    expect(output.results).toEqual([
      ...valid.map(([, , expected]) => JSON.stringify(expected)),
      ...invalid.map(() => 'threw'),
    ]);
  }, 30_000);
});

describe('hasNoFractionOrExponent', () => {
  // In '["a", 2.0, "b"]' the dot is at index 7, after the string at 1 to 3 and before the one
  // opening at 11, so it belongs to a number. In '["a.b", "c", "d.E 5e"]' only the last "e"
  // follows a digit, and it lies inside a string.
  it.each([
    ['[1, -20, true, false, null]', true],
    ['{"question":"ড. রায়?","note":"1.5e3 E"}', true],
    [String.raw`["\\", 7]`, true],
    ['["a.b", "c", "d.E 5e"]', true],
    ['[1.0]', false],
    ['[1.5, "a"]', false],
    ['["a", 2.0, "b"]', false],
    ['["a.b", 2E1]', false],
    ['[2e0]', false],
    ['{"a":1E2}', false],
    [String.raw`["\"", 0.5]`, false],
  ])('%s -> %s', (text, expected) => {
    expect(hasNoFractionOrExponent(text)).toBe(expected);
  });
});

describe('JsonNumber', () => {
  // `toBe` compares with Object.is, so '-0' must give minus zero and not 0. The 20-digit integer
  // is rounded to the nearest double, and 1e400 is beyond a double's range, hence Infinity.
  it.each([
    ['2', true, 2],
    ['-0', true, -0],
    ['-17', true, -17],
    ['12345678901234567890', true, 12345678901234567000],
    ['2.0', false, 2],
    ['2e0', false, 2],
    ['-1E-2', false, -0.01],
    ['1e400', false, Infinity],
  ])('%s: integer %s, value %s', (source, isInteger, value) => {
    const number = new JsonNumber(source);
    expect(number.isInteger).toBe(isInteger);
    expect(number.value).toBe(value);
  });
});
