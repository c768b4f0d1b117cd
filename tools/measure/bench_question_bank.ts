// Times reading generated Bengali question banks against a plain JSON.parse of the same text.
// Run through tools/measure/bench.ts (npm run bench).
import { readQuestionBank, type Question } from '../../src/content';
import { hasJsonSource, parseJsonLossless, parseJsonWithSource } from '../../src/content/json';
import { readDecodedBank } from '../../src/content/question_bank';
import { copyQuestion } from '../../src/models/question';
import { toBanglaNumber } from '../../src/utils/bangla_number';
import { seededRandom } from '../lib/random';

const SIZES = [1_000, 10_000, 100_000];
const TARGET_RATIO = 2.0;
const TARGET_SIZE = 10_000;

const SUBJECTS = ['ভারতের', 'পশ্চিমবঙ্গের', 'বাংলাদেশের', 'পৃথিবীর', 'এশিয়ার', 'সৌরজগতের', 'হিমালয়ের'];
const TOPICS = [
  'বৃহত্তম নদী কোনটি?',
  'রাজধানীর নাম কী?',
  'সর্বোচ্চ শৃঙ্গ কোনটি?',
  'জাতীয় পাখি কোনটি?',
  'দীর্ঘতম সেতুটি কোথায়?',
  'প্রাচীনতম বিশ্ববিদ্যালয় কোনটি?',
  'বৃহত্তম গ্রহ কোনটি?',
];
const ANSWERS = [
  'গঙ্গা',
  'ব্রহ্মপুত্র',
  'পদ্মা',
  'দিল্লি',
  'কলকাতা',
  'ঢাকা',
  'কাঞ্চনজঙ্ঘা',
  'এভারেস্ট',
  'ময়ূর',
  'দোয়েল',
  'বৃহস্পতি',
  'শনি',
  'নালন্দা',
  'তক্ষশীলা',
  'হাওড়া সেতু',
];

function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length)]!;
}

/** A bank as a content file would hold it: pretty-printed, four options, answers 0 to 3. */
function makeBank(size: number, withDecimals: boolean): string {
  const next = seededRandom(size);
  const bank = Array.from({ length: size }, (_, i) => {
    const number = toBanglaNumber(i + 1);
    const prefix = withDecimals
      ? `প্রশ্ন ${number} (${i % 10}.5 কিমি): `
      : `ড. রায়ের প্রশ্ন ${number}: `;
    return {
      question: `${prefix}${pick(SUBJECTS, next)} ${pick(TOPICS, next)}`,
      options: Array.from({ length: 4 }, () => pick(ANSWERS, next)),
      answer: Math.floor(next() * 4),
    };
  });
  return JSON.stringify(bank, null, 2);
}

declare const gc: (() => void) | undefined;
const collect = typeof gc === 'function' ? gc : () => {};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface Method {
  readonly name: string;
  readonly run: (text: string) => unknown;
}

const PARSE: Method = { name: 'JSON.parse', run: (text) => JSON.parse(text) };
const FAST: Method = { name: 'readQuestionBank', run: readQuestionBank };
// The exact decoders, for comparison: what reading the bank would cost without the fast path.
const EXACT: Method[] = [
  ...(hasJsonSource
    ? [
        {
          name: 'with source',
          run: (t: string) => readDecodedBank(parseJsonWithSource(t), copyQuestion),
        },
      ]
    : []),
  { name: 'lossless-json', run: (text) => readDecodedBank(parseJsonLossless(text), copyQuestion) },
];

/** Median milliseconds of each method; the methods take turns, so drift hits all alike. */
function measure(text: string, methods: Method[], rounds: number): Map<string, number> {
  const times = new Map<string, number[]>(methods.map((m) => [m.name, []]));
  const warmUps = 3;
  for (let round = 0; round < warmUps + rounds; round++) {
    for (const method of methods) {
      collect();
      const start = performance.now();
      method.run(text);
      const elapsed = performance.now() - start;
      if (round >= warmUps) times.get(method.name)!.push(elapsed);
    }
  }
  return new Map([...times].map(([name, values]) => [name, median(values)]));
}

