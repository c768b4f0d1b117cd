// Banks with texts and lists far beyond any real question: the game must still draw, play and
// move on. Each test also notes the longest task the page ran from the start tap on (long tasks
// as the browser reports them), so a run shows how close the page came to freezing:
//   npx playwright test e2e/hostile_sizes.spec.ts --reporter=list
import type { Page } from '@playwright/test';
import { QUESTIONS_PER_GAME } from '../src/game/rules';
import { CORRECT_ANNOUNCEMENT, WRONG_ANNOUNCEMENT, questionCounter } from '../src/game/strings';
import {
  MAX_OPTION_CHARS,
  MAX_QUESTION_CHARS,
  MAX_SHOWN_OPTIONS,
} from '../src/screens/quiz_home/display_bounds';
import {
  bankAnswer,
  counter,
  expect,
  makeBank,
  openApp,
  questionText,
  resultHeading,
  skipButton,
  startButton,
  test,
  useScenario,
  type BankQuestion,
} from './fixtures';

const MB = 1_000_000;
const huge = (seed: string, length: number) =>
  seed.repeat(Math.ceil(length / seed.length)).slice(0, length);

interface Case {
  readonly name: string;
  readonly question: BankQuestion;
  /** Which shown row to tap; null skips. */
  readonly tap: number | null;
}

const CASES: readonly Case[] = [
  {
    name: 'a question of 1 MB',
    question: { question: huge('বাংলা প্রশ্ন ', MB), options: ['ক', 'খ', 'গ', 'ঘ'], answer: 2 },
    tap: 2,
  },
  {
    name: 'a word of 1 MB with no place to break',
    question: { question: huge('ক', MB), options: ['ক', 'খ'], answer: 0 },
    tap: 1,
  },
  {
    name: '100,000 options',
    question: {
      question: 'কোনটি?',
      options: Array.from({ length: 100_000 }, (_, i) => `বিকল্প ${i}`),
      answer: 3,
    },
    tap: 3,
  },
  {
    name: '100,000 options whose answer lies beyond the shown rows',
    question: {
      question: 'কোনটি?',
      options: Array.from({ length: 100_000 }, (_, i) => `বিকল্প ${i}`),
      answer: 50_000,
    },
    tap: 0,
  },
  {
    name: 'four options of 250 KB each',
    question: {
      question: 'কোনটি?',
      options: ['ক', 'খ', 'গ', 'ঘ'].map((k) => huge(`${k} বিকল্প `, MB / 4)),
      answer: 1,
    },
    tap: 0,
  },
  {
    name: 'a question of 1 MB, skipped',
    question: { question: huge('বাংলা প্রশ্ন ', MB), options: ['ক', 'খ'], answer: 0 },
    tap: null,
  },
];

/**
 * Starts watching long tasks; the returned function gives the longest since its last call, in
 * ms, so that the test's own probes of the page can be left out.
 */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as { __longest?: number; __observer?: PerformanceObserver };
    w.__longest = 0;
    // Held on the window, so that it outlives this call.
    w.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__longest = Math.max(w.__longest ?? 0, entry.duration);
      }
    });
    w.__observer.observe({ type: 'longtask' });
  });
  const longest = () =>
    page.evaluate(async () => {
      // Long tasks are reported a while after they end, at the observer's low priority.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const w = window as { __longest?: number };
      const longest = w.__longest ?? 0;
      w.__longest = 0;
      return longest;
    });
  // The probe itself: a task of 120 ms must show, or the figures below would mean nothing. It
  // runs as a timer task of the page, as the app's own work does.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          const end = performance.now() + 120;
          while (performance.now() < end);
          resolve();
        }, 0),
      ),
  );
  expect(await longest()).toBeGreaterThanOrEqual(100);
  return longest;
}

const shownRows = (page: Page) => page.getByRole('group').getByRole('button');

