// @vitest-environment node
// The verdicts of the measuring tools: what fails the size check, and how the countdown bench
// reads its timings from what the screen showed.
import { describe, expect, it } from 'vitest';
import { countdownTimes } from './bench_countdown.mjs';
import { BUDGET_KB, FIRESTORE_MARKER, fontUrls, problems } from './size.mjs';

/**
 * `kb` is the gzipped size in units of 1024 bytes, so 159 gives 162816; `raw` is three times that,
 * so a check adding up raw sizes would miss the expected figures.
 */
const file = (name, kb, text = '') => ({
  file: name,
  raw: kb * 3072,
  gzip: kb * 1024,
  bytes: Buffer.from(text),
});

describe('size check', () => {
  const firestore = file('assets/index.esm.js', 159, `x("${FIRESTORE_MARKER}/Listen")`);
  // Firestore sits in a later chunk by default; cases about its place or absence pass their own
  // `laterJs`.
  const build = (startJs, laterJs = [firestore]) => ({ startJs, laterJs });

  // Each row ends with the expected messages in order. A total equal to the budget passes; 120 +
  // 51 = 171 shows that start chunks are summed, and 100 + 159 = 259 breaks both rules at once.
  it.each([
    ['within budget, Firestore later', build([file('assets/index.js', BUDGET_KB.firebase)]), []],
    [
      'over budget',
      build([file('assets/index.js', 120), file('assets/firebase.js', 51)]),
      [/start screen JS is 171\.0 KB gzip, over 170 KB/],
    ],
    [
      'Firestore in a start screen chunk',
      build([file('assets/index.js', 100), firestore], []),
      [/over 170 KB/, /Firestore code in the start screen chunk assets\/index\.esm\.js/],
    ],
    [
      'no chunk carries the marker',
      build([file('assets/index.js', 100)], [file('assets/later.js', 10)]),
      [/the Firestore check is stale/],
    ],
  ])('firebase build: %s', (_name, result, expected) => {
    const found = problems('firebase', result);
    // Without the length check, an unexpected extra problem would go unnoticed, and the row
    // expecting none would assert nothing.
    expect(found).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });

  it('does not ask the local build for Firestore', () => {
    expect(problems('local', build([file('assets/index.js', 100)], []))).toEqual([]);
  });

  it('finds every font file a stylesheet names, quoted or not', () => {
    // Covers bare, double-quoted and single-quoted padded URLs; the PNG must be left out.
    const css = `@font-face{src:url(/assets/a-400.woff2) format("woff2"),url("/assets/a-400.woff")}
      @font-face{src:url( './b.ttf' )}.x{background:url(/assets/bg.png)}`;
    expect(fontUrls(css)).toEqual(['/assets/a-400.woff2', '/assets/a-400.woff', './b.ttf']);
  });
});

describe('countdownTimes', () => {
  // `t` is in milliseconds; `counter` and `seconds` are Bengali digits as shown, or null on other
  // screens.
  const at = (t, counter, seconds) => ({ t, counter, seconds });

  it('times each question from its ৮ to its ০, ignoring the ticks between and other screens', () => {
    // Question 1 takes 8095 - 100 = 7995 ms, question 2 16610 - 8600 = 8010 ms.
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
    // Question 1 stops at ৫, so its start must not carry over: question 2 runs from 3100 to 11100.
    const events = [at(0, '১', '৮'), at(3000, '১', '৫'), at(3100, '২', '৮'), at(11100, '২', '০')];
    expect(countdownTimes(events)).toEqual([{ question: 2, ms: 8000 }]);
  });
});
