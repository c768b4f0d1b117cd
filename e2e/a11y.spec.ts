// Accessibility of the built app, screen by screen: names and sizes of the controls, a game played
// from the keyboard with its feedback announced, a countdown that stays quiet, and reduced motion.
import type { Page } from '@playwright/test';
import { ADVANCE_DELAY_MS, TICK_MS } from '../src/game/rules';
import { PLAY_AGAIN_LABEL, questionCounter } from '../src/game/strings';
import {
  advance,
  bankAnswer,
  counter,
  expect,
  json,
  makeBank,
  openApp,
  option,
  playGame,
  QUESTION_MS,
  resultHeading,
  retryButton,
  seconds,
  signInButton,
  skipButton,
  startButton,
  startGame,
  status,
  test,
  // Not a React hook; the alias keeps the hooks lint rule from reading it as one.
  useScenario as registerScenario,
} from './fixtures';

const MESSAGES = [{ high: ['উঁচু'], medium: ['মাঝারি'], low: ['নিচু'] }];
/**
 * In CSS pixels, the unit in which `getBoundingClientRect` measures.
 */
const MIN_TARGET = 48;

/** Visible controls that lack a name or are smaller than a finger, as "name WxH" lines. */
async function controlFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the limit goes
  // in as an argument.
  return page.evaluate((min) => {
    const faults: string[] = [];
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="link"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      // A box without area is not drawn; `closest` also climbs the ancestors, so a control inside
      // a hidden or inert container is passed over too.
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], [inert]')) {
        continue;
      }
      const labelledBy = el.getAttribute('aria-labelledby');
      // `??` falls through on null only, so an empty `aria-label` counts as no name. An input has
      // no text content and needs one of the two attributes.
      const name = (
        el.getAttribute('aria-label') ??
        (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
        el.textContent ??
        ''
      ).trim();
      const size = `${Math.round(box.width)}x${Math.round(box.height)}`;
      // The limit is checked against the unrounded box: a control 47.6 wide fails although its
      // line prints 48.
      if (!name) faults.push(`unnamed ${el.tagName.toLowerCase()} ${size}`);
      else if (box.width < min || box.height < min) faults.push(`"${name}" is ${size}`);
    }
    return faults;
  }, MIN_TARGET);
}

/** Texts of every live region (what a screen reader would announce when they change). */
function liveTexts(page: Page): Promise<string[]> {
  // Reads at once without waiting, so callers that expect a change have to poll. An empty region
  // still adds an empty string.
  return page
    .locator('[aria-live="polite"], [aria-live="assertive"], [role="status"], [role="alert"]')
    .allTextContents();
}

test('every screen: lang bn, and each control named and at least 48 by 48', async ({ page }) => {
  const bank = makeBank(1);
  // The first request fails and brings up the error screen; the retry gets the bank, the last
  // entry, which would repeat for further requests.
  await registerScenario(page, {
    questions: [status(500), bankAnswer(bank)],
    messages: json(MESSAGES),
  });
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  // Collected by screen and compared once at the end, so one run reports the faults of all the
  // screens. Only a screen with faults gets a key.
  const faults: Record<string, string[]> = {};
  const look = async (screen: string) => {
    const found = await controlFaults(page);
    if (found.length) faults[screen] = found;
  };
  await look('start');
  // Not `startGame`, which waits for a question that the failed first load cannot show.
  await startButton(page).click();
  await expect(retryButton(page)).toBeVisible();
  await look('error');
  await retryButton(page).click();
  await expect(counter(page)).toBeVisible();
  await look('question');
  await playGame(page, bank, ['skip']);
  await expect(resultHeading(page)).toBeVisible();
  await look('result, signed out');
  await signInButton(page).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await look('account chooser');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Rahul Sen/ })
    .click();
  // The page's clock is paused, so timers pending after the choice fire only when it is moved on.
  await advance(page, 1_000);
  await expect(page.getByRole('button', { name: PLAY_AGAIN_LABEL })).toBeVisible();
  await look('result, signed in');
  expect(faults).toEqual({});
});

