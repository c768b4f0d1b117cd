// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readQuestionBank } from '../../src/content';
import {
  checkFile,
  checkMessageTable,
  checkQuestionBank,
  formatReport,
  kindOf,
  run,
  type Problem,
} from './validate_content';

/**
 * Resolved from this module's own directory, so the tests find their fixtures whatever directory
 * the runner is started in.
 */
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => path.join(FIXTURES, name);

/**
 * Keeps level and place but drops the message. The order of the problems survives, so a toEqual on
 * the result also pins the order in which they are reported.
 */
const places = (problems: Problem[]) => problems.map((p) => `${p.level} ${p.place}`);
const errorCount = (problems: Problem[]) => problems.filter((p) => p.level === 'error').length;

/**
 * Shared by every test here and never reset, so two questions from q never have an option in
 * common, even within one bank. Without it sharedOptionWarnings would add warnings to nearly every
 * bank built below.
 */
let made = 0;
/** A question with a difficulty, and options that no other made here shares. */
function q(answer: number | string, extra: Record<string, unknown> = {}): object {
  // The first call gets 0 and so the options ক0, খ0, গ0, ঘ0. All four have the same number of
  // letters, so none is clearly the longest.
  const n = made++;
  const options = ['ক', 'খ', 'গ', 'ঘ'].map((letter) => `${letter}${n}`);
  // The text depends on the answer alone: two calls with the same answer make duplicate questions
  // unless extra brings its own "question". Since extra is spread last it wins over the defaults,
  // and a key set to undefined there is left out by JSON.stringify, which is how a missing
  // difficulty is made.
  return { question: `প্রশ্ন ${String(answer)}`, options, answer, difficulty: 'easy', ...extra };
}

/**
 * Runs the tool inside the test process, collecting what it would print through the callback, so
 * status and output can be checked together without starting a process.
 */
function capture(files: string[]): { status: number; output: string } {
  const lines: string[] = [];
  const status = run(files, (line) => lines.push(line));
  return { status, output: lines.join('\n') };
}

describe('the published content', () => {
  it('is accepted by the app with nothing to warn about', () => {
    // No paths are passed, so run falls back to its own files; the expectations below want figures
    // from both a question bank and a message table.
    const { status, output } = capture([]);
    expect(status).toBe(0);
    // Only indented lines that begin with a level count as findings, so a summary may still use
    // the words. Tells are warnings too, so a published bank that gives answers away fails here.
    expect(output).not.toMatch(/^\s+(error|warning) /m);
    expect(output).toContain('questions per category:');
    // These patterns fix the shape of the statistics and leave the counts open, so adding content
    // does not break the test.
    expect(output).toMatch(/answer positions: 0: \d+/);
    expect(output).toMatch(
      /^ {2}difficulty: easy \d+ \(.*\), medium \d+ \(.*\), hard \d+ \(.*\)$/m,
    );
    expect(output).toMatch(/messages per band: high: \d+, medium: \d+, low: \d+/);
  });
});

