// npm run soak: one page plays 50 games in a row on the production build (local backend), with
// answers, skips, time-outs, a skip in the pause, going back during loads and pauses, signing in,
// play again and log-out. After every game it checks that exactly one result screen showed the
// right score, that no countdown or leaderboard subscription outlived its screen, and at the end
// that the console stayed clean and the JS heap did not grow.
//
//   tsx tools/measure/soak.ts [--games N] [--dist BUILD_DIR]
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  ADVANCE_DELAY_MS,
  QUESTIONS_PER_GAME,
  SCORE_CORRECT,
  SCORE_SKIP,
  SCORE_TIMEOUT,
  SCORE_WRONG,
  SECONDS_PER_QUESTION,
} from '../../src/game/rules';
import {
  LOG_OUT_LABEL,
  PLAY_AGAIN_LABEL,
  questionCounter,
  RESULT_TITLE,
  scoreText,
  SIGN_IN_LABEL,
  SKIP_LABEL,
  START_LABEL,
} from '../../src/game/strings';
import { toBanglaNumber } from '../../src/utils/bangla_number';
import { launchChromium, newPhoneContext } from '../lib/chromium';
import { seededRandom } from '../lib/random';
import { option, runAsScript } from '../lib/script';
import { withPreview } from './preview';
import { reportVerdict } from './report';
import { digitsPattern } from './screen_text';

const PORT = 4380;
/**
 * One MiB, compared in main with the growth outside compiled code only. Growth of exactly this
 * much already fails.
 */
const HEAP_GROWTH_LIMIT = 1024 * 1024;

interface BankQuestion {
  question: string;
  options: string[];
  answer: number;
}

/**
 * Question texts are unique, because current() finds the question on screen by its text alone. The
 * right index cycles through the four options: entry i = 5 carries number 6 and has its answer at
 * index 1.
 */
const BANK: BankQuestion[] = Array.from({ length: 14 }, (_, i) => ({
  question: `পরীক্ষার প্রশ্ন ${toBanglaNumber(i + 1)}`,
  options: ['ক', 'খ', 'গ', 'ঘ'].map((o) => `${o} ${toBanglaNumber(i + 1)}`),
  answer: i % 4,
}));
const MESSAGES = [{ high: ['উঁচু'], medium: ['মাঝারি'], low: ['নিচু'] }];
type Move = 'right' | 'wrong' | 'skip' | 'timeout';
/**
 * Built from the game's own rule constants, so the expected total follows a change of the scoring
 * rules without an edit here.
 */
const STEP: Record<Move, number> = {
  right: SCORE_CORRECT,
  wrong: SCORE_WRONG,
  skip: SCORE_SKIP,
  timeout: SCORE_TIMEOUT,
};

interface Live {
  intervals: number;
  channels: number;
  storage: number;
}

declare global {
  interface Window {
    /** What is live in the page now (soak). */
    __soakLive?: () => Live;
  }
}

/**
 * Counts what must not outlive its screen: intervals (the countdown is one), BroadcastChannels
 * and window "storage" listeners (the local leaderboard's live query holds one of each).
 * Runs in the page.
 */
function instrument(): void {
  // Sets rather than plain counters: clearing an interval twice, or clearing an id that was never
  // seen, cannot push a count below the truth.
  const live = {
    intervals: new Set<number>(),
    channels: new Set<BroadcastChannel>(),
    storage: new Set<unknown>(),
  };
  // The originals are taken before the replacements go in, and bound to window because browsers
  // reject these functions when they are called on another receiver.
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = setI(...args);
    live.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.intervals.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
  const Channel = window.BroadcastChannel;
  if (Channel) {
    // A subclass, so that code creating or testing channels with BroadcastChannel keeps working. A
    // channel counts as live from construction until close() is called on it.
    window.BroadcastChannel = class extends Channel {
      constructor(name: string) {
        super(name);
        live.channels.add(this);
      }
      override close(): void {
        live.channels.delete(this);
        super.close();
      }
    };
  }
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  // Every listener is passed on unchanged; only the "storage" ones are noted. The same function
  // added twice is one entry in the set.
  window.addEventListener = ((type: string, fn: EventListener, opts?: AddEventListenerOptions) => {
    if (type === 'storage') live.storage.add(fn);
    add(type, fn, opts);
  }) as typeof window.addEventListener;
  window.removeEventListener = ((type: string, fn: EventListener, opts?: EventListenerOptions) => {
    if (type === 'storage') live.storage.delete(fn);
    remove(type, fn, opts);
  }) as typeof window.removeEventListener;
  // Returns sizes, not the sets, because page.evaluate has to serialise the result to bring it
  // back to Node.
  window.__soakLive = () => ({
    intervals: live.intervals.size,
    channels: live.channels.size,
    storage: live.storage.size,
  });
}

