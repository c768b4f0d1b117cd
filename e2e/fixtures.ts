// Helpers for the browser tests: per-test content answers, question banks, and moves through a
// game. See e2e/README.md.
import { expect, test, type Locator, type Page } from '@playwright/test';

export { expect, test };

export const BASE_URL = `http://127.0.0.1:${process.env.E2E_PORT ?? 4310}`;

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
  readonly id: string;
  /** How many content requests this test's browser context has made so far. */
  counts(): Promise<RequestCounts>;
  /** Replaces the answers from now on; the counts start again at 0. */
  update(content: ScenarioContent): Promise<void>;
}

let scenarioSerial = 0;

/**
 * Registers a scenario for this test and routes the page's browser context to it (cookie
 * `scenario=<id>`). Call it before the page loads the content.
 */
export async function useScenario(page: Page, content: ScenarioContent): Promise<Scenario> {
  const info = test.info();
  const id = `${info.testId}-${info.repeatEachIndex}-${info.retry}-${process.pid}-${++scenarioSerial}`;
  const register = async (next: ScenarioContent): Promise<void> => {
    const response = await page.request.post(`${BASE_URL}/__scenario`, { data: { id, ...next } });
    expect(response.ok(), 'scenario registered').toBe(true);
  };
  await register(content);
  await page.context().addCookies([{ name: 'scenario', value: id, url: BASE_URL }]);
  return {
    id,
    counts: async () => {
      const response = await page.request.get(`${BASE_URL}/__scenario/${encodeURIComponent(id)}`);
      return (await response.json()) as RequestCounts;
    },
    update: register,
  };
}

// ---------------------------------------------------------------------------------------------
// Content builders

export interface BankQuestion {
  question: string;
  options: string[];
  answer: number;
}

const BN_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Bengali digits, for texts that the tests expect on screen. */
export function bn(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => BN_DIGITS[Number(d)] ?? d);
}

/**
 * A bank of `count` questions with distinct texts; question i has `options` options and its
 * answer at i % options.
 */
export function makeBank(count: number, options = 4): BankQuestion[] {
  return Array.from({ length: count }, (_, i) => ({
    question: `নমুনা প্রশ্ন ${bn(i + 1)}: কোন বিকল্পটি ঠিক?`,
    options: Array.from({ length: options }, (_, k) => `বিকল্প ${bn(i + 1)}-${bn(k + 1)}`),
    answer: options === 0 ? 0 : i % options,
  }));
}

/** A JSON answer (application/json; charset=utf-8) with `value` as its body. */
export function json(
  value: unknown,
  contentType = 'application/json; charset=utf-8',
): ContentAnswer {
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
  await expect(startButton(page)).toBeVisible();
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
  return page.getByRole('button', { name: 'চলো শুরু করি' });
}

/** The counter "প্রশ্ন i/n" of the question view. */
export function counter(page: Page): Locator {
  return page.getByText(/^প্রশ্ন [০-৯]+\/[০-৯]+$/);
}

/** The seconds display "৮ সেকেন্ড". */
export function seconds(page: Page): Locator {
  return page.getByText(/^[০-৯]+ সেকেন্ড$/);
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
  return page.getByRole('button', { name: 'পাস (Skip)' });
}

export function retryButton(page: Page): Locator {
  return page.getByRole('button', { name: 'পুনরায় চেষ্টা করুন' });
}

/** The title bar's back arrow. */
export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: 'ফিরে যান' });
}

/** Taps the start button and waits for the first question (a bank that loads). */
export async function startGame(page: Page): Promise<void> {
  await startButton(page).click();
  await expect(counter(page)).toHaveText(/^প্রশ্ন ১\//);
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
  right: 1,
  wrong: -0.5,
  skip: -0.25,
  timeout: -0.25,
};

/** The score that a game of these moves ends with. */
export function scoreOf(moves: readonly Move[]): number {
  return moves.reduce((sum, move) => sum + MOVE_SCORE[move], 0);
}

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
    await advance(page, 8_000);
    await expect(seconds(page)).toHaveText('০ সেকেন্ড');
    await advance(page, 500);
  } else {
    const q = await currentQuestion(page, bank);
    const index = move === 'right' ? q.answer : (q.answer + 1) % q.options.length;
    await option(page, q.options[index] ?? '').click();
    await advance(page, 500);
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
