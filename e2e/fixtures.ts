// Helpers for the browser tests: per-test content answers, question banks, and moves through a
// game. The texts, numbers and scores come from the app's own modules, so a wording or a rule is
// written once. See e2e/README.md.
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import {
  ADVANCE_DELAY_MS,
  SCORE_CORRECT,
  SCORE_SKIP,
  SCORE_TIMEOUT,
  SCORE_WRONG,
  SECONDS_PER_QUESTION,
  TICK_MS,
} from '../src/game/rules';
import {
  BACK_LABEL,
  ERROR_TITLE,
  RESULT_TITLE,
  RETRY_LABEL,
  SIGN_IN_LABEL,
  SKIP_LABEL,
  START_LABEL,
  questionCounter,
  secondsLeftText,
} from '../src/game/strings';
import { toBanglaNumber } from '../src/utils/bangla_number';
import { cutoffUrl, startCutoffServer, type CutoffServer } from './cutoff_server';

export { expect };

// ---------------------------------------------------------------------------------------------
// Content answers

/** One answer of the content server. */
export interface ContentAnswer {
  /** Default 200. */
  status?: number;
  /** Default "application/json; charset=utf-8"; null sends no Content-Type header. */
  contentType?: string | null;
  /** The body as text, sent in UTF-8. */
  body?: string;
  /** The body as raw bytes, for bodies that are not valid UTF-8. */
  bodyBase64?: string;
  /** Never answer. */
  hang?: boolean;
  /** Send the headers and this many body bytes, then break the connection. */
  resetAfterBytes?: number;
  /** Answer after this many (real) milliseconds. */
  delayMs?: number;
}

/** A single answer for every request, or a list used in turn whose last entry repeats. */
export type ContentScript = ContentAnswer | readonly ContentAnswer[];

export interface ScenarioContent {
  /** GET /questions.json; when absent, content/questions.json. */
  questions?: ContentScript;
  /** GET /result_messages.json; when absent, content/result_messages.json. */
  messages?: ContentScript;
}

export interface RequestCounts {
  questions: number;
  messages: number;
}

export interface Scenario {
  /** How many content requests this test's browser context has made so far. */
  counts(): Promise<RequestCounts>;
  /** Replaces the answers from now on; the counts start again at 0. */
  update(content: ScenarioContent): Promise<void>;
}

const CONTENT_ROUTES = {
  questions: '**/questions.json',
  messages: '**/result_messages.json',
} as const satisfies Record<keyof RequestCounts, string>;

const JSON_TYPE = 'application/json; charset=utf-8';

// Started on the first cut-off answer of a worker and closed with the worker.
let cutoffServer: Promise<CutoffServer> | undefined;

export const test = base.extend<object, { cutoffServerLifetime: void }>({
  cutoffServerLifetime: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      await use();
      const started = cutoffServer;
      cutoffServer = undefined;
      if (started) await (await started).close();
    },
    { scope: 'worker', auto: true },
  ],
});

/** The answer for the n-th request (from 0): a list of answers is used in turn, its last one repeats. */
function answerFor(script: ContentScript | undefined, n: number): ContentAnswer | undefined {
  if (!Array.isArray(script)) return script as ContentAnswer | undefined;
  return script[Math.min(n, script.length - 1)] as ContentAnswer | undefined;
}

async function playAnswer(route: Route, answer: ContentAnswer): Promise<void> {
  // Never handled: the request stays open until the page goes away.
  if (answer.hang) return;
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  const status = answer.status ?? 200;
  const contentType = answer.contentType === undefined ? JSON_TYPE : answer.contentType;
  const body =
    answer.bodyBase64 !== undefined
      ? Buffer.from(answer.bodyBase64, 'base64')
      : Buffer.from(answer.body ?? '', 'utf8');
  if (answer.resetAfterBytes !== undefined) {
    // A fulfilled body always arrives whole; the cut-off server breaks it off for real. The page
    // still sees its own URL.
    cutoffServer ??= startCutoffServer();
    const { origin } = await cutoffServer;
    const after = answer.resetAfterBytes;
    await route.continue({
      url: cutoffUrl(origin, { status, contentType, after }),
      method: 'POST',
      postData: body,
    });
    return;
  }
  const headers: Record<string, string> = { 'cache-control': 'no-cache' };
  if (contentType !== null) headers['content-type'] = contentType;
  await route.fulfill({ status, headers, body });
}

