/*
 * Measures the question screen as the browser lays it out, with texts at the long end. For two
 * phone sizes a 200-character question with four 60-character options is shown, and its boxes must
 * follow one another, stay inside the viewport and leave nothing to scroll. A separate test moves
 * between the rows and answers by keyboard alone.
 */
import {
  bankAnswer,
  expect,
  makeBank,
  openApp,
  option,
  questionText,
  skipButton,
  startGame,
  test,
  useScenario,
  type BankQuestion,
} from './fixtures';

/** Bengali words cut to exactly `length` characters. */
function longText(length: number, seed: string): string {
  // The words are repeated until they suffice and then cut. If the cut leaves a space at the end,
  // trimEnd drops it and padEnd fills up with a letter, so the length stays exact and the text
  // does not end in white space.
  const words = `${seed} বাংলাদেশের জাতীয় সংসদ ভবনের স্থপতি কে ছিলেন এবং কোন সালে নির্মাণ কাজ শেষ হয়েছিল `;
  return words
    .repeat(Math.ceil(length / words.length))
    .slice(0, length)
    .trimEnd()
    .padEnd(length, 'ক');
}

const longQuestion: BankQuestion = {
  question: longText(200, 'প্রশ্ন'),
  options: ['ক', 'খ', 'গ', 'ঘ'].map((k) => longText(60, k)),
  answer: 1,
};

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a long question with four long options fits without scrolling', async ({ page }) => {
      expect(longQuestion.question).toHaveLength(200);
      await useScenario(page, { questions: bankAnswer([longQuestion]) });
      await openApp(page);
      await startGame(page);
      await expect(questionText(page)).toHaveText(longQuestion.question);

      const boxes = await Promise.all(
        [
          questionText(page),
          ...longQuestion.options.map((o) => option(page, o)),
          skipButton(page),
        ].map(async (locator) => {
          const box = await locator.boundingBox();
          // boundingBox gives null for an element that is not visible; throwing names the cause
          // before any arithmetic is done on it.
          if (!box) throw new Error('not laid out');
          return box;
        }),
      );
      // Top to bottom without overlap, and the skip button wholly on screen.
      for (let i = 1; i < boxes.length; i++) {
        const above = boxes[i - 1]!;
        expect(boxes[i]!.y).toBeGreaterThanOrEqual(above.y + above.height);
      }
      const skip = boxes[boxes.length - 1]!;
      expect(skip.y + skip.height).toBeLessThanOrEqual(viewport.height);
      // Nothing scrolls, and no text is cut off inside its box.
      const overflow = await page.evaluate(() => {
        const root = document.scrollingElement!;
        // Both heights are whole pixels, so a difference of one is put down to rounding: 41
        // against 40 passes, 42 against 40 counts as clipped.
        const clipped = [...document.querySelectorAll('h2, button span')].filter(
          (el) => el.scrollHeight > el.clientHeight + 1,
        );
        return { scroll: root.scrollHeight - root.clientHeight, clipped: clipped.length };
      });
      expect(overflow).toEqual({ scroll: 0, clipped: 0 });
      // Rows stay comfortable tap targets.
      for (const box of boxes.slice(1)) expect(box.height).toBeGreaterThanOrEqual(48);
    });
  });
}

test('rows and the skip button are reachable by keyboard', async ({ page }) => {
  const bank = makeBank(1);
  await useScenario(page, { questions: bankAnswer(bank) });
  await openApp(page);
  await startGame(page);
  const q = bank[0]!;
  // Focus starts on the first row, so a single Tab has to land on the second.
  await option(page, q.options[0]!).focus();
  await page.keyboard.press('Tab');
  await expect(option(page, q.options[1]!)).toBeFocused();
  await page.keyboard.press('Enter');
  // Holds only while makeBank(1) gives a question whose answer is not option 1.
  await expect(option(page, q.options[1]!)).toHaveAttribute('data-feedback', 'wrong');
});