for (const c of CASES) {
  test(`${c.name}: the game draws a bounded question, plays it and moves on`, async ({ page }) => {
    test.setTimeout(120_000);
    const bank = [c.question, ...makeBank(1)];
    await useScenario(page, { questions: bankAnswer(bank) });
    // The real clock: the browser's own timing of the tasks is what is measured.
    await openApp(page, { clock: false });
    const longest = await watchLongTasks(page);
    await startButton(page).click();
    await expect(counter(page)).toHaveText(questionCounter(1, 2), { timeout: 100_000 });
    // The hostile question first, whichever place the shuffle gave it.
    if (
      (await shownRows(page).count()) > 0 &&
      (await questionText(page).textContent())?.startsWith('নমুনা')
    ) {
      await skipButton(page).click();
      await expect(counter(page)).toHaveText(questionCounter(2, 2));
    }
    const drawing = await longest();
    const options = c.question.options;
    await expect(shownRows(page)).toHaveCount(Math.min(options.length, MAX_SHOWN_OPTIONS));
    // Drawn texts are cut; the whole text is still the heading's and the rows' name.
    const heading = (await questionText(page).textContent()) ?? '';
    expect(heading.length).toBeLessThanOrEqual(MAX_QUESTION_CHARS + 1);
    await expect(questionText(page)).toHaveAccessibleName(c.question.question);
    for (const row of await shownRows(page).all()) {
      expect(((await row.textContent()) ?? '').length).toBeLessThanOrEqual(MAX_OPTION_CHARS + 1);
    }

    await longest();
    if (c.tap === null) {
      await skipButton(page).click();
    } else {
      // The marks stand only for the pause after the answer, which runs on the real clock here:
      // they are looked for in the page, at every frame after the tap, so that a busy machine's
      // slow round trips cannot miss them.
      const marks = await shownRows(page)
        .nth(c.tap)
        .evaluate(
          async (row, names) => {
            const count = (name: string) =>
              document.querySelectorAll(`[role="img"][aria-label="${name}"]`).length;
            (row as HTMLElement).click();
            const until = performance.now() + 2000;
            while (count(names.correct) + count(names.wrong) === 0 && performance.now() < until) {
              await new Promise((frame) => requestAnimationFrame(frame));
            }
            return { correct: count(names.correct), wrong: count(names.wrong) };
          },
          { correct: CORRECT_ANNOUNCEMENT, wrong: WRONG_ANNOUNCEMENT },
        );
      const right = c.tap === c.question.answer;
      expect(right ? marks.correct : marks.wrong).toBe(1);
      // The right row is marked only where it is drawn.
      const rightShown = c.question.answer < MAX_SHOWN_OPTIONS;
      expect(marks.correct).toBe(rightShown ? 1 : 0);
    }
    // The game moves on: the next question, or the result screen.
    await expect(counter(page).or(resultHeading(page))).not.toHaveText(questionCounter(1, 2), {
      timeout: 10_000,
    });
    const playing = await longest();
    const figures = `load and first drawing ${Math.round(drawing)} ms, answer and next ${Math.round(playing)} ms`;
    test.info().annotations.push({ type: 'longest task', description: figures });
    console.log(`${c.name}: longest task: ${figures}`);
  });
}

test('a bank of ten such questions plays to the end with skips', async ({ page }) => {
  test.setTimeout(120_000);
  const bank = CASES.map((c) => c.question);
  const full = [...bank, ...makeBank(QUESTIONS_PER_GAME - bank.length)];
  await useScenario(page, { questions: bankAnswer(full) });
  await openApp(page, { clock: false });
  await startButton(page).click();
  for (let i = 1; i <= QUESTIONS_PER_GAME; i++) {
    await expect(counter(page)).toHaveText(questionCounter(i, QUESTIONS_PER_GAME), {
      timeout: 100_000,
    });
    await skipButton(page).click();
  }
  await expect(resultHeading(page)).toBeVisible();
});
