// Tells: ways a bank gives answers away to a player who does not know them. None of them fails
// the app's load, so each is a warning, named by the place to change. The statistical ones judge
// the bank against what a random order would give, with a bar low enough that a bank built by
// chance practically never trips it (see CHANCE_BAR).

import type { Question } from '../../src/models/question';
import type { Problem } from './validate_content';

export type Tell =
  'longest option' | 'answer cycle' | 'shared options' | 'answer in question' | 'near duplicate';

/** A question the app's reader built, with its element's index in the document. */
export interface Placed {
  readonly question: Question;
  readonly index: number;
}

function tell(check: Tell, place: string, message: string): Problem {
  return { level: 'warning', place, message, tell: check };
}

const normalized = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ').trim();

const hasAnswer = (q: Question) => q.answer >= 0 && q.answer < q.options.length;

// ---------------------------------------------------------------------------------------------
// The longest option

/**
 * An option is clearly the longest when it has at least this many times the letters of the
 * next longest. Letters are code points other than combining marks (vowel signs, virama,
 * candrabindu, nukta) and joiners, spaces included: roughly what takes width on the line, and
 * unlike grapheme clusters the same on every Node version.
 */
export const CLEARLY_LONGER = 1.3;
/** Where the right answer is the clearly longest option, at most this share, in percent. */
export const LONGEST_SHARE_MAX = 30;
/** Below this many clearly longest options, one question moves the share by five points. */
export const LONGEST_CHECK_MIN_QUESTIONS = 20;

export function letters(text: string): number {
  return [...normalized(text).replace(/[\p{M}\p{Cf}]/gu, '')].length;
}

/** The index of the clearly longest option, if one is. */
export function clearlyLongest(options: readonly string[]): number | undefined {
  if (options.length < 2) return undefined;
  const lengths = options.map(letters);
  const order = [...lengths.keys()].sort((a, b) => lengths[b]! - lengths[a]!);
  const [first, second] = [lengths[order[0]!]!, lengths[order[1]!]!];
  return first > second && first >= CLEARLY_LONGER * second ? order[0] : undefined;
}

export interface LongestOptionCount {
  /** Questions with an answer whose longest option is clearly the longest. */
  readonly clear: number;
  /** Of them, those whose right answer is that option. */
  readonly right: number;
}

export function countLongest(placed: readonly Placed[]): LongestOptionCount & {
  readonly makers: Placed[];
} {
  let clear = 0;
  const makers: Placed[] = [];
  for (const p of placed) {
    if (!hasAnswer(p.question)) continue;
    const longest = clearlyLongest(p.question.options);
    if (longest === undefined) continue;
    clear++;
    if (longest === p.question.answer) makers.push(p);
  }
  return { clear, right: makers.length, makers };
}

export function longestOptionWarnings(placed: readonly Placed[]): Problem[] {
  const { clear, right, makers } = countLongest(placed);
  if (clear < LONGEST_CHECK_MIN_QUESTIONS) return [];
  const share = (100 * right) / clear;
  if (share <= LONGEST_SHARE_MAX) return [];
  const warnings = [
    tell(
      'longest option',
      '(document)',
      `the right answer is the clearly longest option in ${right} of the ${clear} questions ` +
        `that have one (${share.toFixed(1)}%, wanted at most ${LONGEST_SHARE_MAX}%; clearly ` +
        `longest: ${CLEARLY_LONGER}× the letters of the next): the questions below make it`,
    ),
  ];
  for (const { question: q, index } of makers) {
    const lengths = q.options.map(letters);
    const next = Math.max(...lengths.filter((_, o) => o !== q.answer));
    warnings.push(
      tell(
        'longest option',
        `[${index}].options[${q.answer}]`,
        `the right answer is the clearly longest option (${lengths[q.answer]} letters, ` +
          `the next ${next})`,
      ),
    );
  }
  return warnings;
}

// ---------------------------------------------------------------------------------------------
// Answer positions in a cycle

/**
 * A statistical finding is reported when a random order would show it at most this often. The
 * cycle check makes 52 such tests on a bank (6 lags with 2 tails, and a count and a run for 20
 * block alignments), so a bank whose positions are drawn at random trips any of them with a
 * chance of about 5 in 100 000. (Counts of overlapping pairs are taken as binomial: near enough
 * at this bar, as runs of random banks in the test show.)
 */