test('a game from the keyboard alone, with the answer and the time-out announced', async ({
  page,
}) => {
  // One question for each way to finish it here: answered, timed out, skipped.
  const bank = makeBank(3);
  await registerScenario(page, { questions: bankAnswer(bank), messages: json(MESSAGES) });
  await openApp(page);
  // Tab from the top of the page reaches the start button.
  for (
    let i = 0;
    i < 5 && !(await startButton(page).evaluate((el) => el === document.activeElement));
    i++
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(startButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(counter(page)).toHaveText(questionCounter(1, 3));

  // Every option row and then the skip button come in tab order.
  const shown = await page.getByRole('heading', { level: 2 }).textContent();
  // Looked up by its text, so the test does not depend on which question the app shows first.
  const q = bank.find((b) => b.question === shown);
  if (!q) throw new Error(`question on screen is not in the bank: ${shown}`);
  await option(page, q.options[0]!).focus();
  // Tab has to reach the rows in the order in which the bank lists them.
  for (const label of q.options.slice(1)) {
    await page.keyboard.press('Tab');
    await expect(option(page, label)).toBeFocused();
  }
  await page.keyboard.press('Tab');
  await expect(skipButton(page)).toBeFocused();

  const before = await liveTexts(page);
  await option(page, q.options[q.answer]!).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => liveTexts(page)).not.toEqual(before);
  // A region that was merely emptied would also count as changed, so some visible text is
  // required.
  expect((await liveTexts(page)).join(' ')).toMatch(/\S/);

  await advance(page, ADVANCE_DELAY_MS);
  await expect(counter(page)).toHaveText(questionCounter(2, 3));
  // Taken only once question 2 shows; otherwise the change of question could pass for the
  // time-out's announcement.
  const asking = await liveTexts(page);
  await advance(page, QUESTION_MS);
  await expect.poll(() => liveTexts(page)).not.toEqual(asking);

  await advance(page, ADVANCE_DELAY_MS);
  await expect(counter(page)).toHaveText(questionCounter(3, 3));
  // A skip needs no `advance` afterwards: the result follows without the pause that an answer or a
  // time-out has.
  await skipButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(resultHeading(page)).toBeVisible();
});

test('the countdown is not announced on every tick', async ({ page }) => {
  await registerScenario(page, { questions: bankAnswer(makeBank(2)) });
  await openApp(page);
  await startGame(page);
  const seen = [await liveTexts(page)];
  for (let tick = 0; tick < 6; tick++) {
    await advance(page, TICK_MS);
    seen.push(await liveTexts(page));
  }
  // Joined into strings because a Set compares arrays by identity. Size 1 means that all seven
  // readings, one before the ticks and six after, are equal.
  expect(new Set(seen.map((texts) => texts.join('|'))).size).toBe(1);
  // The seconds themselves sit in no live region.
  const inLiveRegion = await seconds(page).evaluate(
    (el) =>
      el.closest(
        '[aria-live="polite"], [aria-live="assertive"], [role="status"], [role="alert"]',
      ) !== null,
  );
  expect(inLiveRegion).toBe(false);
});

test('with reduced motion nothing moves but the loading spinner', async ({ page }) => {
  // Set before the app loads, so its first render already sees the preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const bank = makeBank(2);
  // Answered late, so that the loading view shows for a while.
  await registerScenario(page, { questions: { ...bankAnswer(bank), delayMs: 1_000 } });
  await openApp(page);
  const moving = () =>
    page.evaluate(() => {
      // A computed duration can be a comma list in mixed units: "0.2s, 150ms" gives 0.2 and 0.15,
      // and the longest, 0.2, counts.
      const seconds = (value: string) =>
        Math.max(
          ...value
            .split(',')
            .map((v) => (v.trim().endsWith('ms') ? parseFloat(v) / 1000 : parseFloat(v))),
        );
      const found: string[] = [];
      // `body > *` adds elements attached beside the app's root.
      for (const el of document.querySelectorAll<HTMLElement>('#root *, body > *')) {
        if (el.closest('[role="progressbar"]')) continue;
        const style = getComputedStyle(el);
        const transition = seconds(style.transitionDuration);
        // A duration without an animation name runs nothing, so it counts as 0.
        const animation = style.animationName === 'none' ? 0 : seconds(style.animationDuration);
        // Up to one millisecond passes, so a duration cut to 0.01ms instead of removed is no
        // fault.
        if (transition > 0.001 || animation > 0.001) {
          found.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`);
        }
      }
      return [...new Set(found)];
    });
  expect(await moving(), 'start screen').toEqual([]);
  await startButton(page).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  expect(await moving(), 'loading').toEqual([]);
  // The answer's delay runs in real time in the test process, so the paused page clock does not
  // hold it back.
  await expect(counter(page)).toHaveText(questionCounter(1, 2));
  expect(await moving(), 'question').toEqual([]);
  await playGame(page, bank, ['right', 'skip']);
  expect(await moving(), 'result').toEqual([]);
});
