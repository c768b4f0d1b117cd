// Checks the content files before they are published. Acceptance comes from the app's own
// readers, so a file that passes here is one that the game loads; everything else that would
// spoil a game without failing the load is reported as a warning.
//
//   npm run validate-content -- [FILES]     (default: both files in content/)
//
// Exit status 1 when some file would fail the app's load, 0 otherwise (warnings included).

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { decodeBody, QuestionBankError, readQuestionBank } from '../../src/content';
import { JsonNumber, parseJson } from '../../src/content/json';
import {
  MESSAGE_BANDS,
  readMessageTable,
  type MessageTable,
} from '../../src/content/message_table';
import { readDecodedBank } from '../../src/content/question_bank';
import { copyQuestion, Question } from '../../src/models/question';
import {
  CLEARLY_LONGER,
  countLongest,
  tellWarnings,
  type LongestOptionCount,
  type Tell,
} from './tells';

export type Level = 'error' | 'warning';

export interface Problem {
  readonly level: Level;
  /** Where in the document: "(document)", "[12]", "[12].answer", "[0].high[3]". */
  readonly place: string;
  readonly message: string;
  /** Set on a warning about a tell: a way the bank gives answers away (see tells.ts). */
  readonly tell?: Tell;
}

/** The values of a question's "difficulty"; the app does not read the key. */
export const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];
/** How the spread counts a question without a valid "difficulty". */
export const NO_DIFFICULTY = 'none';
export type DifficultyCount = Map<Difficulty | typeof NO_DIFFICULTY, number>;

export interface BankReport {
  readonly kind: 'bank';
  readonly problems: Problem[];
  /** Questions that the app's reader builds, in document order (also when others fail). */
  readonly questions: number;
  readonly perCategory: Map<string, number>;
  /** The difficulty spread of the whole bank, and of each category of `perCategory`. */
  readonly difficulty: DifficultyCount;
  readonly difficultyPerCategory: Map<string, DifficultyCount>;
  /** How many questions have their correct option at each index. */
  readonly answerPositions: Map<number, number>;
  readonly longestOption: LongestOptionCount;
}

export interface MessageReport {
  readonly kind: 'messages';
  readonly problems: Problem[];
  readonly perBand: Map<string, number>;
}

export type Report = BankReport | MessageReport;

export const BANDS = MESSAGE_BANDS;

/** Share of four-option questions that each answer position should have, in percent. */
export const POSITION_SHARE_MIN = 20;
export const POSITION_SHARE_MAX = 30;
/** Below this many, one question moves a share by five points or more: the check is noise. */
export const POSITION_CHECK_MIN_QUESTIONS = 20;

const NO_CATEGORY = '(no category)';
const DOCUMENT = '(document)';

