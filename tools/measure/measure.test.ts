// @vitest-environment node
// The verdicts of the measuring tools: what fails the size check, how the countdown bench reads
// its timings from what the screen showed, and how the tools read the screen's texts back.
import { describe, expect, it } from 'vitest';
import { questionCounter, scoreText, secondsLeftText } from '../../src/game/strings';
import { countdownTimes, type ScreenEvent } from './bench_countdown';
import { median } from './report';
import { digitsPattern, fromBanglaNumber } from './screen_text';
import {
  BUDGET_KB,
  FIRESTORE_MARKER,
  PAINT_BUDGET_KB,
  fontUrls,
  inlineScriptSizes,
  problems,
  type FileSize,
} from './size';

const file = (name: string, kb: number, text = ''): FileSize => ({
  file: name,
  raw: kb * 3072,
  gzip: kb * 1024,
  bytes: Buffer.from(text),
});

describe('size check', () => {
  const firestore = file('assets/index.esm.js', 159, `x("${FIRESTORE_MARKER}/Listen")`);
  const build = (startJs: FileSize[], laterJs = [firestore], paintJs: FileSize[] = []) => ({
    startJs,
    laterJs,
    paintJs,
  });

  it.each([
    ['within budget, Firestore later', build([file('assets/index.js', BUDGET_KB.firebase)]), []],
    [
      'over budget',
      build([file('assets/index.js', BUDGET_KB.firebase - 50), file('assets/firebase.js', 51)]),
      [/JS before the start button works is 116\.0 KB gzip, over 115 KB/],
    ],
    [
      'Firestore in a start screen chunk',
      build([file('assets/index.js', 100), firestore], []),
      [/over 115 KB/, /Firestore code in the start screen chunk assets\/index\.esm\.js/],
    ],
    [
      'script before the first paint over its budget',
      build(
        [file('assets/index.js', 100)],
        [firestore],
        [file('index.html <script> #1', 2), file('assets/early.js', PAINT_BUDGET_KB - 1)],
      ),
      [/JS before the first paint is 6\.0 KB gzip, over 5 KB/],
    ],
    [
      'no chunk carries the marker',
      build([file('assets/index.js', 100)], [file('assets/later.js', 10)]),
      [/the Firestore check is stale/],
    ],
  ] as const)('firebase build: %s', (_name, result, expected) => {
    const found = problems('firebase', result);
    expect(found).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });

  it('does not ask the local build for Firestore', () => {
    expect(problems('local', build([file('assets/index.js', BUDGET_KB.local)], []))).toEqual([]);
  });

  it('measures the inline scripts of a page, not the ones it loads from files', () => {
    const html = `<script>var a=1</script><script type="module" src="/x.js"></script>
      <script type="application/ld+json">{}</script>`;
    expect(inlineScriptSizes(html).map((f) => f.bytes.toString())).toEqual(['var a=1', '{}']);
  });

  it('finds every font file a stylesheet names, quoted or not', () => {
    const css = `@font-face{src:url(/assets/a-400.woff2) format("woff2"),url("/assets/a-400.woff")}
      @font-face{src:url( './b.ttf' )}.x{background:url(/assets/bg.png)}`;
    expect(fontUrls(css)).toEqual(['/assets/a-400.woff2', '/assets/a-400.woff', './b.ttf']);
  });
});

describe('countdownTimes', () => {
  const at = (t: number, counter: string | null, seconds: string | null): ScreenEvent => ({
    t,
    counter,
    seconds,
  });

  it('times each question from its ৮ to its ০, ignoring the ticks between and other screens', () => {
    const events = [
      at(0, null, null),
      at(100, '১', '৮'),
      at(1100, '১', '৭'),
      at(8095, '১', '০'),
      at(8600, '২', '৮'),
      at(16610, '২', '০'),
      at(17200, null, null),
    ];
    expect(countdownTimes(events)).toEqual([
      { question: 1, ms: 7995 },
      { question: 2, ms: 8010 },
    ]);
  });

  it('does not count a question left before its time ran out', () => {
    const events = [at(0, '১', '৮'), at(3000, '১', '৫'), at(3100, '২', '৮'), at(11100, '২', '০')];
    expect(countdownTimes(events)).toEqual([{ question: 2, ms: 8000 }]);
  });
});

describe('reading the screen back', () => {
  it.each([
    ['the counter', questionCounter(3, 10), ['৩', '১০']],
    ['the seconds', secondsLeftText(8), ['৮']],
    ['a negative score', scoreText(-0.75), ['০', '৭৫']],
  ])('matches %s whole and captures its numbers', (_name, text, numbers) => {
    const pattern = new RegExp(digitsPattern(text));
    expect(pattern.exec(text)?.slice(1)).toEqual(numbers);
    // Other numbers in the same wording match too; a longer text does not.
    expect(pattern.test(text.replace(/[০-৯]+/g, '১২'))).toBe(true);
    expect(pattern.test(`${text} `)).toBe(false);
  });

  it('takes the wording literally, punctuation included', () => {
    expect(new RegExp(digitsPattern(scoreText(1.5))).test('১x৫০')).toBe(false);
    expect(new RegExp(digitsPattern('পাস (Skip) ১')).test('পাস (Skip) ৯')).toBe(true);
  });

  it('reads Bengali digits back into numbers', () => {
    expect(fromBanglaNumber('০')).toBe(0);
    expect(fromBanglaNumber('১০')).toBe(10);
    expect(fromBanglaNumber('৩৯৮')).toBe(398);
  });

  it('takes the median of odd and even counts', () => {
    expect(median([3, 1, 2])).toBe(2);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });
});
