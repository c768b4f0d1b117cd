// The Firebase build played whole on this machine: Google sign-in through the Auth emulator's own
// page, games saved to the Firestore emulator under the committed rules, the live table, and a
// save cut off by the network that lands once the device is back online.
import type { BrowserContext, Page } from '@playwright/test';
import { ADVANCE_DELAY_MS } from '../../src/game/rules';
import {
  PLAY_AGAIN_LABEL,
  SCORE_PENDING_TEXT,
  questionCounter,
  totalLine,
  welcomeLine,
} from '../../src/game/strings';
import {
  ANY_NUMBER,
  bankAnswer,
  counter,
  currentQuestion,
  expect,
  json,
  makeBank,
  openApp,
  option,
  resultHeading,
  scoreOf,
  signInButton,
  skipButton,
  startGame,
  test,
  textPattern,
  // Not a React hook; the alias keeps the hooks lint rule from reading it as one.
  useScenario as registerScenario,
  type BankQuestion,
  type Move,
} from '../fixtures';
import { GAPI_STAND_IN } from './gapi_stand_in';

const FIRESTORE = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8282'}`;
const PROJECT = process.env.EMULATOR_PROJECT ?? 'demo-tirola';
const DOCUMENTS = `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents`;
const MESSAGES = [{ high: ['উঁচু'], medium: ['মাঝারি'], low: ['নিচু'] }];

type RestFields = Record<string, Record<string, unknown>>;

