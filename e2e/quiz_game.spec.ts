/*
 * Plays the quiz in a browser against scripted question banks and checks what the player sees at
 * each moment. Each test registers its scenario before the app opens, so the server has the
 * answers ready when the bank is requested. App time is then moved on with advance, which lets
 * countdowns and pauses be checked at exact points, while the scenario's request counts show how
 * often the bank and the messages were fetched. The tests cover full and short games, failed loads
 * with a retry, and leaving while a load or a pause is still pending.
 */
import type { Page } from '@playwright/test';
import {
  ADVANCE_DELAY_MS,
  QUESTIONS_PER_GAME,
  SCORE_CORRECT,
  SECONDS_PER_QUESTION,
  TICK_MS,
} from '../src/game/rules';
import {
  CORRECT_ANNOUNCEMENT,
  WRONG_ANNOUNCEMENT,
  questionCounter,
  scoreText,
  secondsLeftText,
} from '../src/game/strings';
import { colors, cssRgb } from '../src/palette';
import {
  advance,
  backButton,
  bankAnswer,
  bytes,
  counter,
  currentQuestion,
  errorHeading,
  expect,
  hang,
  makeBank,
  openApp,
  option,
  play,
  retryButton,
  scoreOf,
  seconds,
  skipButton,
  startButton,
  startGame,
  status,
  test,
  text,
  useScenario,
  type BankQuestion,
  type Move,
} from './fixtures';

const WHITE = cssRgb(colors.white);
const GREEN = cssRgb(colors.correct);
const RED = cssRgb(colors.wrong);
/**
 * What the countdown reads on a fresh question, before its first tick.
 */
const FULL_TIME = secondsLeftText(SECONDS_PER_QUESTION);

/** The background of every option row of the question on screen, in order. */
async function rowColours(page: Page, q: BankQuestion): Promise<string[]> {
  return Promise.all(
    q.options.map((label) =>
      option(page, label).evaluate((el) => getComputedStyle(el).backgroundColor),
    ),
  );
}

/**
 * With chosen null every row is white, which serves both for an untouched question and for a
 * time-out. Otherwise the correct row is green whether it was tapped or not, and a wrong tap adds
 * one red row: with four options, answer 1 and chosen 2 give white, green, red, white.
 */
function expected(q: BankQuestion, chosen: number | null): string[] {
  return q.options.map((_, i) => {
    if (chosen === null) return WHITE;
    if (i === q.answer) return GREEN;
    return i === chosen ? RED : WHITE;
  });
}

test('a whole game: answers, a skip and time-outs, with feedback, ends on the score', async ({
  page,
}) => {
  // The bank holds two questions more than there are moves, so the game has to end by its own
  // limit and not because the questions ran out.
  const bank = makeBank(12);
  const moves: Move[] = [
    'right',
    'wrong',
    'skip',
    'timeout',
    'right',
    'wrong',
    'right',
    'right',
    'timeout',
    'right',
  ];
  const scenario = await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);

  // Collects the question texts; a question asked twice would leave the set too small for the size
  // check after the loop.
  const seen = new Set<string>();
  for (const [i, move] of moves.entries()) {
    await expect(counter(page)).toHaveText(questionCounter(i + 1, QUESTIONS_PER_GAME));
    await expect(seconds(page)).toHaveText(FULL_TIME);
    // Looked up from the screen instead of taken as bank[i], so the test does not depend on the
    // order in which the game asks.
    const q = await currentQuestion(page, bank);
    seen.add(q.question);
    expect(await rowColours(page, q)).toEqual(expected(q, null));

    // No time is advanced after a skip, so the next pass finds its question only if a skip moves
    // on without the feedback pause.
    if (move === 'skip') {
      await skipButton(page).click();
      continue;
    }
    // Three ticks pass before the answer, so that the standing seconds checked later differ from
    // the full time.
    await advance(page, 3 * TICK_MS);
    const afterThree = secondsLeftText(SECONDS_PER_QUESTION - 3);
    await expect(seconds(page)).toHaveText(afterThree);
    if (move === 'timeout') {
      // Together with the three ticks above this makes exactly SECONDS_PER_QUESTION ticks, which
      // brings the countdown to zero.
      await advance(page, (SECONDS_PER_QUESTION - 3) * TICK_MS);
      await expect(seconds(page)).toHaveText(secondsLeftText(0));
      // A time-out reveals nothing.
      expect(await rowColours(page, q)).toEqual(expected(q, null));
      // A time-out is followed by the same pause as an answer before the next question comes.
      await advance(page, ADVANCE_DELAY_MS);
      continue;
    }
    // The wrong choice is the row after the answer, wrapping at the end: with four options and
    // answer 3 it is (3 + 1) % 4 = 0.
    const chosen = move === 'right' ? q.answer : (q.answer + 1) % q.options.length;
    await option(page, q.options[chosen] ?? '').click();
    await expect(page.locator('[aria-live="polite"]')).toHaveText(
      move === 'right' ? CORRECT_ANNOUNCEMENT : WRONG_ANNOUNCEMENT,
    );
    expect(await rowColours(page, q)).toEqual(expected(q, chosen));
    // The seconds stand still during the pause, and another tap changes nothing.
    await advance(page, ADVANCE_DELAY_MS - 100);
    await expect(seconds(page)).toHaveText(afterThree);
    await expect(option(page, q.options[q.answer] ?? '')).toBeDisabled();
    // The 100 ms held back above complete the pause. Advancing all of it at once would have left
    // the question before the standing seconds and the disabled row could be checked.
    await advance(page, 100);
  }

  expect(seen.size).toBe(QUESTIONS_PER_GAME);
  await expect(page.getByText(scoreText(scoreOf(moves)), { exact: true })).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  // The whole game runs on a single fetch of the bank.
  expect((await scenario.counts()).questions).toBe(1);
});