describe('checkQuestionBank', () => {
  it('reports every problem of a faulty bank with its place, not only the first', () => {
    const report = checkFile(fixture('faulty_bank.json'));
    expect(places(report.problems)).toEqual([
      'error [1].answer',
      'error [2].question',
      'error [2].options',
      'error [2].answer',
      'error [3]',
      'error [4].question',
      'warning [5]',
      'warning [5].answer',
      'warning [6].question',
      'warning [6].options',
      'warning [6].difficulty',
    ]);
    // The problem on the later question has to name the earlier one by index, or an editor could
    // not find the pair.
    expect(report.problems.find((p) => p.place === '[5]')?.message).toContain('[0]');
  });

  // The verdict must be the app's: whatever the reader rejects is an error, and nothing else.
  it.each([
    ['a top-level object wrapping the array', JSON.stringify({ questions: [q(0)] })],
    ['not JSON at all', '[{"question": "ক", '],
    ['"answer" written as 1.0', '[{"question": "ক", "options": ["ক"], "answer": 1.0}]'],
    ['"answer" with an exponent', '[{"question": "ক", "options": ["ক"], "answer": 1e0}]'],
    [
      '"answer" beyond 64 bits',
      '[{"question": "ক", "options": [], "answer": 9223372036854775808}]',
    ],
    ['"options" null', '[{"question": "ক", "options": null, "answer": 0}]'],
    ['null as an element', '[null]'],
    ['an array as an element', '[["ক"]]'],
  ])('rejects %s, as the app does', (_name, text) => {
    // The same text goes to the app's reader and to the checker, which ties the two verdicts
    // together. Numbers such as 1.0 and 1e0 are spelt out in raw JSON because JSON.stringify would
    // write both as 1.
    expect(() => readQuestionBank(text)).toThrow();
    expect(errorCount(checkQuestionBank(text).problems)).toBeGreaterThan(0);
  });

  // The largest 64-bit answer has to be raw text as well: as a JavaScript number
  // 9223372036854775807 rounds up to 9223372036854775808, the value rejected above.
  it.each([
    ['an empty bank', '[]', ['warning (document)']],
    ['extra keys', JSON.stringify([q(0, { category: 'ক', source: 'x' })]), []],
    ['a negative answer', JSON.stringify([q(-1)]), ['warning [0].answer']],
    [
      'the largest 64-bit answer',
      '[{"question": "ক", "options": ["ক"], "answer": 9223372036854775807, "difficulty": "hard"}]',
      ['warning [0].answer'],
    ],
    [
      'an empty option text',
      '[{"question": "ক", "options": ["", "খ"], "answer": 1, "difficulty": "hard"}]',
      ['warning [0].options[0]'],
    ],
    [
      'the same option twice',
      '[{"question": "ক", "options": ["খ", " খ"], "answer": 0, "difficulty": "hard"}]',
      ['warning [0].options[1]'],
    ],
  ])('accepts %s, as the app does', (_name, text, expected) => {
    expect(() => readQuestionBank(text)).not.toThrow();
    // The expected list is complete, so an extra warning fails a case just as an error does.
    expect(places(checkQuestionBank(text).problems)).toEqual(expected);
  });

  it('finds duplicates across spacing differences', () => {
    const text = JSON.stringify([
      { question: 'ঢাকা কোন নদীর তীরে?', options: ['ক'], answer: 0, difficulty: 'easy' },
      { question: '  ঢাকা  কোন নদীর তীরে? ', options: ['খ'], answer: 0, difficulty: 'easy' },
    ]);
    // One warning exactly: nearDuplicateWarnings skips texts that are equal once spacing is
    // normalized, so the pair is not reported twice. The options differ, which shows that the
    // question text alone decides.
    expect(places(checkQuestionBank(text).problems)).toEqual(['warning [1]']);
  });

  it('warns about each answer position outside 20-30 percent and counts the positions', () => {
    // Of 20: 7 at position 0 (35%), 3 at position 3 (15%), 5 each at 1 and 2 (25%), in an
    // order without a cycle.
    const answers = [0, 1, 2, 0, 3, 1, 0, 2, 1, 0, 2, 3, 0, 1, 2, 0, 3, 1, 2, 0];
    // Each question gets its index as text, since q would otherwise give all seven questions with
    // answer 0 the same one and add duplicate warnings. The order holds no equal neighbours, but
    // 19 such pairs have a chance of about 0.73^19 = 0.0025, far above CHANCE_BAR, so no cycle is
    // reported.
    const bank = answers.map((a, i) => q(a, { question: `${i}` }));
    const report = checkQuestionBank(JSON.stringify(bank));
    expect(report.problems.map((p) => p.message)).toEqual([
      expect.stringMatching(/^answer position 0 holds 35\.0% of the 20/),
      expect.stringMatching(/^answer position 3 holds 15\.0% of the 20/),
    ]);
    expect(Object.fromEntries(report.answerPositions)).toEqual({ 0: 7, 1: 5, 2: 5, 3: 3 });
    // A small bank is not judged by its shares.
    expect(checkQuestionBank(JSON.stringify(bank.slice(0, 19))).problems).toEqual([]);
  });

  it.each([
    [
      'one without, one misspelt, one a number, one an array',
      [
        q(0),
        q(1, { difficulty: undefined }),
        q(2, { difficulty: 'Easy' }),
        q(3, { difficulty: 1 }),
        q(1, { question: 'আরেক প্রশ্ন', difficulty: ['hard'] }),
      ],
      [
        '[1].difficulty: missing: one of "easy", "medium", "hard" is wanted',
        '[2].difficulty: "Easy" is not one of "easy", "medium", "hard"',
        '[3].difficulty: 1 is not one of "easy", "medium", "hard"',
        '[4].difficulty: an array is not one of "easy", "medium", "hard"',
      ],
    ],
    [
      'none with one, as before the key existed: one warning, not one each',
      [q(0, { difficulty: undefined }), q(1, { difficulty: undefined })],
      ['(document): no question has a "difficulty" ("easy", "medium", "hard")'],
    ],
  ])('warns about questions without a valid difficulty: %s', (_name, bank, expected) => {
    // In the first bank the fifth question has its own text because it shares answer 1 with the
    // second; with the default text a duplicate warning would join the expected list.
    const problems = checkQuestionBank(JSON.stringify(bank)).problems;
    expect(problems.map((p) => `${p.place}: ${p.message}`)).toEqual(expected);
    expect(problems.every((p) => p.level === 'warning')).toBe(true);
  });

  it('prints the difficulty spread of each category and of the bank', () => {
    const bank = [
      q(0, { category: 'বিজ্ঞান', difficulty: 'easy' }),
      q(1, { category: 'বিজ্ঞান', difficulty: 'hard' }),
      q(2, { category: 'বিজ্ঞান', difficulty: 'easy' }),
      q(3, { category: 'খেলাধুলা', difficulty: 'medium' }),
      q(0, { category: 'খেলাধুলা', difficulty: 'তীব্র' }),
    ];
    const report = checkQuestionBank(JSON.stringify(bank));
    // A difficulty that is not one of the three words is counted under none, like a missing one,
    // so the counts add up to the five questions.
    expect(Object.fromEntries(report.difficulty)).toEqual({ easy: 2, medium: 1, hard: 1, none: 1 });
    const lines = formatReport('questions.json', report);
    // toContain on an array wants a whole line, so this also shows that "none" is left out for a
    // category where each question has a valid difficulty.
    expect(lines).toContain('        3  বিজ্ঞান  (easy 2, medium 0, hard 1)');
    expect(lines).toContain('        2  খেলাধুলা  (easy 0, medium 1, hard 0, none 1)');
    expect(lines).toContain(
      '  difficulty: easy 2 (40.0%), medium 1 (20.0%), hard 1 (20.0%), none 1 (20.0%)',
    );
  });

  it('counts questions per category', () => {
    const text = JSON.stringify([
      q(0, { category: 'বিজ্ঞান' }),
      q(1, { category: 'বিজ্ঞান' }),
      q(2, { category: 'খেলাধুলা' }),
      q(3),
    ]);
    expect(Object.fromEntries(checkQuestionBank(text).perCategory)).toEqual({
      বিজ্ঞান: 2,
      খেলাধুলা: 1,
      '(no category)': 1,
    });
  });
});

