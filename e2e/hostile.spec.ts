// What a broken or hostile content server can do to a game: empty and cut-off bodies, answers
// that never come, a huge bank, and texts made of markup and script. The production build runs
// under its Content-Security-Policy here, so every test also shows that the app works within it.
import type { Page } from '@playwright/test';
import { QUESTIONS_PER_GAME } from '../src/game/rules';
import { FAILED_MESSAGE, TOP_FIVE_HEADING, questionCounter } from '../src/game/strings';
import {
  advance,
  backButton,
  bankAnswer,
  counter,
  errorHeading,
  expect,
  hang,
  json,
  makeBank,
  openApp,
  option,
  playGame,
  questionText,
  resultHeading,
  retryButton,
  signInButton,
  skipButton,
  startButton,
  startGame,
  test,
  text,
  // Not a React hook; the alias keeps the hooks lint rule from reading it as one.
  useScenario as registerScenario,
  type BankQuestion,
  type ContentScript,
} from './fixtures';

/**
 * One text per band, so the text on the result screen shows which band the app picked.
 */
const MESSAGES = [{ high: ['উঁচু'], medium: ['মাঝারি'], low: ['নিচু'] }];
const message = (page: Page) => page.getByTestId('result-message');

/** Collects CSP violations, page errors and console errors, for a check at the end. */
async function watchForFaults(page: Page): Promise<() => string[]> {
  // The handlers below keep pushing into this one array, and the returned function hands out the
  // array itself. A caller can therefore note its length at some point and later look only at what
  // came after.
  const faults: string[] = [];
  // An init script runs in each new document before the page's own scripts, so this helper has to
  // be called before openApp. The violation event exists only inside the page; console.error
  // carries it out to the console handler below.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') faults.push(`console: ${msg.text()}`);
  });
  return () => faults;
}

test.describe('the question bank', () => {
  test('an empty body with status 200 is a failed load, and retry recovers', async ({ page }) => {
    const bank = makeBank(3);
    // The answers are served in order: the first load gets the empty body, the retry gets the
    // bank.
    await registerScenario(page, { questions: [text(''), bankAnswer(bank)] });
    await openApp(page);
    await startButton(page).click();
    await expect(errorHeading(page)).toBeVisible();
    await retryButton(page).click();
    await expect(counter(page)).toHaveText(questionCounter(1, 3));
  });

  test('an answer that never comes keeps the spinner, and back still leads out', async ({
    page,
  }) => {
    await registerScenario(page, { questions: hang });
    await openApp(page);
    await startButton(page).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // Two minutes on the page's clock, not real waiting. The absence of the error heading means
    // something only after this step, since a count of 0 would pass at once.
    await advance(page, 120_000);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(errorHeading(page)).toHaveCount(0);
    await page.goBack();
    await expect(startButton(page)).toBeVisible();
  });

  test('a bank of 50,000 questions still starts a game of ten', async ({ page }) => {
    const bank = makeBank(50_000);
    await registerScenario(page, { questions: bankAnswer(bank) });
    await openApp(page);
    // Read in the test process, so it measures real time whatever the page's clock does.
    const tapped = Date.now();
    await startButton(page).click();
    await expect(counter(page)).toHaveText(questionCounter(1, QUESTIONS_PER_GAME), {
      timeout: 15_000,
    });
    test.info().annotations.push({
      type: 'load',
      description: `50,000 questions (${(JSON.stringify(bank).length / 1e6).toFixed(1)} MB): first question after ${Date.now() - tapped} ms`,
    });
    const shown = await questionText(page).textContent();
    // Any question of the bank may come first, so the test asks only that the shown text belongs
    // to the bank.
    expect(bank.some((q) => q.question === shown)).toBe(true);
    await skipButton(page).click();
    await expect(counter(page)).toHaveText(questionCounter(2, QUESTIONS_PER_GAME));
  });
});

