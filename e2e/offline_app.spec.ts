// The installed web app opened without a network: its service worker serves the app shell, so
// the start screen shows and a game ends in the error view with its retry; the question bank
// and the message table are never kept, so the first game online fetches them afresh. The other
// browser tests block service workers; this one lets the production build register its own.
import { ERROR_TITLE, RETRY_LABEL, START_LABEL, questionCounter } from '../src/game/strings';
import { QUESTIONS_PER_GAME } from '../src/game/rules';
import { counter, expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('offline, the installed app starts from its shell and a game offers its retry', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: START_LABEL })).toBeVisible();
  // The worker registers once the first screen has settled, then takes the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 15_000,
  });

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((r) => new URL(r.url).pathname));
    }
    return urls;
  });
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && /\.(js|css|woff2)$/.test(u.pathname))
      .map((u) => u.pathname),
  );
  expect(kept).toContain('/index.html');
  expect(kept).toEqual(expect.arrayContaining(loaded));
  expect(kept).not.toContain('/questions.json');
  expect(kept).not.toContain('/result_messages.json');

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: START_LABEL })).toBeVisible();
  expect(
    await page.evaluate(() =>
      fetch('/questions.json').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');

  await page.getByRole('button', { name: START_LABEL }).click();
  await expect(page.getByRole('heading', { name: ERROR_TITLE })).toBeVisible();
  await page.getByRole('button', { name: RETRY_LABEL }).click();
  await expect(page.getByRole('heading', { name: ERROR_TITLE })).toBeVisible();

  // Back online, the retry fetches the bank afresh.
  await context.setOffline(false);
  await page.getByRole('button', { name: RETRY_LABEL }).click();
  await expect(counter(page)).toHaveText(questionCounter(1, QUESTIONS_PER_GAME));
});
