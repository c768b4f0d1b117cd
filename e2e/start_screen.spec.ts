import { createRequire } from 'node:module';
import { APP_TITLE, WELCOME_TEXT, questionCounter, versionLine } from '../src/game/strings';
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

test('the start screen shows its texts in the bundled Bengali font', async ({ page }) => {
  await openApp(page, { clock: false });
  await expect(page).toHaveTitle(APP_TITLE);
  const texts = [
    page.getByText(WELCOME_TEXT, { exact: true }),
    startButton(page),
    page.getByText(VERSION_LINE, { exact: true }),
  ];
  for (const text of texts) {
    await expect(text).toBeVisible();
    await expect(text).toHaveCSS('font-family', /^"?NotoSerifBengali"?,/);
  }
  // The family resolves to a real face, bundled with the app.
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px NotoSerifBengali', 'এই');
    }),
  ).toBe(true);
});

test('the start button opens a new game', async ({ page }) => {
  const scenario = await useScenario(page, { questions: bankAnswer(makeBank(3)) });
  await openApp(page);
  await startButton(page).click();
  await expect(counter(page)).toHaveText(questionCounter(1, 3));
  expect((await scenario.counts()).questions).toBe(1);
});
