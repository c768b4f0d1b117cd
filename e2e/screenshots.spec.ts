// Writes the README's screenshots into docs/ from the production build:
//   SCREENSHOTS=1 npx playwright test e2e/screenshots.spec.ts
// Skipped in ordinary runs, so test runs never rewrite docs/.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  advance,
  bankAnswer,
  currentQuestion,
  expect,
  openApp,
  option,
  retryButton,
  skipButton,
  startButton,
  startGame,
  status,
  test,
  // Not a React hook; the alias keeps the hooks lint rule from reading it as one.
  useScenario as registerScenario,
  type BankQuestion,
} from './fixtures';

const DOCS = path.resolve(import.meta.dirname, '..', 'docs');
const bank = (
  JSON.parse(
    readFileSync(path.resolve(import.meta.dirname, '..', 'content', 'questions.json'), 'utf8'),
  ) as BankQuestion[]
).slice(0, 10);

test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to write docs/*.png');

// The install sheet's pictures (tools/build/web_manifest.ts names them), at the same size.
const INSTALL_SHOTS = path.resolve(import.meta.dirname, '..', 'public', 'screenshots');

async function shoot(page: Page, name: string, alsoFor?: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  writeFileSync(path.join(DOCS, name), picture);
  if (alsoFor) writeFileSync(path.join(INSTALL_SHOTS, alsoFor), picture);
}

/** The player's text size in percent, as Chromium's own setting moves it (rem follows). */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/** A question on screen, three seconds into its countdown, after a wrong answer. */
async function answeredWrong(page: Page): Promise<void> {
  await registerScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);
  // Two questions on, so the progress row shows how far the game has come.
  await skipButton(page).click();
  await skipButton(page).click();
  await advance(page, 3_000);
  const q = await currentQuestion(page, bank);
  const wrong = (q.answer + 1) % q.options.length;
  await option(page, q.options[wrong] ?? '').click();
}

test('start screen', async ({ page }) => {
  await openApp(page);
  await expect(startButton(page)).toBeVisible();
  await shoot(page, 'start-screen.png', 'start.png');
});

test('a question with feedback', async ({ page }) => {
  await answeredWrong(page);
  await shoot(page, 'question-feedback.png', 'question.png');
});

test('a question at 200 % text on a 360x640 phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await textSize(page, 200);
  await answeredWrong(page);
  // From the top: the counter, the bar and the marks, then as much as fits.
  await page.getByTestId('question-scroller').evaluate((el) => el.scrollTo(0, 0));
  await shoot(page, 'question-large-text.png');
});

test('a question on a tablet', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await answeredWrong(page);
  await shoot(page, 'question-tablet.png');
});

test('error view', async ({ page }) => {
  await registerScenario(page, { questions: status(500) });
  await openApp(page);
  await startButton(page).click();
  await expect(retryButton(page)).toBeVisible();
  await shoot(page, 'error-view.png');
});
