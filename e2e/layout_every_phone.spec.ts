// Every screen at the phone sizes players have, at large text and at page zoom: each control can
// be seen and tapped (on screen, or once scrolled to), no label spills out of its control, and
// the answered rows carry their marks, not only their colours.
//
// Large text: Chromium's own text-size setting (DevTools' Page.setFontSizes), which moves the
// default font size that rem follows, from 16 px to 32 px for 200 %. The views size their text in
// rem, so this is what an Android font scale does to them too. Page zoom: the viewport in CSS
// pixels shrinks by the zoom and each CSS pixel takes that many device pixels, as zooming does.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { colors, cssRgb } from '../src/palette';
import { CORRECT_ANNOUNCEMENT, LEADERBOARD_HEADERS, WRONG_ANNOUNCEMENT } from '../src/game/strings';
import {
  advance,
  backButton,
  bankAnswer,
  currentQuestion,
  errorHeading,
  expect,
  json,
  makeBank,
  openApp,
  option,
  playGame,
  retryButton,
  signInButton,
  skipButton,
  startButton,
  startGame,
  status,
  test,
  useScenario,
  type BankQuestion,
} from './fixtures';

interface Setting {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Default text size in percent. */
  readonly text?: number;
  /** Page zoom in percent. */
  readonly zoom?: number;
}

const SETTINGS: readonly Setting[] = [
  { name: '320x568', width: 320, height: 568 },
  { name: '360x640, 200 % text', width: 360, height: 640, text: 200 },
  { name: '360x640, 150 % zoom', width: 360, height: 640, zoom: 150 },
  { name: '393x851', width: 393, height: 851 },
  { name: '412x915, 200 % text', width: 412, height: 915, text: 200 },
  { name: 'landscape 851x393', width: 851, height: 393 },
  { name: 'tablet 800x1280', width: 800, height: 1280 },
];

/** Bengali words cut to `length` characters. */
function longText(length: number, seed: string): string {
  const words = `${seed} বাংলাদেশের জাতীয় সংসদ ভবনের স্থপতি কে ছিলেন এবং কোন সালে নির্মাণ কাজ শেষ হয়েছিল `;
  return words
    .repeat(Math.ceil(length / words.length))
    .slice(0, length)
    .trimEnd();
}

// The longest question and options the bank holds, and a good deal beyond them.
const LONG: BankQuestion = {
  question: longText(200, 'প্রশ্ন'),
  options: ['ক', 'খ', 'গ', 'ঘ'].map((k) => longText(60, k)),
  answer: 1,
};

async function applySetting(page: Page, setting: Setting): Promise<void> {
  const zoom = (setting.zoom ?? 100) / 100;
  await page.setViewportSize({
    width: Math.round(setting.width / zoom),
    height: Math.round(setting.height / zoom),
  });
  if (setting.text) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: (16 * setting.text) / 100, fixed: (13 * setting.text) / 100 },
    });
  }
}

/**
 * Each visible control, scrolled to if need be, lies wholly inside the viewport, is what a tap
 * at its centre hits, and holds its label without spilling over.
 */
async function expectReachable(page: Page, screen: string): Promise<void> {
  if (process.env.LAYOUT_SHOTS) {
    // LAYOUT_SHOTS=dir: a picture of each screen as the test finds it, to look at.
    const name = `${test.info().titlePath[1]} ${screen}`.replace(/[^a-z0-9]+/gi, '-');
    await page.screenshot({ path: path.join(process.env.LAYOUT_SHOTS, `${name}.png`) });
  }
  const controls = page.getByRole('button').filter({ visible: true });
  const count = await controls.count();
  expect(count, `${screen}: controls`).toBeGreaterThan(0);
  const viewport = page.viewportSize()!;
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    await control.scrollIntoViewIfNeeded();
    const found = await control.evaluate((el, { width, height }) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A disabled control takes no taps: what matters is that nothing lies over it.
      const disabled = el.matches(':disabled, .Mui-disabled');
      const range = document.createRange();
      range.selectNodeContents(el);
      const spilt = [...range.getClientRects()].some(
        (r) =>
          r.width > 0 &&
          (r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1),
      );
      return {
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40),
        inside:
          box.left >= -1 && box.top >= -1 && box.right <= width + 1 && box.bottom <= height + 1,
        hit: hit !== null && (el.contains(hit) || (disabled && hit.contains(el.parentElement))),
        spilt,
      };
    }, viewport);
    expect(found, `${screen}: ${found.name}`).toEqual({
      name: found.name,
      inside: true,
      hit: true,
      spilt: false,
    });
  }
}

/** The row (the option's coloured box) that holds the option button. */
function row(page: Page, text: string): Locator {
  return option(page, text).locator('..');
}

