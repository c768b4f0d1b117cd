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
  kindOf,
  run,
  type Problem,
} from './validate_content';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string) => path.join(FIXTURES, name);

const places = (problems: Problem[]) => problems.map((p) => `${p.level} ${p.place}`);
const errorCount = (problems: Problem[]) => problems.filter((p) => p.level === 'error').length;

function q(answer: number | string, extra: Record<string, unknown> = {}): object {
  return { question: `প্রশ্ন ${String(answer)}`, options: ['ক', 'খ', 'গ', 'ঘ'], answer, ...extra };
}

function capture(files: string[]): { status: number; output: string } {
  const lines: string[] = [];
  const status = run(files, (line) => lines.push(line));
  return { status, output: lines.join('\n') };
}

describe('the published content', () => {
  it('is accepted by the app with nothing to warn about', () => {
    const { status, output } = capture([]);
    expect(status).toBe(0);
    expect(output).not.toMatch(/^\s+(error|warning) /m);
    expect(output).toContain('questions per category:');
    expect(output).toMatch(/answer positions: 0: \d+/);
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
    ]);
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
    expect(() => readQuestionBank(text)).toThrow();
    expect(errorCount(checkQuestionBank(text).problems)).toBeGreaterThan(0);
  });

  it.each([
    ['an empty bank', '[]', ['warning (document)']],
    ['extra keys', JSON.stringify([q(0, { category: 'ক', source: 'x' })]), []],
    ['a negative answer', JSON.stringify([q(-1)]), ['warning [0].answer']],
    [
      'the largest 64-bit answer',
      '[{"question": "ক", "options": ["ক"], "answer": 9223372036854775807}]',
      ['warning [0].answer'],
    ],
    [
      'an empty option text',
      '[{"question": "ক", "options": ["", "খ"], "answer": 1}]',
      ['warning [0].options[0]'],
    ],
    [
      'the same option twice',
      '[{"question": "ক", "options": ["খ", " খ"], "answer": 0}]',
      ['warning [0].options[1]'],
    ],
  ])('accepts %s, as the app does', (_name, text, expected) => {
    expect(() => readQuestionBank(text)).not.toThrow();
    expect(places(checkQuestionBank(text).problems)).toEqual(expected);
  });

  it('finds duplicates across spacing differences', () => {
    const text = JSON.stringify([
      { question: 'ঢাকা কোন নদীর তীরে?', options: ['ক'], answer: 0 },
      { question: '  ঢাকা  কোন নদীর তীরে? ', options: ['খ'], answer: 0 },
    ]);
    expect(places(checkQuestionBank(text).problems)).toEqual(['warning [1]']);
  });

  it('warns about each answer position outside 20-30 percent and counts the positions', () => {
    // Of 20: 7 at position 0 (35%), 3 at position 3 (15%), 5 each at 1 and 2 (25%).
    const answers = [...Array<number>(7).fill(0), ...Array<number>(5).fill(1)];
    answers.push(...Array<number>(5).fill(2), ...Array<number>(3).fill(3));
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
    writeFileSync(
      latin1,
      Buffer.from('[{"question": "caf\xe9", "options": [], "answer": 0}]', 'latin1'),
    );
    const bad = capture([latin1]);
    expect(bad.status).toBe(1);
    expect(bad.output).toContain('cannot be read as UTF-8 text');
    expect(capture([path.join(dir, 'missing.json')]).status).toBe(1);
  });

  it('exits 0 when there are only warnings, 1 when any file has an error', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'content-'));
    const warned = path.join(dir, 'questions.json');
    writeFileSync(warned, JSON.stringify([q(7), q(7)]));
    expect(capture([warned]).status).toBe(0);
    expect(capture([warned, fixture('faulty_messages.json')]).status).toBe(1);
  });

  it('is wired up as a command line tool', async () => {
    const tsx = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const script = path.join(import.meta.dirname, 'validate_content.ts');
    const result = await promisify(execFile)(tsx, [script, fixture('faulty_bank.json')]).then(
      () => ({ code: 0, stdout: '' }),
      (error: { code: number; stdout: string }) => error,
    );
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('error   [2].options:');
    expect(result.stdout).toContain('REJECTED');
  }, 20_000);
});