/**
 * Answers the content requests of the page's browser context (every tab of it) as `content`
 * says; a later call for the same context takes over from an earlier one. Call it before the
 * page loads the content.
 */
export async function useScenario(page: Page, content: ScenarioContent): Promise<Scenario> {
  const context = page.context();
  let script = content;
  let counts: RequestCounts = { questions: 0, messages: 0 };
  let closed = false;
  context.once('close', () => {
    closed = true;
  });
  for (const key of Object.keys(CONTENT_ROUTES) as (keyof RequestCounts)[]) {
    await context.route(CONTENT_ROUTES[key], async (route) => {
      const n = counts[key]++;
      const answer = answerFor(script[key], n);
      // Not scripted: the preview server answers from content/.
      if (!answer) return route.continue();
      try {
        await playAnswer(route, answer);
      } catch (error) {
        // A late answer may find the test already over.
        if (!closed) throw error;
      }
    });
  }
  return {
    counts: async () => ({ ...counts }),
    update: async (next) => {
      script = next;
      counts = { questions: 0, messages: 0 };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Content builders

export interface BankQuestion {
  question: string;
  options: string[];
  answer: number;
}

/**
 * A bank of `count` questions with distinct texts; question i has `options` options and its
 * answer at i % options.
 */
export function makeBank(count: number, options = 4): BankQuestion[] {
  const bn = toBanglaNumber;
  return Array.from({ length: count }, (_, i) => ({
    question: `নমুনা প্রশ্ন ${bn(i + 1)}: কোন বিকল্পটি ঠিক?`,
    options: Array.from({ length: options }, (_, k) => `বিকল্প ${bn(i + 1)}-${bn(k + 1)}`),
    answer: options === 0 ? 0 : i % options,
  }));
}

/** A JSON answer (application/json; charset=utf-8) with `value` as its body. */
export function json(value: unknown, contentType = JSON_TYPE): ContentAnswer {
  return { status: 200, contentType, body: JSON.stringify(value) };
}

/** A bank as the content server would serve it. */
export function bankAnswer(bank: readonly BankQuestion[]): ContentAnswer {
  return json(bank);
}

/** A raw text body, written exactly as given. */
export function text(body: string, contentType: string | null = 'application/json'): ContentAnswer {
  return { status: 200, contentType, body };
}

/** A body of raw bytes. */
export function bytes(
  body: Uint8Array,
  contentType: string | null = 'application/json',
): ContentAnswer {
  return { status: 200, contentType, bodyBase64: Buffer.from(body).toString('base64') };
}

export function status(code: number, body = ''): ContentAnswer {
  return { status: code, contentType: 'text/plain; charset=utf-8', body };
}

export const hang: ContentAnswer = { hang: true };

// ---------------------------------------------------------------------------------------------
// Texts with numbers in them

/** Stands for "any number" in a text given to `textPattern`. */
export const ANY_NUMBER = 9_876_543_210;

/**
 * The whole-text pattern of `text`, in which ANY_NUMBER (as the app writes it, in Bengali
 * digits) matches any number: `textPattern(questionCounter(1, ANY_NUMBER))` is "প্রশ্ন ১/…".
 */
export function textPattern(text: string): RegExp {
  const escape = (part: string) => part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const parts = text.split(toBanglaNumber(ANY_NUMBER)).map(escape);
  return new RegExp(`^${parts.join('[০-৯]+')}$`);
}

// ---------------------------------------------------------------------------------------------
// The app

const clockPages = new WeakSet<Page>();
const CLOCK_START = new Date('2026-01-05T09:00:00Z');

export interface OpenOptions {
  /**
   * Put the page's timers under the test's control (default true): the clock is installed before
   * the app loads and paused once the start screen shows, so countdowns and pauses only move
   * through `advance`.
   */
  clock?: boolean;
}

/** Opens the app on its start screen. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const clock = options.clock ?? true;
  if (clock) await page.clock.install({ time: CLOCK_START });
  await page.goto('/');
  // The page shows the start screen at once, its button disabled until the app has taken over.
  await expect(startButton(page)).toBeEnabled();
  if (clock) {
    await page.clock.pauseAt(new Date(CLOCK_START.getTime() + 60_000));
    clockPages.add(page);
  }
}

/** Moves the page's clock on, firing the timers that come due. Needs `openApp` with the clock. */
export async function advance(page: Page, ms: number): Promise<void> {
  if (!clockPages.has(page)) throw new Error('advance() needs openApp(page) with the clock');
  await page.clock.runFor(ms);
}

export function startButton(page: Page): Locator {
  return page.getByRole('button', { name: START_LABEL });
}

/** The question view's counter, "প্রশ্ন i/n". */
export function counter(page: Page): Locator {
  return page.getByText(textPattern(questionCounter(ANY_NUMBER, ANY_NUMBER)));
}

/** The seconds-left display, "n সেকেন্ড". */
export function seconds(page: Page): Locator {
  return page.getByText(textPattern(secondsLeftText(ANY_NUMBER)));
}

/** The current question's text. */
export function questionText(page: Page): Locator {
  return page.getByRole('heading', { level: 2 });
}

/** The option row with exactly this text. */
export function option(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

export function skipButton(page: Page): Locator {
  return page.getByRole('button', { name: SKIP_LABEL });
}

export function retryButton(page: Page): Locator {
  return page.getByRole('button', { name: RETRY_LABEL });
}

/** The title bar's back arrow. */
export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: BACK_LABEL });
}

/** The quiz screen's error view. */
export function errorHeading(page: Page): Locator {
  return page.getByRole('heading', { name: ERROR_TITLE });
}

/** The result screen's title. */
export function resultHeading(page: Page): Locator {
  return page.getByRole('heading', { name: RESULT_TITLE });
}

/** The result screen's sign-in button (signed out). */
export function signInButton(page: Page): Locator {
  return page.getByRole('button', { name: SIGN_IN_LABEL });
}

/** Taps the start button and waits for the first question (a bank that loads). */
export async function startGame(page: Page): Promise<void> {
  await startButton(page).click();
  await expect(counter(page)).toHaveText(textPattern(questionCounter(1, ANY_NUMBER)));
}

/** The bank entry of the question on screen. */
export async function currentQuestion(
  page: Page,
  bank: readonly BankQuestion[],
): Promise<BankQuestion> {
  const shown = await questionText(page).textContent();
  const found = bank.find((q) => q.question === shown);
  if (!found) throw new Error(`question on screen is not in the bank: ${shown}`);
  return found;
}

export type Move = 'right' | 'wrong' | 'skip' | 'timeout';

export const MOVE_SCORE: Record<Move, number> = {
  right: SCORE_CORRECT,
  wrong: SCORE_WRONG,
  skip: SCORE_SKIP,
  timeout: SCORE_TIMEOUT,
};

/** The score that a game of these moves ends with. */
export function scoreOf(moves: readonly Move[]): number {
  return moves.reduce((sum, move) => sum + MOVE_SCORE[move], 0);
}

/** A question's whole time. */
export const QUESTION_MS = SECONDS_PER_QUESTION * TICK_MS;

/**
 * Plays one move on the question shown and lets the game move on to the next question (or to
 * the result screen after the last). Needs `openApp` with the clock; the bank needs options for
 * 'right' and 'wrong'.
 */
export async function play(page: Page, bank: readonly BankQuestion[], move: Move): Promise<void> {
  const before = await counter(page).textContent();
  if (move === 'skip') {
    await skipButton(page).click();
  } else if (move === 'timeout') {
    await advance(page, QUESTION_MS);
    await expect(seconds(page)).toHaveText(secondsLeftText(0));
    await advance(page, ADVANCE_DELAY_MS);
  } else {
    const q = await currentQuestion(page, bank);
    const index = move === 'right' ? q.answer : (q.answer + 1) % q.options.length;
    await option(page, q.options[index] ?? '').click();
    await advance(page, ADVANCE_DELAY_MS);
  }
  // The next question shows a new counter; after the last one the counter is gone.
  await expect
    .poll(async () => {
      const now = await counter(page).allTextContents();
      return now.length === 0 || now[0] !== before;
    })
    .toBe(true);
}

/** Plays a whole game, one move per question; ends where the last move leaves the app. */
export async function playGame(
  page: Page,
  bank: readonly BankQuestion[],
  moves: readonly Move[],
): Promise<void> {
  for (const move of moves) await play(page, bank, move);
}
