// Countdown accuracy, a section of `npm run bench`: the production build in Chromium with the real
// clock, every question left to run out of time. For each question, the time from its showing
// (counter moved on, full seconds shown) to its time-out (zero seconds), as the DOM changed,
// against the seconds a question has.
//
//   tsx tools/measure/bench_countdown.ts [--questions N] [--dist BUILD_DIR]
import { QUESTIONS_PER_GAME, SECONDS_PER_QUESTION } from '../../src/game/rules';
import {
  questionCounter,
  RESULT_TITLE,
  secondsLeftText,
  START_LABEL,
} from '../../src/game/strings';
import { toBanglaNumber } from '../../src/utils/bangla_number';
import { CHROMIUM_PATH, launchChromium, newPhoneContext } from '../lib/chromium';
import { option, runAsScript } from '../lib/script';
import { withPreview } from './preview';
import { median } from './report';
import { digitsPattern, fromBanglaNumber } from './screen_text';

const PORT = 4390;
const COUNTDOWN_MS = SECONDS_PER_QUESTION * 1000;
const TARGET_WORST_MS = 100;

const BANK = Array.from({ length: 20 }, (_, i) => ({
  question: `সময়ের প্রশ্ন ${i + 1}`,
  options: ['ক', 'খ', 'গ', 'ঘ'],
  answer: 0,
}));

/** What the screen showed at one DOM change: the counter's position and the seconds, as text. */
export interface ScreenEvent {
  t: number;
  counter: string | null;
  seconds: string | null;
}

declare global {
  interface Window {
    /** The screen's changes so far (countdown bench). */
    __countdownEvents: ScreenEvent[];
  }
}

/**
 * Notes, at each DOM change, the question counter and the seconds shown, with the time. Runs in
 * the page; the patterns capture the counter's position and the seconds.
 */
function recordScreen({ counterPattern, secondsPattern }: Record<string, string>): void {
  const events: ScreenEvent[] = [];
  let last = '';
  // The counter and the seconds are elements of their own; their texts run together in the
  // page's textContent, so each is found as an element whose whole text matches.
  const find = (pattern: RegExp): string | null => {
    for (const el of document.querySelectorAll('#root *')) {
      const match = pattern.exec(el.textContent ?? '');
      if (match) return match[1] ?? null;
    }
    return null;
  };
  const counterRe = new RegExp(counterPattern ?? '');
  const secondsRe = new RegExp(secondsPattern ?? '');
  const note = (): void => {
    const counter = find(counterRe);
    const seconds = find(secondsRe);
    const key = `${counter}|${seconds}`;
    if (key === last) return;
    last = key;
    events.push({ t: performance.now(), counter, seconds });
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  window.__countdownEvents = events;
}

/** Time from showing to time-out of every question in one game's events. */
export function countdownTimes(events: readonly ScreenEvent[]): { question: number; ms: number }[] {
  const full = toBanglaNumber(SECONDS_PER_QUESTION);
  const zero = toBanglaNumber(0);
  const times: { question: number; ms: number }[] = [];
  const shown = new Map<string, number>();
  for (const e of events) {
    if (e.counter === null) continue;
    if (e.seconds === full && !shown.has(e.counter)) shown.set(e.counter, e.t);
    const since = shown.get(e.counter);
    if (e.seconds === zero && since !== undefined) {
      times.push({ question: fromBanglaNumber(e.counter), ms: e.t - since });
      shown.delete(e.counter);
    }
  }
  return times;
}

async function measure(
  url: string,
  questions: number,
): Promise<{ question: number; ms: number }[]> {
  const browser = await launchChromium();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await page.route('**/questions.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(BANK.slice(0, Math.min(questions, BANK.length))),
      }),
    );
    await page.route('**/result_messages.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '[{}]' }),
    );
    await page.addInitScript(recordScreen, {
      counterPattern: digitsPattern(questionCounter(1, QUESTIONS_PER_GAME)),
      secondsPattern: digitsPattern(secondsLeftText(SECONDS_PER_QUESTION)),
    });
    await page.goto(url);
    const start = page.getByRole('button', { name: START_LABEL });
    const result = page.getByRole('heading', { name: RESULT_TITLE });
    const times: { question: number; ms: number }[] = [];
    let games = 0;
    while (times.length < questions) {
      await page.evaluate(() => window.__countdownEvents.splice(0));
      await start.click();
      // A game whose every question times out, with room to spare.
      const gameMs = QUESTIONS_PER_GAME * (COUNTDOWN_MS + 2_000);
      await result.waitFor({ timeout: gameMs }).catch(async (error: unknown) => {
        console.error(JSON.stringify(await page.evaluate(() => window.__countdownEvents)));
        throw error;
      });
      const events = await page.evaluate(() => window.__countdownEvents.splice(0));
      const game = countdownTimes(events);
      times.push(...game);
      console.log(`game ${++games}: ${game.length} time-outs measured`);
      await page.goBack();
      await start.waitFor();
    }
    return times.slice(0, questions);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const questions = Number(option(args, '--questions') ?? 20);
  await withPreview(args, { port: PORT, prefix: 'tirola-countdown-' }, async (server) => {
    console.log(`Chromium ${CHROMIUM_PATH}, real clock, ${questions} questions left to time out`);
    const times = await measure(`${server.url}/`, questions);
    const deviations = times.map((t) => t.ms - COUNTDOWN_MS);
    const worst = deviations.reduce((w, d) => (Math.abs(d) > Math.abs(w) ? d : w), 0);
    console.log(
      `showing -> time-out, deviation from ${SECONDS_PER_QUESTION} s (ms): ${deviations.map((d) => d.toFixed(1)).join(' ')}`,
    );
    console.log(
      `median ${median(deviations).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target within ${TARGET_WORST_MS} ms)`,
    );
    if (times.length < questions || Math.abs(worst) > TARGET_WORST_MS) {
      console.error(
        times.length < questions
          ? `MISS only ${times.length} questions measured`
          : 'MISS worst deviation over target',
      );
      process.exitCode = 1;
    }
  });
}

runAsScript(import.meta.url, main);