interface HeapFigures {
  used: number;
  code: number;
}

/**
 * Takes a heap snapshot (which collects garbage first) and sums the V8 heap by kind. Compiled
 * code and its type feedback grow for a while as V8 optimises the game's hot paths; that is not
 * the game holding on to anything, so it is counted apart. SOAK_SNAPSHOTS=DIR keeps the files
 * for DevTools' comparison view.
 */
async function heapBreakdown(cdp: CDPSession, name: string): Promise<HeapFigures> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  // The snapshot arrives as events while takeHeapSnapshot is running, so the listener must be
  // attached before that call and may go once it has resolved.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (process.env.SOAK_SNAPSHOTS) {
    await mkdir(process.env.SOAK_SNAPSHOTS, { recursive: true });
    await writeFile(path.join(process.env.SOAK_SNAPSHOTS, `${name}.heapsnapshot`), text);
  }
  const { snapshot, nodes } = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  // nodes is one flat array with fields.length numbers per node, and the positions are looked up
  // by name rather than assumed. With 7 fields and self_size at position 3, for example, the third
  // node starts at 14 and its size is at 17.
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    // A node's type is stored as an index into typeNames, so it has to be translated before it can
    // be compared.
    if (typeNames[nodes[i + typeAt]!] === 'code') code += nodes[i + sizeAt]!;
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, code };
}

/**
 * Polls every 20 ms in Node's real time, which goes on while the page's clock stands still. The
 * check comes before the deadline test, so a condition that already holds returns at once and at
 * least one check is made.
 */
