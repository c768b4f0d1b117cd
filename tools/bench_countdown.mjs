#!/usr/bin/env node
// Countdown accuracy, a section of `npm run bench`: the production build in Chromium with the real
// clock, every question left to run out of time. For each question, the time from its showing
// (counter moved on, ৮ সেকেন্ড) to its time-out (০ সেকেন্ড), as the DOM changed, against 8 s.
//
//   node tools/bench_countdown.mjs [--questions N] [--dist BUILD_DIR]
import { chromium } from '@playwright/test';
import { CHROMIUM_PATH, median, option, runAsScript, withPreview } from './preview.mjs';

const PORT = 4390;
const COUNTDOWN_MS = 8_000;
const TARGET_WORST_MS = 100;
const PER_GAME = 10;
const BN = '০১২৩৪৫৬৭৮৯';
const fromBn = (s) => Number(s.replace(/[০-৯]/g, (d) => String(BN.indexOf(d))));

const BANK = Array.from({ length: 20 }, (_, i) => ({
  question: `সময়ের প্রশ্ন ${i + 1}`,
  options: ['ক', 'খ', 'গ', 'ঘ'],
  answer: 0,
}));

/** Notes, at each DOM change, the question counter and the seconds shown, with the time. */
function recordScreen() {
  const events = [];
  let last = '';
  // The counter and the seconds are elements of their own; their texts run together in the
  // page's textContent, so each is found as an element whose whole text matches.
  const find = (pattern) => {
    for (const el of document.querySelectorAll('#root *')) {
      const match = pattern.exec(el.textContent ?? '');
      if (match) return match[1];
    }
    return null;
  };
  const note = () => {
    const counter = find(/^প্রশ্ন ([০-৯]+)\/[০-৯]+$/);
    const seconds = find(/^([০-৯]+) সেকেন্ড$/);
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
export function countdownTimes(events) {
  const times = [];
  const shown = new Map();
  for (const e of events) {
    if (e.counter === null) continue;
    if (e.seconds === '৮' && !shown.has(e.counter)) shown.set(e.counter, e.t);
    if (e.seconds === '০' && shown.has(e.counter)) {
      times.push({ question: fromBn(e.counter), ms: e.t - shown.get(e.counter) });
      shown.delete(e.counter);
    }
  }
  return times;
}

async function measure(url, questions) {
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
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
    await page.addInitScript(recordScreen);
    await page.goto(url);
    const start = page.getByRole('button', { name: 'চলো শুরু করি' });
    const result = page.getByRole('heading', { name: 'ফলাফল' });
    const times = [];
    let games = 0;
    while (times.length < questions) {
      await page.evaluate(() => window.__countdownEvents.splice(0));
      await start.click();
      await result.waitFor({ timeout: PER_GAME * 10_000 }).catch(async (error) => {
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

async function main() {
  const args = process.argv.slice(2);
  const questions = Number(option(args, '--questions') ?? 20);
  await withPreview(args, { port: PORT, prefix: 'tirola-countdown-' }, async (server) => {
    console.log(`Chromium ${CHROMIUM_PATH}, real clock, ${questions} questions left to time out`);
    const times = await measure(`${server.url}/`, questions);
    const deviations = times.map((t) => t.ms - COUNTDOWN_MS);
    const worst = deviations.reduce((w, d) => (Math.abs(d) > Math.abs(w) ? d : w), 0);
    console.log(
      `showing -> time-out, deviation from 8 s (ms): ${deviations.map((d) => d.toFixed(1)).join(' ')}`,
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
