import type { Page } from '@playwright/test';
import { LEADERBOARD_KEY } from '../src/platform/backend/local/store';
import {
  advance,
  backButton,
  bankAnswer,
  counter,
  expect,
  json,
  makeBank,
  openApp,
  playGame,
  startButton,
  startGame,
  test,
  // Not a React hook; the alias keeps the hooks lint rule from reading it as one.
  useScenario as registerScenario,
  type Move,
} from './fixtures';

const MESSAGES = [{ high: ['উঁচু বার্তা'], medium: ['মাঝারি বার্তা'], low: ['নিচু বার্তা'] }];

const signInButton = (page: Page) => page.getByRole('button', { name: 'Google দিয়ে লগইন করুন' });
const logOutButton = (page: Page) => page.getByRole('button', { name: 'লগআউট' });
const playAgainButton = (page: Page) => page.getByRole('button', { name: 'আবার খেলুন' });
const score = (page: Page) => page.getByTestId('result-score');
const message = (page: Page) => page.getByTestId('result-message');
const welcome = (page: Page) => page.getByTestId('welcome-card');
const total = (page: Page) => page.getByTestId('total-score');
const chooser = (page: Page) => page.getByRole('dialog');

/** The top-5 table's data rows, each as its three cell texts. */
async function tableRows(page: Page): Promise<string[][]> {
  const rows = page.getByRole('row');
  const texts = await rows.evaluateAll((els) =>
    els.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
  );
  return texts.filter((cells) => cells.length > 0);
}

/** Plays a game of these moves (one question each) and waits for the result screen. */
async function finishGame(page: Page, moves: readonly Move[]): Promise<void> {
  const bank = makeBank(moves.length);
  await registerScenario(page, { questions: bankAnswer(bank), messages: json(MESSAGES) });
  await openApp(page);
  await startGame(page);
  await playGame(page, bank, moves);
  await expect(page.getByRole('heading', { name: 'ফলাফল' })).toBeVisible();
}

/** Chooses an account in the local account chooser and lets its closing animation run. */
async function chooseAccount(page: Page, name: string | RegExp): Promise<void> {
  await signInButton(page).click();
  await chooser(page).getByRole('button', { name }).click();
  await advance(page, 1_000);
  await expect(chooser(page)).toHaveCount(0);
}

test('a game ends on the result screen with its score and the message of its band', async ({
  page,
}) => {
  await finishGame(page, ['right', 'right', 'right', 'right', 'right', 'right', 'right', 'right']);
  await expect(score(page)).toHaveText('৮.০০');
  await expect(message(page)).toHaveText('উঁচু বার্তা');
  await expect(page.getByText('প্রতি মাসের শীর্ষ স্কোরধারীরা পাবেন আকর্ষণীয় পুরস্কার।')).toBeVisible();
  // Signed out: only the sign-in button, no table, no play-again, no log-out.
  await expect(signInButton(page)).toBeVisible();
  await expect(playAgainButton(page)).toHaveCount(0);
  await expect(logOutButton(page)).toHaveCount(0);
  await expect(page.getByText('শীর্ষ ৫ জনের তালিকা')).toHaveCount(0);
  await backButton(page).click();
  await expect(startButton(page)).toBeVisible();
});

test('signing in shows the welcome card, the total and a table that follows other tabs', async ({
  page,
  context,
}) => {
  await finishGame(page, ['right', 'wrong', 'skip']);
  await expect(message(page)).toHaveText('নিচু বার্তা');
  await chooseAccount(page, /অনিকা রায়/);
  await expect(welcome(page)).toContainText('স্বাগতম, অনিকা রায়');
  await expect(total(page)).toHaveText('মোট স্কোর: ০.২৫');
  await expect(logOutButton(page)).toBeVisible();
  await expect(playAgainButton(page)).toBeVisible();
  await expect
    .poll(() => tableRows(page))
    .toEqual([['1', 'অনিকা রায় - ani***oy@example.com', '0.25']]);

  // A second tab of the same browser is still signed in: its game is saved at once, and the
  // first tab's table follows without a reload.
  const second = await context.newPage();
  await finishGame(second, ['right', 'right']);
  await expect(total(second)).toHaveText('মোট স্কোর: ২.২৫');
  await expect
    .poll(() => tableRows(page))
    .toEqual([['1', 'অনিকা রায় - ani***oy@example.com', '2.25']]);
  await expect(total(page)).toHaveText('মোট স্কোর: ০.২৫');
});

test('a cancelled sign-in returns to the button and writes nothing', async ({ page }) => {
  await finishGame(page, ['right']);
  await signInButton(page).click();
  await chooser(page).getByRole('button', { name: 'বাতিল' }).click();
  await advance(page, 1_000);
  await expect(signInButton(page)).toBeVisible();
  await expect(welcome(page)).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), LEADERBOARD_KEY)).toBeNull();
});

test('log-out shows ০.০০ and the sign-in button; signing in again adds nothing', async ({
  page,
}) => {
  await finishGame(page, ['right', 'right', 'right', 'right']);
  await expect(message(page)).toHaveText('মাঝারি বার্তা');
  await chooseAccount(page, /Rahul Sen/);
  await expect(total(page)).toHaveText('মোট স্কোর: ৪.০০');
  await logOutButton(page).hover();
  await advance(page, 1_000);
  await expect(page.getByRole('tooltip')).toHaveText('লগআউট');
  await logOutButton(page).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(score(page)).toHaveText('০.০০');
  await expect(message(page)).toHaveText('মাঝারি বার্তা');
  await expect(logOutButton(page)).toHaveCount(0);
  await expect(playAgainButton(page)).toHaveCount(0);

  await chooseAccount(page, /Rahul Sen/);
  await expect(total(page)).toHaveText('মোট স্কোর: ৪.০০');
  await expect
    .poll(() => tableRows(page))
    .toEqual([['1', 'Rahul Sen - rah***en@example.com', '4.00']]);
});

test('play again starts a new game, and back from it lands on the start screen', async ({
  page,
}) => {
  await finishGame(page, ['right']);
  await chooseAccount(page, /অনিকা রায়/);
  await playAgainButton(page).click();
  await expect(counter(page)).toHaveText(/^প্রশ্ন ১\//);
  await backButton(page).click();
  await expect(startButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ফলাফল' })).toHaveCount(0);
});

test('an account without a display name is greeted as User', async ({ page }) => {
  await finishGame(page, ['skip']);
  await chooseAccount(page, /player\.nine@example\.com/);
  await expect(welcome(page)).toContainText('স্বাগতম, User');
  await expect(total(page)).toHaveText('মোট স্কোর: -০.২৫');
  await expect.poll(() => tableRows(page)).toEqual([['1', 'User - pla***ne@example.com', '-0.25']]);
});