async function until(check: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Locators look the page up afresh at each use, so one set built at the start serves all games and
 * screens.
 */
function app(page: Page) {
  const byName = (name: string, exact = true) => page.getByRole('button', { name, exact });
  return {
    start: byName(START_LABEL, false),
    skip: byName(SKIP_LABEL, false),
    signIn: byName(SIGN_IN_LABEL, false),
    playAgain: byName(PLAY_AGAIN_LABEL, false),
    logOut: byName(LOG_OUT_LABEL, false),
    // Options are matched by their exact name, unlike the buttons above, for which containing the
    // label is enough.
    option: (label: string) => byName(label),
    counter: page.getByText(new RegExp(digitsPattern(questionCounter(1, QUESTIONS_PER_GAME)))),
    question: page.getByRole('heading', { level: 2 }),
    results: page.getByRole('heading', { name: RESULT_TITLE, includeHidden: true }),
    score: page.getByTestId('result-score'),
    spinner: page.getByRole('progressbar'),
    chooser: page.getByRole('dialog'),
  };
}

interface SoakResult {
  failures: string[];
  consoleErrors: string[];
  heap: Record<number, HeapFigures>;
}

async function soak({
  url,
  games,
  log,
}: {
  url: string;
  games: number;
  log: (line: string) => void;
}): Promise<SoakResult> {
  const browser: Browser = await launchChromium();
  const failures: string[] = [];
  const consoleErrors: string[] = [];
  const heap: Record<number, HeapFigures> = {};
  try {
    // Everything below happens in this one page, so whatever a game leaves behind is still there
    // to be counted in later games.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${e.message}`));
    // A gate for the question request: null lets it through at once, a pending promise keeps the
    // page loading until it is resolved.
    let holdBank: Promise<void> | null = null;
    await page.route('**/questions.json', async (route) => {
      if (holdBank) await holdBank;
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(BANK),
      });
    });
    await page.route('**/result_messages.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(MESSAGES),
      }),
    );
    // The clock first, so that the counting wraps the clock's own timers.
    await page.clock.install({ time: new Date('2026-01-05T09:00:00Z') });
    await page.addInitScript(instrument);
    await page.goto(url);
    const ui = app(page);
    await ui.start.waitFor();
    // From here page time moves only through run(), so countdowns and pauses take exactly the time
    // the script gives them. The minute since the installed time leaves room for the page to load,
    // as the clock can only be paused at a later moment.
    await page.clock.pauseAt(new Date('2026-01-05T09:01:00Z'));
    const cdp = await context.newCDPSession(page);
    const live = (): Promise<Live> => page.evaluate(() => window.__soakLive!());
    const run = (ms: number): Promise<void> => page.clock.runFor(ms);
    // A fixed default seed makes each run draw the same moves, so a failing game can be repeated;
    // SOAK_SEED picks another sequence.
    const rand = seededRandom(Number(process.env.SOAK_SEED ?? 20260105));
    let signedIn = false;
    let onQuiz = false;

    // Reads without waiting: allTextContents gives an empty list when no counter is shown, which
    // becomes null here.
    const counterText = async (): Promise<string | null> =>
      (await ui.counter.allTextContents())[0] ?? null;
    // The last question has no successor, so the result screen also counts as having moved on.
    const movedOn = (before: string | null) =>
      until(
        async () => (await counterText()) !== before || (await ui.results.count()) > 0,
        'the next question',
      );
    const current = async (): Promise<BankQuestion> => {
      const text = await ui.question.textContent();
      const q = BANK.find((b) => b.question === text);
      if (!q) throw new Error(`unknown question on screen: ${text}`);
      return q;
    };
    const optionOf = (q: BankQuestion, index: number) => ui.option(q.options[index]!);

    const abandonDuringLoad = async (): Promise<void> => {
      let release = (): void => {};
      // The promise executor runs synchronously, so release is already the real resolver before
      // the click sends the request.
      holdBank = new Promise((resolve) => (release = resolve));
      await ui.start.click();
      await ui.spinner.waitFor();
      await page.goBack();
      await ui.start.waitFor();
      // The gate opens for later requests first; then the held one is released. Its answer thus
      // arrives after the player has left, and the 20 seconds of page time give a late start the
      // chance to show.
      holdBank = null;
      release();
      await run(20_000);
      if ((await ui.counter.count()) > 0) failures.push('an abandoned load started a game');
    };
    const abandonDuringPause = async (): Promise<void> => {
      await ui.start.click();
      await ui.counter.waitFor();
      const q = await current();
      // Answering starts the pause before the next question, and going back at once leaves with
      // that advance still pending.
      await optionOf(q, q.answer).click();
      await page.goBack();
      await ui.start.waitFor();
      await run(2_000);
      if ((await ui.results.count()) > 0) failures.push('an abandoned game showed a result screen');
    };

    for (let g = 1; g <= games; g++) {
      // Five kinds in rotation: 1 abandons a load first, 2 abandons a pause first, 3 signs in and
      // plays again, 4 logs out, 0 is a plain game. Only kind 3 sets onQuiz, and kind 4 follows
      // it, so the abandoning kinds always find the start screen.
      const kind = g % 5;
      if (!onQuiz) {
        if (kind === 1) await abandonDuringLoad();
        if (kind === 2) await abandonDuringPause();
        await ui.start.click();
      }
      onQuiz = false;
      await until(
        async () => (await counterText()) === questionCounter(1, QUESTIONS_PER_GAME),
        'the first question',
      );
      const asking = await live();
      if (asking.intervals !== 1)
        failures.push(`game ${g}: ${asking.intervals} intervals while asking`);
      let expected = 0;
      const moves: string[] = [];
      for (let i = 0; i < QUESTIONS_PER_GAME; i++) {
        const before = await counterText();
        const r = rand();
        const q = await current();
        // Uses up two questions, so it is not possible on the last one; there a draw below 0.1
        // falls through to a plain right answer.
        if (r < 0.1 && i < QUESTIONS_PER_GAME - 1) {
          // Right answer, then a skip 200 ms into the pause: two questions move on.
          await optionOf(q, q.answer).click();
          await run(200);
          await ui.skip.click();
          // Runs out the rest of the pause. If the answer's own advance were still scheduled after
          // the skip, it would fire here and move one question too far.
          await run(ADVANCE_DELAY_MS - 200);
          expected += STEP.right + STEP.skip;
          moves.push('right+skip');
          i++;
          // After i++, the expected counter is i + 2. Started at i = 3 (question 4), i becomes 4
          // and question 6 must show; the loop's own step then makes i 5, which matches it.
          await until(
            async () =>
              (await counterText()) === questionCounter(i + 2, QUESTIONS_PER_GAME) ||
              (await ui.results.count()) > 0,
            'two questions on',
          );
          continue;
        }
        // One draw decides the move: 0.35 is right, 0.5 wrong, 0.72 a skip and 0.9 a time-out.
        const move: Move = r < 0.4 ? 'right' : r < 0.6 ? 'wrong' : r < 0.8 ? 'skip' : 'timeout';
        moves.push(move);
        expected += STEP[move];
        // No page time is run for a skip, so it has to move on without waiting for a timer.
        if (move === 'skip') await ui.skip.click();
        else if (move === 'timeout') {
          // First the whole countdown, then the pause that follows it, as after an answer.
          await run(SECONDS_PER_QUESTION * 1000);
          await run(ADVANCE_DELAY_MS);
        } else {
          // The next option, wrapping round: with four options and the answer at 3, the wrong pick
          // is 0.
          const index = move === 'right' ? q.answer : (q.answer + 1) % q.options.length;
          await optionOf(q, index).click();
          await run(ADVANCE_DELAY_MS);
        }
        await movedOn(before);
      }
      await until(async () => (await ui.results.count()) > 0, 'the result screen');
      // Any stale advance or tick would show up now.
      await run(2_000);
      const shownScore = await ui.score.textContent();
      const results = await ui.results.count();
      const want = scoreText(expected);
      if (results !== 1) failures.push(`game ${g}: ${results} result screens`);
      if (shownScore !== want)
        failures.push(`game ${g}: score ${shownScore}, expected ${want} (${moves.join(' ')})`);
      const onResult = await live();
      if (onResult.intervals !== 0)
        failures.push(`game ${g}: ${onResult.intervals} interval(s) live on the result screen`);

      if (kind === 3) {
        if (!signedIn) {
          await ui.signIn.click();
          await ui.chooser.getByRole('button', { name: /Rahul Sen/ }).click();
          await run(1_000);
          signedIn = true;
        }
        await ui.playAgain.waitFor();
        await run(500);
        // The table's live query is open now; counting nothing here would mean the counting is broken.
        const watching = await live();
        if (watching.channels < 1 || watching.storage < 1) {
          failures.push(`game ${g}: no live leaderboard query seen: ${JSON.stringify(watching)}`);
        }
        await ui.playAgain.click();
        onQuiz = true;
        await ui.counter.waitFor();
        // The new game's counter is up, so the result screen's subscription must be gone and just
        // the new countdown may be running.
        const after = await live();
        if (after.channels !== 0 || after.storage !== 0) {
          failures.push(
            `game ${g}: leaderboard subscription left after play again: ${JSON.stringify(after)}`,
          );
        }
        if (after.intervals !== 1)
          failures.push(`game ${g}: ${after.intervals} intervals in the new game`);
      } else {
        if (kind === 4 && signedIn) {
          await ui.logOut.click();
          await ui.signIn.waitFor();
          signedIn = false;
        }
        await page.goBack();
        await ui.start.waitFor();
        await run(1_000);
        const after = await live();
        if (after.intervals || after.channels || after.storage) {
          failures.push(`game ${g}: left running on the start screen: ${JSON.stringify(after)}`);
        }
      }
      // Game 5 is the baseline: by then each of the five kinds has run once, so first-use
      // allocations don't count as growth. Any non-empty SOAK_HEAP_EVERY adds a snapshot at each
      // fifth game.
      if (g === 5 || g === games || (process.env.SOAK_HEAP_EVERY && g % 5 === 0)) {
        heap[g] = await heapBreakdown(cdp, `game-${g}`);
      }
      log(`game ${String(g).padStart(2)}: ${want.padStart(6)}  ${moves.join(' ')}`);
    }
  } catch (error) {
    // A picture of the moment it went wrong, for whoever reads the log.
    const shot = path.join(os.tmpdir(), 'tirola-soak-failure.png');
    // The chain yields undefined if the failure came before a page existed, and a failed
    // screenshot is swallowed so that the original error is the one rethrown.
    await browser
      .contexts()[0]
      ?.pages()[0]
      ?.screenshot({ path: shot })
      .then(() => console.error(`screenshot: ${shot}`))
      .catch(() => {});
    throw error;
  } finally {
    await browser.close();
  }
  return { failures, consoleErrors, heap };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const games = Number(option(args, '--games') ?? 50);
  await withPreview(args, { port: PORT, prefix: 'tirola-soak-' }, async (server) => {
    const started = Date.now();
    const { failures, consoleErrors, heap } = await soak({
      url: `${server.url}/`,
      games,
      log: console.log,
    });
    const keys = Object.keys(heap)
      .map(Number)
      .sort((x, y) => x - y);
    const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`\n${games} games in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    for (const k of keys) {
      const { used, code } = heap[k]!;
      console.log(
        `JS heap after GC at game ${k}: ${kb(used)} (compiled code ${kb(code)}, the rest ${kb(used - code)})`,
      );
    }
    // A run of five games or fewer takes just one snapshot, so there is no growth to judge.
    if (keys.length > 1) {
      const first = heap[keys[0]!]!;
      const last = heap[keys[keys.length - 1]!]!;
      // If used goes from 9000 to 9800 KB and code from 2000 to 2500 KB, the rest grew by 7300 -
      // 7000 = 300 KB, which passes.
      const rest = last.used - last.code - (first.used - first.code);
      console.log(
        `growth game ${keys[0]} -> ${keys[keys.length - 1]}: ${kb(last.used - first.used)}` +
          ` (compiled code ${kb(last.code - first.code)}, the rest ${kb(rest)})`,
      );
      if (rest >= HEAP_GROWTH_LIMIT)
        failures.push(`heap outside compiled code grew by ${kb(rest)}`);
    }
    // Console errors are gathered over the whole run and join the failures here, so a single one
    // fails the soak even when every score was right.
    for (const e of consoleErrors) failures.push(`console: ${e}`);
    reportVerdict(failures);
  });
}

runAsScript(import.meta.url, main);
