import { createRequire } from 'node:module';
import type { Locator, Page, Route } from '@playwright/test';
import {
  APP_TITLE,
  RETRY_LABEL,
  STARTUP_FAILED_TEXT,
  START_LABEL,
  WELCOME_TEXT,
  questionCounter,
  versionLine,
} from '../src/game/strings';
import {
  bankAnswer,
  counter,
  expect,
  makeBank,
  openApp,
  startButton,
  test,
  useScenario,
} from './fixtures';

// The line that src/version.ts builds from package.json. That module's named JSON import works in
// the build but not in Node's ES modules, which the tests run as; so the same two fields, here.
const pkg = createRequire(import.meta.url)('../package.json') as {
  version: string;
  versionCode: number;
};
const VERSION_LINE = versionLine(pkg.version, pkg.versionCode);

/** The app's entry script and the local backend's chunk, as the build names them. */
const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/;
const BACKEND_CHUNK = /\/assets\/local-[^/]+\.js$/;

/** Holds back every request for `url` until the returned function is called. */
async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(url, (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    released = true;
    held.splice(0).forEach((route) => void route.continue());
  };
}

/** How many glyphs of an element's text the page's own fonts drew, and how many system fonts. */
async function glyphsOf(
  page: Page,
  locator: Locator,
): Promise<{ bundled: number; system: number }> {
  await locator.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    await cdp.send('CSS.enable');
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const count = (custom: boolean) =>
      fonts.filter((f) => f.isCustomFont === custom).reduce((n, f) => n + f.glyphCount, 0);
    return { bundled: count(true), system: count(false) };
  } finally {
    await locator.evaluate((el) => el.removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

async function expectStartTexts(page: Page): Promise<void> {
  const texts = [
    page.getByText(WELCOME_TEXT, { exact: true }),
    page.getByRole('button', { name: START_LABEL }),
    page.getByText(VERSION_LINE, { exact: true }),
  ];
  for (const text of texts) {
    await expect(text).toBeVisible();
    await expect(text).toHaveCSS('font-family', /^"?NotoSerifBengali"?,/);
  }
  // Every Bengali glyph comes from the bundled faces; the emoji, the Latin punctuation and the
  // version line (which the faces do not cover) fall back to whatever fonts the system has. So
  // the welcome's Bengali words are probed alone, in a copy of the element that shares its style.
  await page.evaluate(() => document.fonts.ready);
  expect((await glyphsOf(page, texts[0]!)).bundled).toBeGreaterThan(50);
  const words = WELCOME_TEXT.replace(/[^\p{Script=Bengali}\s]/gu, '').trim();
  await texts[0]!.evaluate((el, text) => {
    const copy = el.cloneNode() as HTMLElement;
    copy.textContent = text;
    copy.id = 'welcome-words';
    el.after(copy);
  }, words);
  const copy = page.locator('#welcome-words');
  expect(await glyphsOf(page, copy)).toEqual({ bundled: expect.any(Number), system: 0 });
  await copy.evaluate((el) => el.remove());
  expect(await glyphsOf(page, texts[1]!)).toEqual({ bundled: expect.any(Number), system: 0 });
}

test('the start screen shows its texts in the bundled Bengali font', async ({ page }) => {
  await openApp(page, { clock: false });
  await expect(page).toHaveTitle(APP_TITLE);
  await expectStartTexts(page);
});

test('the start screen paints in its own faces before any of the app script runs', async ({
  page,
}) => {
  const release = await holdBack(page, ENTRY_SCRIPT);
  await page.goto('/');
  await expectStartTexts(page);
  await expect(startButton(page)).toBeDisabled();
  // Only the start screen's own cut-down faces: the full ones come with the app.
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.woff2')),
  );
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((path) => path.includes('/start-bengali-'))).toBe(true);
  release();
  await expect(startButton(page)).toBeEnabled();
  // Every script file was asked for after the first paint, by the page's inline loader.
  const timing = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.startTime),
  }));
  expect(timing.scripts.length).toBeGreaterThan(0);
  for (const start of timing.scripts) expect(start).toBeGreaterThanOrEqual(timing.paint);
});

test('on a device the splash screen goes once the start screen has painted, before the app runs', async ({
  page,
}) => {
  // The native bridge as Capacitor's WebView defines it before any page script, recording calls.
  await page.addInitScript(() => {
    const calls: { call: string; at: number; painted: boolean }[] = [];
    Object.assign(window, {
      __nativeCalls: calls,
      Capacitor: {
        isNativePlatform: () => true,
        nativePromise: (plugin: string, method: string) => {
          const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
          calls.push({ call: `${plugin}.${method}`, at: performance.now(), painted });
          return Promise.resolve();
        },
      },
    });
  });
  const release = await holdBack(page, ENTRY_SCRIPT);
  await page.goto('/');
  await expect(page.getByText(WELCOME_TEXT, { exact: true })).toBeVisible();
  const calls = () =>
    page.evaluate(() => (window as unknown as { __nativeCalls: { call: string }[] }).__nativeCalls);
  await expect.poll(async () => (await calls()).map((c) => c.call)).toEqual(['SplashScreen.hide']);
  const [hide] = (await calls()) as unknown as { painted: boolean }[];
  expect(hide?.painted).toBe(true);
  release();
});

test('a tap before the app has taken over does nothing', async ({ page }) => {
  const scenario = await useScenario(page, { questions: bankAnswer(makeBank(3)) });
  const release = await holdBack(page, ENTRY_SCRIPT);
  await page.goto('/');
  const button = startButton(page);
  await expect(button).toBeDisabled();
  const box = (await button.boundingBox())!;
  // A real tap at the button's centre, twice, as an impatient player would.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  release();
  await expect(button).toBeEnabled();
  // Time for a quiz screen to show up, had the tap been kept for later.
  await page.waitForTimeout(500);
  await expect(counter(page)).toHaveCount(0);
  await expect(button).toBeVisible();
  expect((await scenario.counts()).questions).toBe(0);
  // The live button works at once.
  await button.click();
  await expect(counter(page)).toHaveText(questionCounter(1, 3));
});

test('a failed start-up replaces the shown start screen with the failure view', async ({
  page,
}) => {
  await page.route(BACKEND_CHUNK, (route) => route.abort());
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure).toContainText(STARTUP_FAILED_TEXT);
  await expect(page.getByRole('button', { name: RETRY_LABEL })).toBeVisible();
  await expect(page.getByText(WELCOME_TEXT)).toHaveCount(0);
  await expect(startButton(page)).toHaveCount(0);
});

test('the start button opens a new game', async ({ page }) => {
  const scenario = await useScenario(page, { questions: bankAnswer(makeBank(3)) });
  await openApp(page);
  await startButton(page).click();
  await expect(counter(page)).toHaveText(questionCounter(1, 3));
  expect((await scenario.counts()).questions).toBe(1);
});