/** Every path must give the same questions, or its time means nothing. */
function checkAgree(text: string, size: number): void {
  const expected = readQuestionBank(text);
  if (expected.length !== size) throw new Error(`the bank of ${size} lost questions`);
  const json = JSON.stringify(expected);
  for (const method of EXACT) {
    if (JSON.stringify(method.run(text) as Question[]) !== json) {
      throw new Error(`${method.name} reads the bank of ${size} differently`);
    }
  }
}

interface Bank {
  readonly label: string;
  readonly size: number;
  readonly withDecimals: boolean;
  readonly text: string;
  fast?: Map<string, number>;
  exact?: Map<string, number>;
}

const rounds = (size: number) => (size >= 100_000 ? 5 : size >= 10_000 ? 11 : 25);
const banks: Bank[] = [
  ...SIZES.map((size) => ({ label: size.toLocaleString('en'), size, withDecimals: false })),
  { label: `${TARGET_SIZE.toLocaleString('en')} *`, size: TARGET_SIZE, withDecimals: true },
].map((bank) => ({ ...bank, text: makeBank(bank.size, bank.withDecimals) }));

// The fast path is timed first, on its own, as the app runs it: the exact decoders share its
// bank reader and, run in between, would leave that code less optimised than it is in the app.
for (const bank of banks) bank.fast = measure(bank.text, [PARSE, FAST], rounds(bank.size));
for (const bank of banks) {
  checkAgree(bank.text, bank.size);
  bank.exact = measure(bank.text, [PARSE, ...EXACT], rounds(bank.size));
}

const cell = (text: string, width: number) => text.padStart(width);
const ms = (value: number) => value.toFixed(2);
const times = (value: number) => `${value.toFixed(2)}x`;

const columns = ['questions', 'MB', 'JSON.parse ms', 'readQuestionBank ms', 'ratio', 'µs/question'];
for (const method of EXACT) columns.push(`${method.name} ms`, 'ratio');
const widths = columns.map((c) => Math.max(c.length, 9));
const row = (cells: string[]) => `| ${cells.map((c, i) => cell(c, widths[i]!)).join(' | ')} |`;

console.log(row(columns));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const bank of banks) {
  const parse = bank.fast!.get(PARSE.name)!;
  const fast = bank.fast!.get(FAST.name)!;
  const cells = [
    bank.label,
    (Buffer.byteLength(bank.text) / 1e6).toFixed(1),
    ms(parse),
    ms(fast),
    times(fast / parse),
    ((fast * 1000) / bank.size).toFixed(3),
  ];
  const exactParse = bank.exact!.get(PARSE.name)!;
  for (const method of EXACT) {
    const value = bank.exact!.get(method.name)!;
    cells.push(ms(value), times(value / exactParse));
  }
  console.log(row(cells));
}

console.log(
  '\n* question texts that hold a decimal such as 1.5, which makes the number check walk the text.',
);
console.log(
  'Medians after 3 warm-up rounds, with a garbage collection before every run. The exact paths are',
);
console.log('timed after the fast one, each against a JSON.parse of its own round.');
if (!hasJsonSource) {
  console.log('This engine has no JSON.parse source access: that column is left out.');
}

const plain = new Map(banks.filter((b) => !b.withDecimals).map((b) => [b.size, b.fast!]));
const targetRatio =
  plain.get(TARGET_SIZE)!.get(FAST.name)! / plain.get(TARGET_SIZE)!.get(PARSE.name)!;
const verdict = targetRatio <= TARGET_RATIO ? 'met' : 'MISSED';
console.log(
  `\nreadQuestionBank at ${TARGET_SIZE.toLocaleString('en')}: ${times(targetRatio)} JSON.parse` +
    ` (target at most ${times(TARGET_RATIO)}): ${verdict}`,
);
const perItem = (name: string) => SIZES.map((size) => (plain.get(size)!.get(name)! * 1000) / size);
for (const name of [FAST.name, PARSE.name]) {
  const values = perItem(name);
  console.log(
    `${name}, µs per question at ${SIZES.map((s) => s.toLocaleString('en')).join(' / ')}: ` +
      `${values.map((v) => v.toFixed(3)).join(' / ')}` +
      ` (largest against middle: ${times(values[2]! / values[1]!)})`,
  );
}
console.log('Linear growth keeps the µs per question level from one size to the next.');
