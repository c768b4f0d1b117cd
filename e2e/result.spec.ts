/*
 * Follows a finished game through the result screen: score and message, signing in through the
 * local account chooser, the saved total, the top-five table, logging out and playing again.
 * finishGame brings a page to that screen with a given list of moves, and chooseAccount signs in
 * from there. Expected totals and table scores are computed with scoreOf from the same moves.
 * Sign-in and records are shared by the tabs of one browser context, which the two-tab test relies
 * on.
 */
import type { Page } from '@playwright/test';
import {
  CHOOSER_TEXTS,
  LOG_OUT_LABEL,
  PLAY_AGAIN_LABEL,
  PRIZE_TEXT,
  TOP_FIVE_HEADING,
  questionCounter,
  scoreText,
  totalLine,
  welcomeLine,
} from '../src/game/strings';
import { LEADERBOARD_KEY } from '../src/platform/backend/local/store';
import {
  advance,
  ANY_NUMBER,
  backButton,
  bankAnswer,
  counter,
  expect,
  json,
  makeBank,
  openApp,
  playGame,
  resultHeading,
  scoreOf,
  signInButton,
  startButton,
  startGame,
  test,
  textPattern,
  // Not a React hook; the alias keeps the hooks lint rule from reading it as one.
  useScenario as registerScenario,
  type Move,
} from './fixtures';

/**
 * One text per band, so the text on screen tells which band was picked. In the tests below eight
 * right answers give high, four give medium, and a right, a wrong and a skip give low.
 */
const MESSAGES = [{ high: ['উঁচু বার্তা'], medium: ['মাঝারি বার্তা'], low: ['নিচু বার্তা'] }];

const logOutButton = (page: Page) => page.getByRole('button', { name: LOG_OUT_LABEL });
const playAgainButton = (page: Page) => page.getByRole('button', { name: PLAY_AGAIN_LABEL });
const score = (page: Page) => page.getByTestId('result-score');
const message = (page: Page) => page.getByTestId('result-message');
const welcome = (page: Page) => page.getByTestId('welcome-card');
const total = (page: Page) => page.getByTestId('total-score');
const chooser = (page: Page) => page.getByRole('dialog');

/** The top-5 table's data rows, each as its three cell texts. */
async function tableRows(page: Page): Promise<string[][]> {
  const rows = page.getByRole('row');
  // evaluateAll reads the rows as they are at that moment and does not wait for them, which is why
  // callers poll this function.
  const texts = await rows.evaluateAll((els) =>
    els.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
  );
  // A row without td cells, such as a header row, comes out as an empty list and is dropped here.
  return texts.filter((cells) => cells.length > 0);
}

/** Plays a game of these moves (one question each) and waits for the result screen. */
async function finishGame(page: Page, moves: readonly Move[]): Promise<void> {
  // One question per move, so the game ends with the last move.
  const bank = makeBank(moves.length);
  await registerScenario(page, { questions: bankAnswer(bank), messages: json(MESSAGES) });
  await openApp(page);
  await startGame(page);
  await playGame(page, bank, moves);
  await expect(resultHeading(page)).toBeVisible();
}

/** A score as the top-5 table writes it: two decimals, ASCII digits. */
const tableScore = (score: number) => score.toFixed(2);

/** Chooses an account in the local account chooser and lets its closing animation run. */
async function chooseAccount(page: Page, name: string | RegExp): Promise<void> {
  await signInButton(page).click();
  await chooser(page).getByRole('button', { name }).click();
  // The dialog stays until its closing animation has run, and that needs app time to pass.
  await advance(page, 1_000);
  await expect(chooser(page)).toHaveCount(0);
}

test('a game ends on the result screen with its score and the message of its band', async ({
  page,
}) => {
  const moves = Array.from({ length: 8 }, () => 'right' as const);
  await finishGame(page, moves);
  await expect(score(page)).toHaveText(scoreText(scoreOf(moves)));
  await expect(message(page)).toHaveText('উঁচু বার্তা');
  await expect(page.getByText(PRIZE_TEXT)).toBeVisible();
  // Signed out: only the sign-in button, no table, no play-again, no log-out.
  await expect(signInButton(page)).toBeVisible();
  await expect(playAgainButton(page)).toHaveCount(0);
  await expect(logOutButton(page)).toHaveCount(0);
  await expect(page.getByText(TOP_FIVE_HEADING)).toHaveCount(0);
  await backButton(page).click();
  await expect(startButton(page)).toBeVisible();
});