export const CHANCE_BAR = 1e-6;
export const POSITIONS = 4;
/** Lags at which a position is compared with the one d questions on. */
export const LAGS = [1, 2, 3, 4, 5, 6] as const;
/** Block lengths at which blocks of consecutive answers are checked for covering positions. */
export const BLOCKS = [2, 3, 4, 5, 6] as const;

const logFactorials: number[] = [0];
function logFactorial(n: number): number {
  for (let i = logFactorials.length; i <= n; i++)
    logFactorials[i] = logFactorials[i - 1]! + Math.log(i);
  return logFactorials[n]!;
}

function logPmf(n: number, k: number, p: number): number {
  if (p === 0) return k === 0 ? 0 : -Infinity;
  if (p === 1) return k === n ? 0 : -Infinity;
  const choose = logFactorial(n) - logFactorial(k) - logFactorial(n - k);
  return choose + k * Math.log(p) + (n - k) * Math.log1p(-p);
}

function sumLogs(logs: number[]): number {
  const top = Math.max(...logs);
  if (top === -Infinity) return 0;
  return Math.exp(top) * logs.reduce((sum, l) => sum + Math.exp(l - top), 0);
}

/** P(X ≥ k) for X binomial with n trials of chance p. */
export function binomialAtLeast(n: number, k: number, p: number): number {
  if (k <= 0) return 1;
  if (k > n) return 0;
  const logs: number[] = [];
  for (let i = k; i <= n; i++) logs.push(logPmf(n, i, p));
  return Math.min(1, sumLogs(logs));
}

/** P(X ≤ k) for X binomial with n trials of chance p. */
export function binomialAtMost(n: number, k: number, p: number): number {
  if (k >= n) return 1;
  if (k < 0) return 0;
  const logs: number[] = [];
  for (let i = 0; i <= k; i++) logs.push(logPmf(n, i, p));
  return Math.min(1, sumLogs(logs));
}

/**
 * The chance that a block of k uniformly drawn positions out of m holds as many different ones
 * as it can (min(k, m)): no position twice when k ≤ m, every position when k ≥ m. Uniform
 * positions give the largest chance of both, so a bank whose shares are uneven is judged
 * leniently, never harshly.
 */
export function fullBlockChance(k: number, m: number): number {
  if (k <= m) {
    let ways = 1;
    for (let i = 0; i < k; i++) ways *= (m - i) / m;
    return ways;
  }
  // Onto maps from k draws to m positions, by inclusion and exclusion.
  let onto = 0;
  for (let j = 0; j <= m; j++) {
    const choose = Math.exp(logFactorial(m) - logFactorial(j) - logFactorial(m - j));
    onto += (j % 2 === 0 ? 1 : -1) * choose * ((m - j) / m) ** k;
  }
  return onto;
}

const chance = (p: number) =>
  p === 0 ? 'below 1e-300' : p < 0.001 ? p.toExponential(0) : p.toPrecision(2);
const pct = (share: number) => `${(100 * share).toFixed(1)}%`;

interface Finding {
  readonly p: number;
  readonly problem: Problem;
}

function lagFinding(seq: readonly Placed[]): Finding | undefined {
  const n = seq.length;
  const shares = Array.from(
    { length: POSITIONS },
    (_, at) => seq.filter((p) => p.question.answer === at).length / n,
  );
  const same = shares.reduce((sum, s) => sum + s * s, 0);
  let best: Finding | undefined;
  for (const d of LAGS) {
    const pairs = n - d;
    if (pairs < 1) continue;
    let repeats = 0;
    for (let t = 0; t + d < n; t++) {
      if (seq[t]!.question.answer === seq[t + d]!.question.answer) repeats++;
    }
    const expected = pairs * same;
    const few = binomialAtMost(pairs, repeats, same);
    const many = binomialAtLeast(pairs, repeats, same);
    const p = Math.min(few, many);
    if (best !== undefined && best.p <= p) continue;
    const after = d === 1 ? 'the next one' : `the one ${d} after it`;
    const so = few < many ? 'so few' : 'so many';
    best = {
      p,
      problem: tell(
        'answer cycle',
        '(document)',
        `answer positions follow a cycle: a question and ${after} have the same answer position ` +
          `in ${repeats} of ${pairs} pairs, where a random order gives about ` +
          `${expected.toFixed(0)} (${so} by chance: p = ${chance(p)})`,
      ),
    };
  }
  return best;
}