// Today's bank as it was before its rewrite: its order and options give answers away.
describe('the tells of a bank built by hand', () => {
  // Read once while the tests are being collected and shared by the tests below, which only read
  // it.
  const report = checkFile(fixture('bank_with_tells.json'));
  // The tell field is what sets these warnings apart from the other ones the checker gives.
  const tells = report.problems.filter((p) => p.tell !== undefined);
  const at = (place: string) => tells.filter((p) => p.place === place).map((p) => p.message);

  it('is accepted: tells are warnings', () => {
    expect(errorCount(report.problems)).toBe(0);
    expect(tells.every((p) => p.level === 'warning')).toBe(true);
  });

  // The figures follow from the bars in the checks: 27 of 73 is 37.0%, over the 30% allowed, and
  // 74 blocks of 4 cover [0] to [295], though a random block uses each position once with a chance
  // of only 24/256, or 9.4%. "বিহার" has five code points, enough to count inside a longer word.
  it.each([
    ['the longest option right too often', '(document)', /in 27 of the 73 questions .*\(37\.0%/],
    ['a question that makes that share', '[49].options[0]', /clearly longest option/],
    [
      'every block of four using each position once',
      '[0].answer',
      /from \[0\] to \[295\], 74 blocks of 4/,
    ],
    [
      'the same position twice in a row too rarely',
      '(document)',
      /the next one .* in 9 of 297 pairs/,
    ],
    ['two questions with the same three dates', '[1].options', /3 of its options .* \[0\]/],
    ['options that are the answers of others', '[234].options', /4 of its options .* \[233\]/],
    ['an answer inside a word of its question', '[75].question', /"বিহার" .* \(in "মহাবিহার"\)/],
  ])('finds %s', (_name, place, message) => {
    // Looks for one match among the messages at that place, because "(document)" carries both the
    // longest-option and the cycle finding.
    expect(at(place)).toContainEqual(expect.stringMatching(message));
  });

  it('prints the longest-option share and counts the tells in the verdict', () => {
    const lines = formatReport('bank.json', report);
    expect(lines).toContain(
      '  clearly longest option (1.3× the letters of the next): in 73 questions, the right answer in 27 (37.0%)',
    );
    // The expected count comes from the report itself, so the verdict must agree with the list of
    // problems.
    expect(lines.at(-1)).toMatch(new RegExp(`, ${tells.length} of them about tells\\)$`));
  });
});

describe('checkMessageTable', () => {
  it('reports every bad band and entry of a faulty table', () => {
    expect(places(checkFile(fixture('faulty_messages.json')).problems)).toEqual([
      'warning (document)',
      'error [0].high[1]',
      'error [0].medium',
      'warning [0].low',
    ]);
  });

  it.each([
    ['a top-level object', '{"high": ["ক"]}', ['error (document)']],
    ['an empty array', '[]', ['error (document)']],
    ['a first element that is not an object', '[["ক"]]', ['error [0]']],
    ['a number as the first element', '[3]', ['error [0]']],
    ['not JSON', '[{', ['error (document)']],
    [
      'missing and null bands',
      '[{"high": ["ক"], "medium": null}]',
      ['warning [0].medium', 'warning [0].low'],
    ],
    [
      'an empty message',
      '[{"high": [""], "medium": ["ক"], "low": ["খ"]}]',
      ['warning [0].high[0]'],
    ],
    ['a complete table', '[{"high": ["ক"], "medium": ["খ"], "low": ["গ"], "extra": 1}]', []],
  ])('%s', (_name, text, expected) => {
    expect(places(checkMessageTable(text).problems)).toEqual(expected);
  });
});

describe('telling the two kinds of file apart', () => {
  // A known file name decides even when the content looks like the other kind; for another name
  // the content decides, and text that does not parse is taken as a bank.
  it.each([
    ['questions.json', '[{"high": ["ক"]}]', 'bank'],
    ['result_messages.json', '[{"question": "ক"}]', 'messages'],
    ['staging.json', '[{"high": ["ক"], "low": []}]', 'messages'],
    ['staging.json', JSON.stringify([q(0)]), 'bank'],
    ['staging.json', '[', 'bank'],
  ])('%s holding %s is a %s', (name, text, kind) => {
    expect(kindOf(`some/dir/${name}`, text)).toBe(kind);
  });
});

describe('run', () => {
  it('fails on bytes that are not UTF-8, and on a file that is missing', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'content-'));
    const latin1 = path.join(dir, 'questions.json');
    // Written as a Buffer because a plain string would be encoded as UTF-8. In Latin-1 the é is
    // the single byte E9, which the quote after it cannot continue as a UTF-8 sequence.
    writeFileSync(
      latin1,
      Buffer.from('[{"question": "caf\xe9", "options": [], "answer": 0}]', 'latin1'),
    );
    const bad = capture([latin1]);
    expect(bad.status).toBe(1);
    expect(bad.output).toContain('cannot be read as UTF-8 text');
    // A missing file has to end in status 1 too, not in an exception thrown out of run.
    expect(capture([path.join(dir, 'missing.json')]).status).toBe(1);
  });

  it('exits 0 when there are only warnings, 1 when any file has an error', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'content-'));
    const warned = path.join(dir, 'questions.json');
    // Answer 7 points past the four options and the two texts are equal, so the bank has several
    // problems, yet none is an error.
    writeFileSync(warned, JSON.stringify([q(7), q(7)]));
    expect(capture([warned]).status).toBe(0);
    // One file with an error decides the status for the whole run, even after a file that passed.
    expect(capture([warned, fixture('faulty_messages.json')]).status).toBe(1);
  });

  it('is wired up as a command line tool', async () => {
    // Uses the project's own tsx, two directories up, so no global install is needed.
    const tsx = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const script = path.join(import.meta.dirname, 'validate_content.ts');
    // A promisified execFile rejects on a non-zero exit with an error that carries code and
    // stdout, so the expected failure arrives in the second handler. The first turns an unexpected
    // success into code 0, which the check below then rejects.
    const result = await promisify(execFile)(tsx, [script, fixture('faulty_bank.json')]).then(
      () => ({ code: 0, stdout: '' }),
      (error: { code: number; stdout: string }) => error,
    );
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('error   [2].options:');
    expect(result.stdout).toContain('REJECTED');
  }, 20_000);
});