test('signing in shows the welcome card, the total and a table that follows other tabs', async ({
  page,
  context,
}) => {
  // A game played while signed out is credited on signing in, so the first total equals this one
  // score.
  const first = scoreOf(['right', 'wrong', 'skip']);
  await finishGame(page, ['right', 'wrong', 'skip']);
  await expect(message(page)).toHaveText('নিচু বার্তা');
  await chooseAccount(page, /অনিকা রায়/);
  await expect(welcome(page)).toContainText(welcomeLine('অনিকা রায়'));
  await expect(total(page)).toHaveText(totalLine(first));
  await expect(logOutButton(page)).toBeVisible();
  await expect(playAgainButton(page)).toBeVisible();
  await expect
    .poll(() => tableRows(page))
    .toEqual([['1', 'অনিকা রায় - ani***oy@example.com', tableScore(first)]]);

  // A second tab of the same browser is still signed in: its game is saved at once, and the
  // first tab's table follows without a reload.
  const second = await context.newPage();
  // The second game adds to the same account's record, so both the new tab's total and the table
  // show the sum.
  const both = first + scoreOf(['right', 'right']);
  await finishGame(second, ['right', 'right']);
  // No account is chosen in this tab; the total appears because the sign-in carries over.
  await expect(total(second)).toHaveText(totalLine(both));
  await expect
    .poll(() => tableRows(page))
    .toEqual([['1', 'অনিকা রায় - ani***oy@example.com', tableScore(both)]]);
  // Only the table is live in the first tab. Its total keeps the value from its own sign-in,
  // although the row beside it already shows the sum.
  await expect(total(page)).toHaveText(totalLine(first));
});

test('a cancelled sign-in returns to the button and writes nothing', async ({ page }) => {
  await finishGame(page, ['right']);
  await signInButton(page).click();
  await chooser(page).getByRole('button', { name: CHOOSER_TEXTS.cancel }).click();
  await advance(page, 1_000);
  await expect(signInButton(page)).toBeVisible();
  await expect(welcome(page)).toHaveCount(0);
  // null means that the key was never written, which is stricter than finding an empty table under
  // it.
  expect(await page.evaluate((key) => localStorage.getItem(key), LEADERBOARD_KEY)).toBeNull();
});

test('log-out shows ০.০০ and the sign-in button; signing in again adds nothing', async ({
  page,
}) => {
  const moves = Array.from({ length: 4 }, () => 'right' as const);
  await finishGame(page, moves);
  await expect(message(page)).toHaveText('মাঝারি বার্তা');
  await chooseAccount(page, /Rahul Sen/);
  await expect(total(page)).toHaveText(totalLine(scoreOf(moves)));
  await logOutButton(page).hover();
  // The tooltip gets a second of app time to appear once the pointer rests on the button.
  await advance(page, 1_000);
  await expect(page.getByRole('tooltip')).toHaveText(LOG_OUT_LABEL);
  await logOutButton(page).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(score(page)).toHaveText(scoreText(0));
  // The message stays the one the finished game earned, although the score beside it now reads
  // zero.
  await expect(message(page)).toHaveText('মাঝারি বার্তা');
  await expect(logOutButton(page)).toHaveCount(0);
  await expect(playAgainButton(page)).toHaveCount(0);

  await chooseAccount(page, /Rahul Sen/);
  // The game was already saved at the first sign-in. Were it credited again, the total would be
  // twice the score of the four right answers.
  await expect(total(page)).toHaveText(totalLine(scoreOf(moves)));
  await expect
    .poll(() => tableRows(page))
    .toEqual([['1', 'Rahul Sen - rah***en@example.com', tableScore(scoreOf(moves))]]);
});

test('play again starts a new game, and back from it lands on the start screen', async ({
  page,
}) => {
  await finishGame(page, ['right']);
  await chooseAccount(page, /অনিকা রায়/);
  await playAgainButton(page).click();
  // The pattern leaves the counter's total open; what matters is that the new game stands at
  // question 1.
  await expect(counter(page)).toHaveText(textPattern(questionCounter(1, ANY_NUMBER)));
  await backButton(page).click();
  await expect(startButton(page)).toBeVisible();
  // Back must not return to the result of the game before, even though play again was pressed
  // there.
  await expect(resultHeading(page)).toHaveCount(0);
});

test('an account without a display name is greeted as User', async ({ page }) => {
  const moves = ['skip'] as const;
  await finishGame(page, moves);
  await chooseAccount(page, /player\.nine@example\.com/);
  await expect(welcome(page)).toContainText(welcomeLine('User'));
  await expect(total(page)).toHaveText(totalLine(scoreOf(moves)));
  // The address is shown masked: player.nine keeps its first three and last two characters, giving
  // pla***ne, and the domain stays whole.
  await expect
    .poll(() => tableRows(page))
    .toEqual([['1', 'User - pla***ne@example.com', tableScore(scoreOf(moves))]]);
});