function blockFinding(seq: readonly Placed[]): Finding | undefined {
  let best: Finding | undefined;
  for (const k of BLOCKS) {
    const q = fullBlockChance(k, POSITIONS);
    const wanted = Math.min(k, POSITIONS);
    for (let offset = 0; offset < k; offset++) {
      const blocks = Math.floor((seq.length - offset) / k);
      if (blocks < 1) continue;
      let full = 0;
      let run = 0;
      let longest = 0;
      let longestEnd = 0;
      for (let b = 0; b < blocks; b++) {
        const start = offset + b * k;
        const block = seq.slice(start, start + k).map((p) => p.question.answer);
        if (new Set(block).size === wanted) {
          full++;
          run++;
          if (run > longest) [longest, longestEnd] = [run, b];
        } else {
          run = 0;
        }
      }
      const pCount = binomialAtLeast(blocks, full, q);
      // A run of r full blocks starts at one of the blocks: at most blocks × q^r by chance.
      const pRun = longest === 0 ? 1 : Math.min(1, blocks * q ** longest);
      const p = Math.min(pCount, pRun);
      if (longest === 0 || (best !== undefined && best.p <= p)) continue;
      const first = seq[offset + (longestEnd - longest + 1) * k]!.index;
      const last = seq[offset + (longestEnd + 1) * k - 1]?.index ?? first;
      const holds =
        k < POSITIONS
          ? 'no position twice'
          : k === POSITIONS
            ? 'each position once'
            : 'every position';
      best = {
        p,
        problem: tell(
          'answer cycle',
          `[${first}].answer`,
          `answer positions follow a cycle: from [${first}] to [${last}], ${longest} blocks ` +
            `of ${k} in a row each use ${holds} (${full} of the ${blocks} blocks of ${k} so ` +
            `aligned do; a random block does with a chance of ${pct(q)}: p = ${chance(p)})`,
        ),
      };
    }
  }
  return best;
}

/** Four-option questions with an answer, in document order: the order an editor wrote them. */
export function answerCycleWarnings(placed: readonly Placed[]): Problem[] {
  const seq = placed.filter(
    (p) => p.question.options.length === POSITIONS && hasAnswer(p.question),
  );
  if (seq.length < 2) return [];
  return [lagFinding(seq), blockFinding(seq)]
    .filter((f): f is Finding => f !== undefined && f.p < CHANCE_BAR)
    .map((f) => f.problem);
}

// ---------------------------------------------------------------------------------------------
// Questions that share options

/**
 * Two questions with this many options in common show each other's answers as choices. Two
 * options are in common when they are the same, or when one's words are words of the other
 * ("ছেঁউড়িয়া" and "কুষ্টিয়ার ছেঁউড়িয়া").
 */
export const SHARED_OPTIONS_MIN = 3;

/** Words joined by single spaces, with a space at each end, for finding a run of words. */
const padded = (option: string) => ` ${words(option).join(' ')} `;

const meet = (a: string, b: string) =>
  a.length > 2 && b.length > 2 && (a.includes(b) || b.includes(a));

export function sharedOptionWarnings(placed: readonly Placed[]): Problem[] {
  const optionWords = placed.map((p) => p.question.options.map(padded));
  const warnings: Problem[] = [];
  for (let b = 0; b < placed.length; b++) {
    for (let a = 0; a < b; a++) {
      const [earlier, later] = [optionWords[a]!, optionWords[b]!];
      const inLater = later.filter((o) => earlier.some((e) => meet(o, e)));
      const inEarlier = earlier.filter((e) => later.some((o) => meet(o, e)));
      const common = Math.min(inLater.length, inEarlier.length);
      if (common < SHARED_OPTIONS_MIN) continue;
      const named = placed[b]!.question.options.filter((_, o) => inLater.includes(later[o]!));
      warnings.push(
        tell(
          'shared options',
          `[${placed[b]!.index}].options`,
          `${common} of its options are also options of [${placed[a]!.index}], so each ` +
            `question can show the other's answer: ${named.map(normalized).join(', ')}`,
        ),
      );
    }
  }
  return warnings;
}

// ---------------------------------------------------------------------------------------------
// An answer spelt out in its question

/**
 * An answer word of at least this many characters (code points) also counts when a question
 * word holds it, as "বিহার" in "মহাবিহার" or "ঢাকা" in "ঢাকার"; a shorter one, as "জল" in
 * "জলবায়ু", is inside too many words that have nothing to do with it.
 */
export const PART_OF_WORD_MIN_LENGTH = 4;