/** Reads the emulator as its owner, past the rules: what is really stored. */
async function stored(path: string): Promise<{ name: string; fields: RestFields }[]> {
  const response = await fetch(`${DOCUMENTS}/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (response.status === 404) return [];
  const body = (await response.json()) as {
    documents?: { name: string; fields: RestFields }[];
    name?: string;
    fields?: RestFields;
  };
  if (body.documents) return body.documents;
  return body.name ? [{ name: body.name, fields: body.fields ?? {} }] : [];
}

function number(value: Record<string, unknown> | undefined): number | undefined {
  if (value?.doubleValue !== undefined) return Number(value.doubleValue);
  if (value?.integerValue !== undefined) return Number(value.integerValue);
  return undefined;
}

async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ contentType: 'application/javascript', body: GAPI_STAND_IN }),
  );
  // The emulator's sign-in page styles itself from the internet; it works without.
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)\//, (r) =>
    r.abort(),
  );
}

/** One move on the question shown, in real time, then on to the next (or the result). */
async function playLive(page: Page, bank: readonly BankQuestion[], move: Move): Promise<void> {
  const before = await counter(page).textContent();
  if (move === 'skip') {
    await skipButton(page).click();
  } else {
    const q = await currentQuestion(page, bank);
    const index = move === 'right' ? q.answer : (q.answer + 1) % q.options.length;
    await option(page, q.options[index] ?? '').click();
    await page.waitForTimeout(ADVANCE_DELAY_MS);
  }
  await expect
    .poll(async () => {
      const now = await counter(page).allTextContents();
      return now.length === 0 || now[0] !== before;
    })
    .toBe(true);
}

/**
 * Starts a game with `start`, then plays the moves, one question each; `beforeLast` runs just
 * before the last move.
 */
async function playGame(
  page: Page,
  start: () => Promise<void>,
  moves: readonly Move[],
  beforeLast: () => Promise<void> = async () => {},
): Promise<void> {
  const bank = makeBank(moves.length);
  await registerScenario(page, { questions: bankAnswer(bank), messages: json(MESSAGES) });
  await start();
  await expect(counter(page)).toHaveText(textPattern(questionCounter(1, ANY_NUMBER)));
  for (const [i, move] of moves.entries()) {
    if (i === moves.length - 1) await beforeLast();
    await playLive(page, bank, move);
  }
  await expect(resultHeading(page)).toBeVisible();
}

/** Signs in through the Auth emulator's Google page, as a new account. */
async function signInWithGoogle(page: Page, name: string, email: string): Promise<void> {
  const popupOpens = page.waitForEvent('popup');
  await signInButton(page).click();
  const popup = await popupOpens;
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(email);
  await popup.locator('#display-name-input').fill(name);
  await popup.locator('#sign-in').click();
  await popup.waitForEvent('close');
}

const total = (page: Page) => page.getByTestId('total-score');
const pending = (page: Page) => page.getByTestId('score-pending');

async function tableRows(page: Page): Promise<string[][]> {
  return page
    .getByRole('row')
    .evaluateAll((rows) =>
      rows
        .map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''))
        .filter((cells) => cells.length > 0),
    );
}

test('signs in with Google, saves each game once under the rules, and lands a save cut off by the network', async ({
  page,
  context,
}) => {
  await serveGapiStandIn(context);
  const run = Date.now().toString(36);
  const email = `asha.${run}@example.com`;
  const masked = `ash***${run.slice(-2)}@example.com`;

  await openApp(page, { clock: false });
  const first: Move[] = ['right', 'right', 'skip'];
  await playGame(page, () => startGame(page), first);
  await signInWithGoogle(page, 'Asha Roy', email);
  await expect(page.getByTestId('welcome-card')).toContainText(welcomeLine('Asha Roy'));
  await expect(total(page)).toHaveText(totalLine(scoreOf(first)));
  await expect
    .poll(() => tableRows(page))
    .toContainEqual(['1', `Asha Roy - ${masked}`, scoreOf(first).toFixed(2)]);

  // What the emulator holds: the masked address only, the total, and the one game.
  const [record] = (await stored('leaderboard')).filter(
    (doc) => doc.fields.email?.stringValue === masked,
  );
  expect(record, 'the record of the signed-in account').toBeDefined();
  const uid = record!.name.split('/').pop()!;
  expect(record!.fields).toMatchObject({
    username: { stringValue: 'Asha Roy' },
    emailMasked: { booleanValue: true },
  });
  expect(number(record!.fields.score)).toBe(scoreOf(first));
  expect(await stored(`leaderboard/${uid}/games`)).toHaveLength(1);

  // The next game's save meets no network: the card says that the score waits, nothing is
  // stored, and no total shows as if it were.
  const second: Move[] = ['right', 'wrong'];
  const playAgain = page.getByRole('button', { name: PLAY_AGAIN_LABEL });
  await playGame(
    page,
    () => playAgain.click(),
    second,
    () => context.setOffline(true),
  );
  await expect(pending(page)).toHaveText(SCORE_PENDING_TEXT);
  await expect(total(page)).toHaveCount(0);
  await page.waitForTimeout(3_000);
  await expect(pending(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('score-waiting.png') });
  expect(number((await stored(`leaderboard/${uid}`))[0]?.fields.score)).toBe(scoreOf(first));

  // Back online, the queued score lands (once), and the total and the table follow.
  await context.setOffline(false);
  const both = scoreOf(first) + scoreOf(second);
  await expect(total(page)).toHaveText(totalLine(both), { timeout: 60_000 });
  await expect(pending(page)).toHaveCount(0);
  await expect
    .poll(() => tableRows(page))
    .toContainEqual(['1', `Asha Roy - ${masked}`, both.toFixed(2)]);
  expect(number((await stored(`leaderboard/${uid}`))[0]?.fields.score)).toBe(both);
  expect(await stored(`leaderboard/${uid}/games`)).toHaveLength(2);
  expect(await page.evaluate(() => localStorage.getItem('tirola.pendingScores'))).toBeNull();
  await page.screenshot({ path: test.info().outputPath('score-landed.png'), fullPage: true });
});

test('a name holding a right-to-left override leaves the masked address beside it in order', async ({
  page,
  context,
}) => {
  await serveGapiStandIn(context);
  const run = Date.now().toString(36);
  await openApp(page, { clock: false });
  await playGame(page, () => startGame(page), ['right']);
  await signInWithGoogle(page, 'Eve\u202E live', `evelyn.${run}@example.com`);
  const masked = `eve***${run.slice(-2)}@example.com`;
  const cell = page.getByRole('cell').filter({ hasText: masked });
  await expect(cell).toHaveCount(1);
  // Where each character of the address is drawn: left to right, as it is written.
  const lefts = await cell.evaluate((td, text) => {
    const walker = document.createTreeWalker(td, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(text) ?? -1;
      if (at < 0) continue;
      return [...text].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    return [];
  }, masked);
  expect(lefts).toHaveLength(masked.length);
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  await page.screenshot({ path: test.info().outputPath('bidi-name.png'), fullPage: true });
});