test('a bank of three counts to three and ends after the third', async ({ page }) => {
  const bank = makeBank(3);
  await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);
  // With fewer questions than a full game the counter's total is the size of the bank.
  await expect(counter(page)).toHaveText(questionCounter(1, 3));
  await play(page, bank, 'right');
  await play(page, bank, 'right');
  await expect(counter(page)).toHaveText(questionCounter(3, 3));
  await play(page, bank, 'skip');
  const score = scoreText(scoreOf(['right', 'right', 'skip']));
  await expect(page.getByText(score, { exact: true })).toBeVisible();
});

const goodBank = makeBank(QUESTIONS_PER_GAME);
const invalidUtf8 = new Uint8Array([0x5b, 0x7b, 0x22, 0x71, 0xff, 0xfe, 0x22, 0x7d, 0x5d]);
/**
 * The index is in range for three options, so only its notation is at fault. JSON.parse turns 2.0
 * into the number 2, so the difference shows in the raw text and no longer in the parsed value.
 */
const fractionAnswer = `[{"question": "প্রশ্ন", "options": ["ক", "খ", "গ"], "answer": 2.0}]`;

test.describe('a bank that does not load shows the error view; retry starts afresh', () => {
  // Each entry is a test name and the server's first answer. In the last one the server announces
  // one byte more than the body has, sends 20 bytes and drops the connection, so the client cannot
  // take the cut for a complete response.
  for (const [name, answer] of [
    ['status 404', status(404)],
    ['status 500', status(500)],
    ['a body that is not JSON', text('<html>not json</html>', 'text/html')],
    ['invalid UTF-8 served as application/json', bytes(invalidUtf8, 'application/json')],
    ['an answer written as 2.0', text(fractionAnswer)],
    ['a connection that breaks off', { ...bankAnswer(goodBank), resetAfterBytes: 20 }],
  ] as const) {
    test(name, async ({ page }) => {
      // Answers are used in turn: the first request fails, and the retry gets the good bank. The
      // final count of two shows that the retry made exactly one new request.
      const scenario = await useScenario(page, { questions: [answer, bankAnswer(goodBank)] });
      await openApp(page);
      await startButton(page).click();
      await expect(errorHeading(page)).toBeVisible();
      await expect(retryButton(page)).toBeVisible();
      await expect(counter(page)).toHaveCount(0);
      // Nothing runs in the error view: time passing changes nothing.
      await advance(page, 10_000);
      await expect(retryButton(page)).toBeVisible();

      await retryButton(page).click();
      await expect(counter(page)).toHaveText(questionCounter(1, QUESTIONS_PER_GAME));
      await expect(seconds(page)).toHaveText(FULL_TIME);
      // Score 0 at the start: a game of skips ends at exactly their sum.
      const skips = Array.from({ length: QUESTIONS_PER_GAME }, () => 'skip' as const);
      for (let i = 0; i < skips.length; i++) await skipButton(page).click();
      await expect(page.getByText(scoreText(scoreOf(skips)), { exact: true })).toBeVisible();
      expect((await scenario.counts()).questions).toBe(2);
    });
  }
});

test('back while the bank loads: the start screen, and the late answer changes nothing', async ({
  page,
}) => {
  const bank = makeBank(2);
  // This delay runs on the server's own timer, which advancing the page's time does not shorten;
  // hence the real wait further down.
  const scenario = await useScenario(page, { questions: [{ ...bankAnswer(bank), delayMs: 800 }] });
  await openApp(page);
  await startButton(page).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);
  // The loading view has no back button, so the way out is the browser's history.
  await page.goBack();
  await expect(startButton(page)).toBeVisible();
  // The server counts a request before its delay begins. Waiting for the count makes sure there
  // really is a late answer to ignore; without it the test could pass with nothing requested.
  await expect.poll(() => scenario.counts()).toEqual({ questions: 1, messages: 0 });
  // Let the delayed answer arrive, then give a stale game every chance to move on.
  await page.waitForTimeout(1_200);
  await advance(page, 20_000);
  await expect(startButton(page)).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  expect((await scenario.counts()).messages).toBe(0);
});

test('back while a request never answers leaves the spinner for the start screen', async ({
  page,
}) => {
  await useScenario(page, { questions: hang });
  await openApp(page);
  await startButton(page).click();
  // The spinner has to outlast half a minute of app time without turning into the error view.
  await advance(page, 30_000);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.goBack();
  await expect(startButton(page)).toBeVisible();
});

test('back during the pause after the last answer: no result screen later', async ({ page }) => {
  // With a single question the first tap is also the last answer, so the pause after it leads to
  // the result screen.
  const bank = makeBank(1);
  const scenario = await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);
  const q = await currentQuestion(page, bank);
  await option(page, q.options[q.answer] ?? '').click();
  // Clicked without advancing the time, so the step to the result is still pending.
  await backButton(page).click();
  await expect(startButton(page)).toBeVisible();
  await advance(page, 5_000);
  await expect(startButton(page)).toBeVisible();
  // The score of one right answer is what the result screen would show had the abandoned game gone
  // on.
  await expect(page.getByText(scoreText(SCORE_CORRECT), { exact: true })).toHaveCount(0);
  expect((await scenario.counts()).messages).toBe(0);

  // A new game starts from scratch.
  await startGame(page);
  await expect(counter(page)).toHaveText(questionCounter(1, 1));
  await expect(seconds(page)).toHaveText(FULL_TIME);
});