function problem(level: Level, place: string, message: string): Problem {
  return { level, place, message };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The bank reader names the element itself ("element 3: ..."); the place says that already.
function bankErrorText(error: unknown): string {
  return errorText(error).replace(/^element \d+: /, '');
}

function parse(text: string, problems: Problem[]): unknown {
  try {
    return parseJson(text);
  } catch (error) {
    problems.push(problem('error', DOCUMENT, `not valid JSON: ${errorText(error)}`));
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const normalized = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ').trim();

const QUESTION_KEYS = ['question', 'options', 'answer'] as const;

/**
 * The app stops at an element's first bad key; to name every bad key, each one is read on its
 * own, set into an otherwise valid element, through the same `Question.fromJson`.
 */
function keyErrors(element: Record<string, unknown>, index: number): Problem[] {
  const found: Problem[] = [];
  for (const key of QUESTION_KEYS) {
    const probe: Record<string, unknown> = {
      question: '',
      options: [],
      answer: new JsonNumber('0'),
    };
    if (Object.hasOwn(element, key)) probe[key] = element[key];
    else delete probe[key];
    try {
      Question.fromJson(probe);
    } catch (error) {
      found.push(problem('error', `[${index}].${key}`, bankErrorText(error)));
    }
  }
  return found;
}

interface Built {
  readonly question: Question;
  readonly category: unknown;
  /** The element's "difficulty", `undefined` when it has none. */
  readonly difficulty: unknown;
  /** The element's index in the document. */
  readonly index: number;
}

function checkElements(elements: unknown[], problems: Problem[]): Built[] {
  const built: Built[] = [];
  elements.forEach((element, index) => {
    let question: Question | undefined;
    try {
      question = readDecodedBank([element], copyQuestion)[0];
    } catch (error) {
      const detail = isPlainObject(element) ? keyErrors(element, index) : [];
      if (detail.length > 0) problems.push(...detail);
      else problems.push(problem('error', `[${index}]`, bankErrorText(error)));
      return;
    }
    if (question) {
      const object = isPlainObject(element) ? element : {};
      const difficulty = Object.hasOwn(object, 'difficulty') ? object.difficulty : undefined;
      built.push({ question, category: object.category, difficulty, index });
    }
  });
  return built;
}

function questionWarnings(built: Built[]): Problem[] {
  const warnings: Problem[] = [];
  const firstSeen = new Map<string, number>();
  for (const { question: q, index } of built) {
    const at = `[${index}]`;
    if (q.question.trim() === '') {
      warnings.push(problem('warning', `${at}.question`, 'the question text is empty'));
    } else {
      const key = normalized(q.question);
      const earlier = firstSeen.get(key);
      if (earlier === undefined) firstSeen.set(key, index);
      else warnings.push(problem('warning', at, `the same question as [${earlier}]`));
    }
    if (q.options.length === 0) {
      warnings.push(problem('warning', `${at}.options`, 'no options: it can only be skipped'));
    }
    q.options.forEach((option, o) => {
      if (option.trim() === '') {
        warnings.push(problem('warning', `${at}.options[${o}]`, 'the option text is empty'));
      } else if (q.options.findIndex((other) => normalized(other) === normalized(option)) < o) {
        warnings.push(problem('warning', `${at}.options[${o}]`, 'the same option twice'));
      }
    });
    if (q.options.length > 0 && !(q.answer >= 0 && q.answer < q.options.length)) {
      warnings.push(
        problem(
          'warning',
          `${at}.answer`,
          `${q.answer} is outside the ${q.options.length} options: no answer counts as correct`,
        ),
      );
    }
  }
  return warnings;
}

/** A JSON value as written, or by its kind when it is not a plain one. */
function shown(value: unknown): string {
  if (value instanceof JsonNumber) return value.source;
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) {
    return JSON.stringify(value);
  }
  return Array.isArray(value) ? 'an array' : 'an object';
}

const isDifficulty = (value: unknown): value is Difficulty =>
  (DIFFICULTIES as readonly unknown[]).includes(value);

function difficultyWarnings(built: Built[]): Problem[] {
  const wanted = DIFFICULTIES.map((d) => `"${d}"`).join(', ');
  // A bank written before the key existed gets one warning, not one per question.
  if (built.length > 0 && built.every((b) => b.difficulty === undefined)) {
    return [problem('warning', DOCUMENT, `no question has a "difficulty" (${wanted})`)];
  }
  return built
    .filter((b) => !isDifficulty(b.difficulty))
    .map(({ difficulty, index }) =>
      problem(
        'warning',
        `[${index}].difficulty`,
        difficulty === undefined
          ? `missing: one of ${wanted} is wanted`
          : `${shown(difficulty)} is not one of ${wanted}`,
      ),
    );
}

function positionWarnings(built: Built[]): Problem[] {
  const fourOption = built
    .map((b) => b.question)
    .filter((q) => q.options.length === 4 && q.answer >= 0 && q.answer < 4);
  if (fourOption.length < POSITION_CHECK_MIN_QUESTIONS) return [];
  const warnings: Problem[] = [];
  for (let position = 0; position < 4; position++) {
    const count = fourOption.filter((q) => q.answer === position).length;
    const share = (100 * count) / fourOption.length;
    if (share < POSITION_SHARE_MIN || share > POSITION_SHARE_MAX) {
      warnings.push(
        problem(
          'warning',
          DOCUMENT,
          `answer position ${position} holds ${share.toFixed(1)}% of the ${fourOption.length} ` +
            `four-option questions (wanted ${POSITION_SHARE_MIN}-${POSITION_SHARE_MAX}%)`,
        ),
      );
    }
  }
  return warnings;
}

/** A bank report with nothing counted yet; `problems` is filled in as the check goes on. */
function emptyBankReport(problems: Problem[]): BankReport {
  return {
    kind: 'bank',
    problems,
    questions: 0,
    perCategory: new Map(),
    difficulty: new Map(),
    difficultyPerCategory: new Map(),
    answerPositions: new Map(),
    longestOption: { clear: 0, right: 0 },
  };
}

/** Checks a question bank's text as the app reads "/questions.json". */
export function checkQuestionBank(text: string): BankReport {
  const problems: Problem[] = [];
  const report = emptyBankReport(problems);
  const document = parse(text, problems);
  if (problems.length > 0) return report;
  if (!Array.isArray(document)) {
    problems.push(problem('error', DOCUMENT, 'not a JSON array of questions'));
    return report;
  }

  const elements = document as unknown[];
  const built = checkElements(elements, problems);

  // The verdict is the app's own reader on the whole text; the element pass only adds places.
  try {
    readQuestionBank(text);
  } catch (error) {
    if (!problems.some((p) => p.level === 'error')) {
      const index = error instanceof QuestionBankError ? error.index : undefined;
      problems.push(
        problem('error', index === undefined ? DOCUMENT : `[${index}]`, bankErrorText(error)),
      );
    }
  }

  if (elements.length === 0) {
    problems.push(problem('warning', DOCUMENT, 'the bank holds no questions'));
  }
  problems.push(
    ...questionWarnings(built),
    ...positionWarnings(built),
    ...difficultyWarnings(built),
    ...tellWarnings(built),
  );

  const add = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1);
  for (const { question: q, category, difficulty } of built) {
    const name = typeof category === 'string' && category.trim() !== '' ? category : NO_CATEGORY;
    add(report.perCategory, name);
    const level = isDifficulty(difficulty) ? difficulty : NO_DIFFICULTY;
    add(report.difficulty, level);
    let spread = report.difficultyPerCategory.get(name);
    if (!spread) report.difficultyPerCategory.set(name, (spread = new Map()));
    add(spread, level);
    if (q.answer >= 0 && q.answer < q.options.length) {
      report.answerPositions.set(q.answer, (report.answerPositions.get(q.answer) ?? 0) + 1);
    }
  }
  const { clear, right } = countLongest(built);
  return { ...report, questions: built.length, longestOption: { clear, right } };
}

/**
 * Checks a message table's text as the app reads "/result_messages.json": only the first
 * element is read, and the load fails when the band that the score picks has a bad shape.
 */
export function checkMessageTable(text: string): MessageReport {
  const problems: Problem[] = [];
  const perBand = new Map<string, number>();
  const report: MessageReport = { kind: 'messages', problems, perBand };
  const document = parse(text, problems);
  if (problems.length > 0) return report;
  // The verdict on the document as a whole is the app's reader; the checks here only say where.
  let table: MessageTable;
  try {
    table = readMessageTable(text);
  } catch (error) {
    if (!Array.isArray(document)) {
      problems.push(problem('error', DOCUMENT, 'not a JSON array'));
    } else if (document.length === 0) {
      problems.push(problem('error', DOCUMENT, 'the array is empty'));
    } else if (!isPlainObject(document[0])) {
      problems.push(problem('error', '[0]', 'not an object'));
    } else {
      problems.push(problem('error', DOCUMENT, errorText(error)));
    }
    return report;
  }
  const elements = document as unknown[];
  const first = elements[0] as Record<string, unknown>;
  if (elements.length > 1) {
    problems.push(problem('warning', DOCUMENT, 'elements after the first are never read'));
  }
  for (const band of BANDS) {
    const at = `[0].${band}`;
    // The verdict is the app's own: its reader either takes the band or fails the load.
    let appError: string | null = null;
    try {
      table.messagesFor(band);
    } catch (error) {
      appError = errorText(error);
    }
    const errorsBefore = problems.filter((p) => p.level === 'error').length;
    const value = Object.hasOwn(first, band) ? first[band] : undefined;
    const none = `no messages: scores in this band show the fallback text`;
    if (value === undefined || value === null) {
      problems.push(problem('warning', at, none));
      perBand.set(band, 0);
      continue;
    }
    if (!Array.isArray(value)) {
      problems.push(problem('error', at, 'neither an array of texts nor null'));
      continue;
    }
    const entries = value as unknown[];
    entries.forEach((entry, i) => {
      if (typeof entry !== 'string') {
        problems.push(problem('error', `${at}[${i}]`, 'not a text'));
      } else if (entry.trim() === '') {
        problems.push(problem('warning', `${at}[${i}]`, 'the message is empty'));
      }
    });
    if (entries.length === 0) problems.push(problem('warning', at, none));
    perBand.set(band, entries.length);
    const named = problems.filter((p) => p.level === 'error').length > errorsBefore;
    if (appError !== null && !named) problems.push(problem('error', at, appError));
  }
  return report;
}

export type ContentKind = Report['kind'];

/** By the file's name when it is one of the two served names, otherwise by its shape. */
export function kindOf(file: string, text: string): ContentKind {
  const name = path.basename(file);
  if (name === 'questions.json') return 'bank';
  if (name === 'result_messages.json') return 'messages';
  try {
    const document = parseJson(text);
    const first: unknown = Array.isArray(document) ? (document as unknown[])[0] : undefined;
    if (
      isPlainObject(first) &&
      !Object.hasOwn(first, 'question') &&
      BANDS.some((band) => Object.hasOwn(first, band))
    ) {
      return 'messages';
    }
  } catch {
    // Not JSON: the bank check reports it.
  }
  return 'bank';
}

/** Reads a file as the content server serves it: UTF-8, invalid bytes failing the load. */
export function checkFile(file: string): Report {
  let text: string;
  try {
    text = decodeBody(readFileSync(file), 'utf-8');
  } catch (error) {
    const kind: ContentKind = path.basename(file) === 'result_messages.json' ? 'messages' : 'bank';
    const failed = problem('error', DOCUMENT, `cannot be read as UTF-8 text: ${errorText(error)}`);
    return kind === 'messages'
      ? { kind, problems: [failed], perBand: new Map() }
      : emptyBankReport([failed]);
  }
  return kindOf(file, text) === 'messages' ? checkMessageTable(text) : checkQuestionBank(text);
}

function percent(count: number, total: number): string {
  return total === 0 ? '0%' : `${((100 * count) / total).toFixed(1)}%`;
}

/** "easy 11, medium 12, hard 4", with shares when asked; questions without one at the end. */
function formatSpread(spread: DifficultyCount, total: number, shares = false): string {
  const levels = [...DIFFICULTIES, NO_DIFFICULTY] as const;
  return levels
    .filter((level) => level !== NO_DIFFICULTY || (spread.get(level) ?? 0) > 0)
    .map((level) => {
      const n = spread.get(level) ?? 0;
      return `${level} ${n}` + (shares ? ` (${percent(n, total)})` : '');
    })
    .join(', ');
}

/** The report as lines of text. */
export function formatReport(file: string, report: Report): string[] {
  const lines: string[] = [];
  const errors = report.problems.filter((p) => p.level === 'error').length;
  const warnings = report.problems.length - errors;
  if (report.kind === 'bank') {
    lines.push(`${file}: question bank, ${report.questions} questions read`);
  } else {
    lines.push(`${file}: message table`);
  }
  for (const p of report.problems) {
    lines.push(`  ${p.level.padEnd(7)} ${p.place}: ${p.message}`);
  }
  if (report.kind === 'bank') {
    if (report.perCategory.size > 0) {
      lines.push('  questions per category:');
      const categories = [...report.perCategory].sort((a, b) => b[1] - a[1]);
      for (const [name, count] of categories) {
        const spread = report.difficultyPerCategory.get(name);
        const levels = spread ? `  (${formatSpread(spread, count)})` : '';
        lines.push(`    ${String(count).padStart(5)}  ${name}${levels}`);
      }
      lines.push(`  difficulty: ${formatSpread(report.difficulty, report.questions, true)}`);
    }
    const positioned = [...report.answerPositions.values()].reduce((a, b) => a + b, 0);
    if (positioned > 0) {
      const positions = [...report.answerPositions].sort((a, b) => a[0] - b[0]);
      lines.push(
        '  answer positions: ' +
          positions.map(([at, n]) => `${at}: ${n} (${percent(n, positioned)})`).join(', '),
      );
    }
    const { clear, right } = report.longestOption;
    if (clear > 0) {
      lines.push(
        `  clearly longest option (${CLEARLY_LONGER}× the letters of the next): in ${clear} ` +
          `questions, the right answer in ${right} (${percent(right, clear)})`,
      );
    }
  } else if (report.perBand.size > 0) {
    lines.push(
      '  messages per band: ' + [...report.perBand].map(([b, n]) => `${b}: ${n}`).join(', '),
    );
  }
  const rejected =
    report.kind === 'bank'
      ? 'REJECTED: the app would fail to load this bank'
      : 'REJECTED: the app would fail to load messages, for all scores or those of a band above';
  const verdict = errors > 0 ? rejected : 'accepted';
  const tells = report.problems.filter((p) => p.tell !== undefined).length;
  const ofThem = tells > 0 ? `, ${tells} of them about tells` : '';
  lines.push(`  ${verdict} (${errors} errors, ${warnings} warnings${ofThem})`);
  return lines;
}

export const DEFAULT_FILES = ['content/questions.json', 'content/result_messages.json'];

/** Checks the files, writes the reports, and returns the exit status. */
export function run(files: string[], write: (line: string) => void): number {
  let status = 0;
  for (const file of files.length > 0 ? files : DEFAULT_FILES) {
    const report = checkFile(file);
    for (const line of formatReport(file, report)) write(line);
    if (report.problems.some((p) => p.level === 'error')) status = 1;
  }
  return status;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = run(process.argv.slice(2), (line) => console.log(line));
}