for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.beforeEach(async ({ page }) => applySetting(page, setting));

    test('the start, question and result screens keep every control in reach', async ({ page }) => {
      const bank = [LONG, ...makeBank(2)];
      await useScenario(page, { questions: bankAnswer(bank) });
      await openApp(page);
      await expectReachable(page, 'start screen');
      await startGame(page);
      // The long question comes first or later; play until it shows, checking every question.
      for (let i = 0; i < bank.length; i++) {
        await expectReachable(page, `question ${i + 1}`);
        const q = await currentQuestion(page, bank);
        // Option type follows the text setting alone, and never drops below 16 px.
        for (const text of q.options) {
          const size = await option(page, text)
            .locator('span')
            .first()
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          expect(size, text).toBeGreaterThanOrEqual((16 * (setting.text ?? 100)) / 100);
        }
        if (q === LONG) {
          const wrong = q.options[0]!;
          const right = q.options[q.answer]!;
          await option(page, wrong).click();
          await expect(
            row(page, right).getByRole('img', { name: CORRECT_ANNOUNCEMENT }),
          ).toBeVisible();
          await expect(
            row(page, wrong).getByRole('img', { name: WRONG_ANNOUNCEMENT }),
          ).toBeVisible();
          await expect(page.getByRole('img', { name: /উত্তর/ })).toHaveCount(2);
          await expectReachable(page, 'answered question');
          await advance(page, 500);
        } else {
          await skipButton(page).click();
        }
      }
      await expect(signInButton(page)).toBeVisible();
      await expectReachable(page, 'result, signed out');

      await signInButton(page).click();
      const chooser = page.getByRole('dialog');
      await expect(chooser).toBeVisible();
      // Once the dialog has faded in, so that a picture of it shows it whole.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await expectReachable(page, 'account chooser');
      await chooser.getByRole('button', { name: /Rahul Sen/ }).click();
      await advance(page, 1_000);
      const headers = page.getByRole('columnheader');
      await expect(headers).toHaveCount(LEADERBOARD_HEADERS.length);
      await expectReachable(page, 'result, signed in');
      // Each header keeps its word inside its cell.
      for (const header of await headers.all()) {
        const fits = await header.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
        expect(fits, `header ${await header.textContent()}`).toBe(true);
      }
    });

    test('the error view keeps its retry in reach', async ({ page }) => {
      await useScenario(page, { questions: status(500) });
      await openApp(page);
      await startButton(page).click();
      await expect(errorHeading(page)).toBeVisible();
      await expectReachable(page, 'error view');
      await expect(retryButton(page)).toBeVisible();
      await expect(backButton(page)).toBeVisible();
    });
  });
}

test('the options stand still from a one-line question to a three-line one', async ({ page }) => {
  const bank: BankQuestion[] = [
    { question: 'রাজধানী কোনটি?', options: ['ঢাকা', 'খুলনা', 'রাজশাহী', 'সিলেট'], answer: 0 },
    {
      question: 'বাংলাদেশের জাতীয় সংসদ ভবনের স্থপতি কে ছিলেন এবং এর নির্মাণ কাজ কোন সালে শেষ হয়?',
      options: ['লুই কান', 'এফ আর খান', 'মাজহারুল ইসলাম', 'হামিদুর রহমান'],
      answer: 0,
    },
  ];
  await page.setViewportSize({ width: 360, height: 640 });
  await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);
  const firstRowTop = async () => {
    const q = await currentQuestion(page, bank);
    return (await option(page, q.options[0]!).boundingBox())!.y;
  };
  const before = await firstRowTop();
  await playGame(page, bank.slice(0, 1), ['skip']);
  expect(await firstRowTop()).toBe(before);
});

test('the result screen keeps its layout when the message arrives', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const bank = makeBank(1);
  await useScenario(page, {
    questions: bankAnswer(bank),
    messages: { ...json([{ high: ['উঁচু'], medium: ['মাঝারি'], low: ['নিচু'] }]), delayMs: 1_500 },
  });
  await openApp(page);
  await startGame(page);
  await playGame(page, bank, ['skip']);
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByTestId('result-message')).toHaveCount(0);
  const before = await signInButton(page).boundingBox();
  await page.evaluate(() => {
    const w = window as { __shift?: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__shift = (w.__shift ?? 0) + (entry as unknown as { value: number }).value;
      }
    }).observe({ type: 'layout-shift' });
  });
  await expect(page.getByTestId('result-message')).toHaveText('নিচু');
  expect(await signInButton(page).boundingBox()).toEqual(before);
  expect(await page.evaluate(() => (window as { __shift?: number }).__shift)).toBe(0);
});

test('under an edge-to-edge status bar, an indigo strip stands behind its light icons', async ({
  page,
}) => {
  const strip = () =>
    page.evaluate(() => {
      const style = getComputedStyle(document.body, '::before');
      return { height: style.height, background: style.backgroundColor, position: style.position };
    });
  const expected = { height: '24px', background: cssRgb(colors.indigo), position: 'fixed' };
  const bank = makeBank(1);
  await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  // What Capacitor's SystemBars sets on Android 15 and later.
  await page.evaluate(() =>
    document.documentElement.style.setProperty('--safe-area-inset-top', '24px'),
  );
  expect(await strip()).toEqual(expected);
  await startGame(page);
  expect(await strip()).toEqual(expected);
  // The title bar's content starts below the strip.
  expect((await backButton(page).boundingBox())!.y).toBeGreaterThanOrEqual(24);
  await playGame(page, bank, ['skip']);
  await expect(signInButton(page)).toBeVisible();
  expect(await strip()).toEqual(expected);
});