const BENGALI_ZERO = 0x09e6;
/** Bengali digits as ASCII ones, so that "১৯৭১" and "1971" are one number. */
const asciiDigits = (text: string) =>
  text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO));

/** Words of a text: split at spaces and punctuation (the danda included), digits as ASCII. */
export function words(text: string): string[] {
  return asciiDigits(normalized(text).toLowerCase())
    .split(/[\s\p{P}]+/u)
    .filter((w) => w !== '');
}

function wordMatches(answerWord: string, word: string): string | undefined {
  if (word === answerWord) return word;
  if (/\d/.test(answerWord)) {
    // A number is itself only when no digit goes on: "1971" is in "1971এ", not in "19712".
    return word.startsWith(answerWord) && !/^\d/.test(word.slice(answerWord.length))
      ? word
      : undefined;
  }
  return [...answerWord].length >= PART_OF_WORD_MIN_LENGTH && word.includes(answerWord)
    ? word
    : undefined;
}

/** The question's words that spell out the option, if they do. */
export function spelledOut(option: string, questionWords: readonly string[]): string | undefined {
  const wanted = words(option);
  if (wanted.length === 0) return undefined;
  for (let start = 0; start + wanted.length <= questionWords.length; start++) {
    const found = wanted.map((w, i) => wordMatches(w, questionWords[start + i]!));
    if (found.every((f) => f !== undefined)) return found.join(' ');
  }
  return undefined;
}

export function answerInQuestionWarnings(placed: readonly Placed[]): Problem[] {
  const warnings: Problem[] = [];
  for (const { question: q, index } of placed) {
    if (!hasAnswer(q)) continue;
    const questionWords = words(q.question);
    const answer = q.options[q.answer]!;
    const found = spelledOut(answer, questionWords);
    if (found === undefined) continue;
    // A question that names its choices ("A or B?") gives nothing away.
    if (q.options.some((o, i) => i !== q.answer && spelledOut(o, questionWords) !== undefined)) {
      continue;
    }
    const where = found === words(answer).join(' ') ? '' : ` (in "${found}")`;
    warnings.push(
      tell(
        'answer in question',
        `[${index}].question`,
        `the right answer "${normalized(answer)}" is spelt out in the question${where}`,
      ),
    );
  }
  return warnings;
}

// ---------------------------------------------------------------------------------------------
// Near-duplicate questions

/** A text this short (in characters, once compacted) is inside too many others to count. */
export const INSIDE_MIN_LENGTH = 12;

/** The text without spaces, punctuation, symbols or joiners, digits as ASCII. */
export function compact(text: string): string {
  return asciiDigits(text.normalize('NFC').toLowerCase()).replace(/[\s\p{P}\p{S}\p{Cf}]/gu, '');
}

export function nearDuplicateWarnings(placed: readonly Placed[]): Problem[] {
  const warnings: Problem[] = [];
  const texts = placed.map((p) => ({
    ...p,
    spaced: normalized(p.question.question),
    compact: compact(p.question.question),
  }));
  for (let b = 0; b < texts.length; b++) {
    const later = texts[b]!;
    if (later.compact === '') continue;
    for (let a = 0; a < b; a++) {
      const earlier = texts[a]!;
      // The same text but for spacing is already reported as the same question.
      if (earlier.compact === '' || earlier.spaced === later.spaced) continue;
      let how: string | undefined;
      if (earlier.compact === later.compact) {
        how = `the same text as [${earlier.index}] but for spaces and punctuation`;
      } else {
        const [short, long] =
          earlier.compact.length <= later.compact.length ? [earlier, later] : [later, earlier];
        if (short.compact.length >= INSIDE_MIN_LENGTH && long.compact.includes(short.compact)) {
          how =
            short === later
              ? `its text is part of the text of [${earlier.index}]`
              : `the text of [${earlier.index}] is part of its text`;
        }
      }
      if (how !== undefined) {
        warnings.push(
          tell('near duplicate', `[${later.index}].question`, `a near duplicate: ${how}`),
        );
      }
    }
  }
  return warnings;
}

/** Every tell, in the order of the checks above. */
export function tellWarnings(placed: readonly Placed[]): Problem[] {
  return [
    ...longestOptionWarnings(placed),
    ...answerCycleWarnings(placed),
    ...sharedOptionWarnings(placed),
    ...answerInQuestionWarnings(placed),
    ...nearDuplicateWarnings(placed),
  ];
}
