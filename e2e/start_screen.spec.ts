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

const WELCOME =
  'এই কুইজ গেমটি খেলে তুমি তোমার সাধারণ জ্ঞান বৃদ্ধি করতে পারো ও সঠিক উত্তর দিয়ে জিতে নিতে পারো আকর্ষণীয় পুরস্কার! 🎉';
const VERSION = 'Version 6.0.2+20 | Developed by Telvorin';

test('the start screen shows its texts in the bundled Bengali font', async ({ page }) => {
  await openApp(page, { clock: false });
  await expect(page).toHaveTitle('তিরোলা কুইজ');
  const texts = [
    page.getByText(WELCOME, { exact: true }),
    startButton(page),
    page.getByText(VERSION, { exact: true }),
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
  await expect(counter(page)).toHaveText('প্রশ্ন ১/৩');
  expect((await scenario.counts()).questions).toBe(1);
});
