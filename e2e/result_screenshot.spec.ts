// Writes the signed-in result screen for the README into docs/:
//   SCREENSHOTS=1 npx playwright test e2e/result_screenshot.spec.ts
// Skipped in ordinary runs, so test runs never rewrite docs/.
import path from 'node:path';
import { totalLine } from '../src/game/strings';
import { LEADERBOARD_KEY } from '../src/platform/backend/local/store';
import {
  advance,
  bankAnswer,
  expect,
  makeBank,
  openApp,
  playGame,
  scoreOf,
  signInButton,
  startGame,
  test,
  useScenario,
  type Move,
} from './fixtures';

test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to write docs/*.png');

/**
 * Records keyed by account id, as the local leaderboard keeps them under LEADERBOARD_KEY. With the
 * player's own record there are six for a table of five places, so the picture shows it full.
 */
const OTHERS = {
  'local-rahul': { username: 'Rahul Sen', email: 'rahul.sen@example.com', score: 23.5 },
  'local-nomail': { username: 'মৌমিতা দাস', email: 'no-email@tirola.invalid', score: 17.25 },
  'local-noname': { username: 'User', email: 'player.nine@example.com', score: 9.75 },
  'guest-1': { username: 'Tanvir Ahmed', email: 'tanvir.ahmed@example.net', score: 4.5 },
  'guest-2': { username: 'সুমি', email: 'sumi@example.org', score: -1.25 },
};

test('signed-in result screen with the table', async ({ page }) => {
  await page.addInitScript(
    ([key, records]) => {
      // An init script runs again on every load of the page. The null check keeps a later load
      // from replacing records the app has saved since.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, records);
    },
    [LEADERBOARD_KEY, JSON.stringify(OTHERS)] as const,
  );
  const moves: Move[] = [
    'right',
    'right',
    'right',
    'wrong',
    'right',
    'right',
    'skip',
    'right',
    'right',
    'right',
  ];
  const bank = makeBank(moves.length);
  await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);
  await playGame(page, bank, moves);
  await signInButton(page).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /অনিকা রায়/ })
    .click();
  await advance(page, 1_000);
  // The total equals this one game's score, so the chosen account must have no record among the
  // seeded ones.
  await expect(page.getByTestId('total-score')).toHaveText(totalLine(scoreOf(moves)));
  // Five data rows and the header row.
  await expect(page.getByRole('row')).toHaveCount(6);
  // Waits for the web fonts, since a picture taken earlier could show the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: path.resolve(import.meta.dirname, '..', 'docs', 'result-signed-in.png'),
    animations: 'disabled',
    caret: 'hide',
  });
});
