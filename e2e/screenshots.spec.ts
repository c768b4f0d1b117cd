// Writes the README's screenshots into docs/ from the production build:
//   SCREENSHOTS=1 npx playwright test e2e/screenshots.spec.ts
// Skipped in ordinary runs, so test runs never rewrite docs/.
import { readFileSync } from 'node:fs';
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
  startButton,
  startGame,
  status,
  test,
  useScenario,
  type BankQuestion,
} from './fixtures';

const DOCS = path.resolve(import.meta.dirname, '..', 'docs');
const bank = (
  JSON.parse(
    readFileSync(path.resolve(import.meta.dirname, '..', 'content', 'questions.json'), 'utf8'),
  ) as BankQuestion[]
).slice(0, 10);

test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to write docs/*.png');

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(DOCS, name), animations: 'disabled', caret: 'hide' });
}

test('start screen', async ({ page }) => {
  await openApp(page);
  await expect(startButton(page)).toBeVisible();
  await shoot(page, 'start-screen.png');
});

test('a question with feedback', async ({ page }) => {
  await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);
  await advance(page, 3_000);
  const q = await currentQuestion(page, bank);
  const wrong = (q.answer + 1) % q.options.length;
  await option(page, q.options[wrong] ?? '').click();
  await shoot(page, 'question-feedback.png');
});

test('error view', async ({ page }) => {
  await useScenario(page, { questions: status(500) });
  await openApp(page);
  await startButton(page).click();
  await expect(retryButton(page)).toBeVisible();
  await shoot(page, 'error-view.png');
});