test.describe('the message table', () => {
  // Plays a one-question game by skipping, with a good bank, so only the message answer differs
  // between the tests. The result heading must show whatever becomes of the messages.
  async function finishOneQuestion(page: Page, messages: ContentScript) {
    const bank = makeBank(1);
    await registerScenario(page, { questions: bankAnswer(bank), messages });
    await openApp(page);
    await startGame(page);
    await playGame(page, bank, ['skip']);
    await expect(resultHeading(page)).toBeVisible();
  }

  test('an empty body shows the failure text', async ({ page }) => {
    await finishOneQuestion(page, text(''));
    await expect(message(page)).toHaveText(FAILED_MESSAGE);
  });

  test('a connection reset mid-body shows the failure text', async ({ page }) => {
    // Twelve bytes end well before the table's JSON closes, so what arrives cannot be parsed.
    await finishOneQuestion(page, { ...json(MESSAGES), resetAfterBytes: 12 });
    await expect(message(page)).toHaveText(FAILED_MESSAGE);
  });

  test('an answer that never comes keeps the spinner, and back still leads out', async ({
    page,
  }) => {
    await finishOneQuestion(page, hang);
    await advance(page, 120_000);
    // The failure text appears in this same element, so a count of 0 rules out both a message and
    // a reported failure.
    await expect(message(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await backButton(page).click();
    await expect(startButton(page)).toBeVisible();
  });
});

// Each would do something visible if the app ever turned content into markup.
const MARKUP = [
  '<img src="/x-missing.png" onerror="window.__ran = (window.__ran || 0) + 1">',
  '<script>window.__ran = (window.__ran || 0) + 1</script>',
  '<b id="injected">মোটা</b> & &amp; &lt;i&gt;',
  '"><svg onload="window.__ran = 1"></svg>',
];

test('markup and script in content are shown as text and never run', async ({ page }) => {
  const faults = await watchForFaults(page);
  // The index keeps the questions distinct, so each can be found again by its exact text.
  const bank: BankQuestion[] = MARKUP.map((markup, i) => ({
    question: `${markup} ${i}`,
    options: [markup, `${i}: <u>বিকল্প</u>`],
    answer: 0,
  }));
  await registerScenario(page, {
    questions: bankAnswer(bank),
    messages: json([{ low: [MARKUP[0]], medium: [MARKUP[0]], high: [MARKUP[0]] }]),
  });
  await openApp(page);
  await startGame(page);
  for (let i = 0; i < bank.length; i++) {
    const shown = (await questionText(page).textContent()) ?? '';
    // Had the app parsed the tags, textContent would lack them and nothing in the bank would
    // match.
    const q = bank.find((b) => b.question === shown);
    expect(q, `question shown as its exact text: ${shown}`).toBeDefined();
    await expect(option(page, q?.options[0] ?? '')).toBeVisible();
    await expect(option(page, q?.options[1] ?? '')).toBeVisible();
    // The last question stays open for playGame below: with four questions, i = 0, 1 and 2 are
    // skipped and the fourth is answered wrong.
    if (i < bank.length - 1) await skipButton(page).click();
  }
  await playGame(page, bank, ['wrong']);
  await expect(resultHeading(page)).toBeVisible();
  await expect(message(page)).toHaveText(MARKUP[0] ?? '');
  // A missing image fails some time after it is inserted, so its onerror gets a moment to run
  // before the counter is read.
  await page.waitForTimeout(300);

  // The svg selector asks for onload, so plain icons of the app are not counted.
  const injected = await page.evaluate(() => ({
    ran: (window as { __ran?: number }).__ran ?? 0,
    elements: document.querySelectorAll('#root img, #root script, #root svg[onload], #injected')
      .length,
  }));
  // A zero for ran could also come from the policy refusing the handler. The element count shows
  // that the markup never became nodes at all.
  expect(injected).toEqual({ ran: 0, elements: 0 });
  expect(faults()).toEqual([]);
});

test('the production build carries its policy and a whole game meets no violation', async ({
  page,
}) => {
  const faults = await watchForFaults(page);
  const bank = makeBank(3);
  await registerScenario(page, { questions: bankAnswer(bank), messages: json(MESSAGES) });
  await openApp(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  // [^;]* stops at the end of the directive, so 'unsafe-inline' under another directive such as
  // style-src does not match.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  // An inline script is refused: the policy is in force, not only written down.
  const inlineRan = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.body.append(script);
    // An allowed inline script runs during append itself, so the flag is already settled here.
    return (window as { __inline?: boolean }).__inline === true;
  });
  expect(inlineRan).toBe(false);
  await expect.poll(() => faults().some((f) => f.includes('CSP violation'))).toBe(true);
  // Taken only once the probe's violation has arrived, which happens asynchronously; read earlier,
  // the probe's own entry would be held against the game.
  const afterProbe = faults().length;

  await startGame(page);
  // One right answer out of three, which the app must place in the low band.
  await playGame(page, bank, ['right', 'wrong', 'timeout']);
  await expect(resultHeading(page)).toBeVisible();
  await expect(message(page)).toHaveText('নিচু');
  await signInButton(page).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Rahul Sen/ })
    .click();
  await advance(page, 1_000);
  await expect(page.getByText(TOP_FIVE_HEADING)).toBeVisible();
  await expect(page.getByRole('row')).not.toHaveCount(0);
  expect(faults().slice(afterProbe)).toEqual([]);
});
