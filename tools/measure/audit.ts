// npm run audit: Lighthouse (mobile settings) on the production build served by `vite preview`,
// next to a floor: a static page with only the start screen's texts in the same self-hosted font.
// The floor is what the start screen would cost with no app at all, so the LCP ratio shows what
// the app adds on top of the font.
//
//   tsx tools/measure/audit.ts [--runs N] [--out DIR] [--firebase | --dist BUILD_DIR] [--no-fail]
//                              [--port PORT]
//
// Then an "Android-like" measurement of the same two pages: the files served as they are, with
// no network throttling (an app's files lie on the device) and Chromium's CPU slowed down 4x:
// the time from navigation to a working start button, against the floor's paint.
//
// --firebase audits a Firebase build made with dummy options (nothing is contacted: the start
// screen needs no network); --dist audits a build made elsewhere (a copy of it).
import { copyFile, cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { snapshot, type Result, type RunnerResult } from 'lighthouse';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import { ADVANCE_DELAY_MS, QUESTIONS_PER_GAME } from '../../src/game/rules';
import {
  RESULT_TITLE,
  RETRY_LABEL,
  SCORE_HEADING,
  SIGN_IN_LABEL,
  SKIP_LABEL,
  START_LABEL,
  TOP_FIVE_HEADING,
  WELCOME_TEXT,
} from '../../src/game/strings';
import { BENGALI_FONT, colors } from '../../src/palette';
import { VERSION_LINE } from '../../src/version';
import { readPageInfo } from '../build/web_manifest';
import { CHROMIUM_FLAGS, CHROMIUM_PATH, launchChromium, newPhoneContext } from '../lib/chromium';
import { ROOT } from '../lib/paths';
import { option, runAsScript } from '../lib/script';
import { build, startPreview, type Preview } from './preview';
import { median } from './report';
import { DUMMY_FIREBASE } from './size';

const PORT = 4370;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
const TARGETS = {
  performance: 100,
  accessibility: 100,
  'best-practices': 95,
  lcpRatio: 0.8,
  tbtMs: 50,
  cls: 0,
};
/** The CPU slowdown of the Android-like runs, as Lighthouse's mobile setting uses. */
const ANDROID_CPU_SLOWDOWN = 4;

const FONT_DIR = path.join(ROOT, 'node_modules', '@fontsource', 'noto-serif-bengali', 'files');
const FONT_WEIGHTS = [400, 700];
/** The app's first family is the name its own @font-face rules give the bundled faces. */
const FONT_FAMILY = (BENGALI_FONT.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');

/** The floor page: the start screen's texts and layout in plain HTML and CSS, nothing else. */
export function floorHtml(): string {
  const page = readPageInfo(ROOT);
  const faces = FONT_WEIGHTS.map(
    (
      w,
    ) => `@font-face{font-family:"${FONT_FAMILY}";font-style:normal;font-display:swap;font-weight:${w};
src:url(./noto-serif-bengali-bengali-${w}-normal.woff2) format('woff2')}`,
  ).join('\n');
  return `<!doctype html>
<html lang="bn">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${page.description}">
<link rel="icon" href="data:,">
<title>${page.title}</title>
<style>
${faces}
html,body{margin:0;height:100%;background:${colors.white}}
body{display:flex;flex-direction:column;font-family:${BENGALI_FONT}}
main{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;text-align:center}
h1{font-size:24px;font-weight:600;color:${colors.nearBlack};line-height:1.5;margin:0 0 32px}
button{font:inherit;font-size:16px;font-weight:700;color:${colors.white};background:${colors.indigo};border:0;border-radius:24px;padding:12px 32px;min-height:48px}
footer{text-align:center;font-size:12px;color:${colors.muted};padding:16px}
</style>
</head>
<body>
<main><h1>${WELCOME_TEXT}</h1><button type="button">${START_LABEL}</button></main>
<footer>${VERSION_LINE}</footer>
</body>
</html>
`;
}

async function writeFloor(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), floorHtml());
  for (const w of FONT_WEIGHTS) {
    const name = `noto-serif-bengali-bengali-${w}-normal.woff2`;
    await copyFile(path.join(FONT_DIR, name), path.join(dir, name));
  }
}

type Figures = Record<Category | 'lcp' | 'tbt' | 'cls' | 'fcp', number>;

/** The figures of one Lighthouse report that this tool prints and checks. */
export function figures(lhr: Result): Figures {
  const score = (id: string): number => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const metric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    fcp: metric('first-contentful-paint'),
  };
}

/** The part of an audit's details that names elements. */
type NodeItems = { items?: { node?: { snippet?: string; selector?: string } }[] };

/** Audits of the scored categories that did not pass, as "category: id (title)". */
export function failedAudits(lhr: Result): string[] {
  const lines: string[] = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      // Which elements, so that the finding can be acted on without opening the report.
      const nodes = ((audit.details as NodeItems | undefined)?.items ?? [])
        .map((item) => item.node?.snippet ?? item.node?.selector)
        .filter(Boolean)
        .slice(0, 3);
      const where = nodes.length ? ` at ${nodes.join(' | ')}` : '';
      lines.push(`${id}: ${audit.id} (${audit.title}) score ${audit.score}${where}`);
    }
  }
  return lines;
}

interface ScreenResult {
  screen: string;
  score: number;
  failed: string[];
}

/** Clicks the shown, enabled button whose whole text is `label`, once there is one. */
async function click(page: Page, label: string): Promise<void> {
  const handle = await page.waitForFunction(
    (text: string) =>
      [...document.querySelectorAll('button')].find(
        (b) =>
          b.textContent?.trim() === text && !b.disabled && b.getBoundingClientRect().height > 0,
      ),
    {},
    label,
  );
  await (handle.asElement() as ElementHandle<Element> | null)?.click();
}

/**
 * Lighthouse's accessibility audit in snapshot mode on the screens past the start screen, which
 * no URL reaches: the app is driven there through the same Chromium. The first bank request
 * fails, so the error view is seen too.
 */
async function screenSnapshots(chrome: chromeLauncher.LaunchedChrome, url: string) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  const results: ScreenResult[] = [];
  try {
    await page.setViewport({
      width: 412,
      height: 823,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    await page.setRequestInterception(true);
    let bankRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/questions.json') && bankRequests++ === 0) {
        void request.respond({ status: 500, body: '' });
      } else void request.continue();
    });
    const look = async (screen: string): Promise<void> => {
      const result = await snapshot(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
      });
      if (!result) throw new Error(`no snapshot of ${screen}`);
      results.push({
        screen,
        score: Math.round((result.lhr.categories.accessibility?.score ?? 0) * 100),
        failed: failedAudits(result.lhr),
      });
    };
    const text = (t: string) => `::-p-text(${t})`;
    await page.goto(url);
    await click(page, START_LABEL);
    await look('error view');
    await click(page, RETRY_LABEL);
    await page.waitForSelector(text(SKIP_LABEL));
    await look('question');
    // The first option row: the first shown button that is neither the back arrow nor skip.
    await page.evaluate((skip: string) => {
      const shown = [...document.querySelectorAll('button')].filter(
        (b) => b.getBoundingClientRect().height > 0 && !b.closest('[aria-hidden="true"]'),
      );
      shown.find((b) => !b.getAttribute('aria-label') && b.textContent !== skip)?.click();
    }, SKIP_LABEL);
    await look('answer feedback');
    for (let i = 0; i < QUESTIONS_PER_GAME && !(await page.$(text(RESULT_TITLE))); i++) {
      await page.evaluate(
        (skip: string) =>
          [...document.querySelectorAll('button')].find((b) => b.textContent === skip)?.click(),
        SKIP_LABEL,
      );
      // Past the pause after an answer, whichever question this was.
      await new Promise((resolve) => setTimeout(resolve, ADVANCE_DELAY_MS + 100));
    }
    await page.waitForSelector(text(SCORE_HEADING));
    await look('result, signed out');
    await click(page, SIGN_IN_LABEL);
    await page.waitForSelector('[role="dialog"]');
    await look('account chooser');
    const account = await page.waitForSelector('[role="dialog"] [role="button"]');
    await account?.click();
    await page.waitForSelector(text(TOP_FIVE_HEADING));
    await look('result, signed in');
  } finally {
    await page.close();
    await browser.disconnect();
  }
  return results;
}

declare global {
  interface Window {
    /** performance.now() when the start button first worked (Android-like runs). */
    __startWorks?: number;
  }
}

export interface AndroidLike {
  /** Navigation to a working start button (shown and enabled), app. */
  readonly appWorks: number;
  /** Navigation to the largest contentful paint, app and floor. */
  readonly appPaint: number;
  readonly floorPaint: number;
}

/**
 * The two pages in Chromium with no network throttling and the CPU slowed down, each in a fresh
 * context (empty cache), alternating; medians of `runs` runs each.
 */
async function androidLike(pages: { app: string; floor: string }, runs: number) {
  const browser = await launchChromium();
  const times = { appWorks: [] as number[], appPaint: [] as number[], floorPaint: [] as number[] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const name of ['app', 'floor'] as const) {
        const context = await newPhoneContext(browser);
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: ANDROID_CPU_SLOWDOWN });
          await page.addInitScript((label: string) => {
            const works = (): boolean =>
              [...document.querySelectorAll('button')].some(
                (b) => b.textContent?.includes(label) && !b.disabled,
              );
            const observer = new MutationObserver(() => {
              if (!works()) return;
              window.__startWorks = performance.now();
              observer.disconnect();
            });
            observer.observe(document, { subtree: true, childList: true, attributes: true });
          }, START_LABEL);
          await page.goto(pages[name]);
          if (name === 'app') await page.waitForFunction(() => window.__startWorks !== undefined);
          await page.waitForLoadState('networkidle');
          const paint = await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                new PerformanceObserver((list) => {
                  const entries = list.getEntries();
                  resolve(entries[entries.length - 1]?.startTime ?? Number.NaN);
                }).observe({ type: 'largest-contentful-paint', buffered: true });
              }),
          );
          if (name === 'floor') times.floorPaint.push(paint);
          else {
            times.appPaint.push(paint);
            times.appWorks.push(await page.evaluate(() => window.__startWorks ?? Number.NaN));
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  return {
    appWorks: median(times.appWorks),
    appPaint: median(times.appPaint),
    floorPaint: median(times.floorPaint),
  } satisfies AndroidLike;
}

function summary(list: readonly Figures[]): Figures {
  const keys = Object.keys(list[0] ?? {}) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(list.map((f) => f[k]))])) as Figures;
}

function printFigures(label: string, f: Figures): void {
  console.log(
    `${label.padEnd(6)} perf ${f.performance}  a11y ${f.accessibility}  best-practices ${f['best-practices']}` +
      `  LCP ${f.lcp.toFixed(0)} ms  TBT ${f.tbt.toFixed(0)} ms  CLS ${f.cls.toFixed(3)}  FCP ${f.fcp.toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = Number(option(args, '--runs') ?? process.env.AUDIT_RUNS ?? 3);
  const out = option(args, '--out');
  const outDir = args.includes('--out') ? path.resolve(out ?? 'lighthouse') : null;
  const given = option(args, '--dist');
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tirola-audit-'));
  const dist = path.join(tmp, 'dist');
  let server: Preview | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    if (given) await cp(path.resolve(given), dist, { recursive: true });
    else await build(dist, args.includes('--firebase') ? DUMMY_FIREBASE : {});
    // Served by the same preview server as the app, so both pay the same server costs.
    await writeFloor(path.join(dist, '__floor'));
    server = await startPreview(dist, Number(option(args, '--port') ?? PORT));
    chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM_PATH,
      chromeFlags: [...CHROMIUM_FLAGS],
    });
    const pages = { app: `${server.url}/`, floor: `${server.url}/__floor/` };
    const results: Record<keyof typeof pages, Figures[]> = { app: [], floor: [] };
    const last: Partial<Record<keyof typeof pages, RunnerResult>> = {};
    // Alternate the two pages so that a busy moment of the machine hits both alike.
    for (let i = 0; i < runs; i++) {
      for (const name of ['app', 'floor'] as const) {
        const url = pages[name];
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        if (result.lhr.runtimeError) {
          throw new Error(
            `Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`,
          );
        }
        results[name].push(figures(result.lhr));
        last[name] = result;
        if (outDir) {
          await mkdir(outDir, { recursive: true });
          await writeFile(path.join(outDir, `${name}-${i + 1}.json`), JSON.stringify(result.lhr));
        }
        printFigures(`${name}#${i + 1}`, figures(result.lhr));
      }
    }
    const lastApp = last.app;
    if (!lastApp) throw new Error('no Lighthouse run (--runs 0?)');
    const app = summary(results.app);
    const floor = summary(results.floor);
    console.log(`\nmedian of ${runs} run(s), Lighthouse ${lastApp.lhr.lighthouseVersion}, mobile:`);
    printFigures('app', app);
    printFigures('floor', floor);
    const ratio = app.lcp / floor.lcp;
    console.log(`LCP ratio app/floor: ${ratio.toFixed(2)}`);
    const android = await androidLike(pages, Math.max(runs, 5));
    console.log(
      `\nAndroid-like (no network throttling, CPU ${ANDROID_CPU_SLOWDOWN}x slower, medians of ${Math.max(runs, 5)}):` +
        `\n  app: start button works at ${android.appWorks.toFixed(0)} ms, LCP ${android.appPaint.toFixed(0)} ms` +
        `\n  floor: LCP ${android.floorPaint.toFixed(0)} ms` +
        `\n  working button / floor paint: ${(android.appWorks / android.floorPaint).toFixed(2)}`,
    );
    // The later screens need the content server and a sign-in, which a Firebase build made for
    // the audit cannot reach; they are the same views in both builds.
    const screens = args.includes('--firebase') ? [] : await screenSnapshots(chrome, pages.app);
    if (!screens.length) console.log('\n(later screens: audited on the local build)');
    else console.log('\naccessibility of the later screens (Lighthouse snapshots):');
    for (const { screen, score, failed } of screens) {
      console.log(`  ${screen.padEnd(20)} ${score}`);
      for (const line of failed) console.log(`      ${line}`);
    }
    const failed = failedAudits(lastApp.lhr);
    if (failed.length) console.log(`\naudits not passed (last app run):\n  ${failed.join('\n  ')}`);
    if (outDir) {
      await mkdir(outDir, { recursive: true });
      for (const [name, result] of Object.entries(last)) {
        const report = Array.isArray(result.report) ? result.report.join('\n') : result.report;
        await writeFile(path.join(outDir, `${name}.json`), report);
      }
    }
    const misses: string[] = [];
    for (const id of CATEGORIES) {
      if (app[id] < TARGETS[id]) misses.push(`${id} ${app[id]} < ${TARGETS[id]}`);
    }
    for (const { screen, score } of screens) {
      if (score < TARGETS.accessibility)
        misses.push(`accessibility of ${screen} ${score} < ${TARGETS.accessibility}`);
    }
    if (!(ratio <= TARGETS.lcpRatio))
      misses.push(`LCP ratio ${ratio.toFixed(2)} > ${TARGETS.lcpRatio}`);
    if (!(app.tbt < TARGETS.tbtMs))
      misses.push(`TBT ${app.tbt.toFixed(0)} ms >= ${TARGETS.tbtMs} ms`);
    if (!(app.cls <= TARGETS.cls)) misses.push(`CLS ${app.cls.toFixed(3)} > ${TARGETS.cls}`);
    if (misses.length) {
      for (const m of misses) console.error(`MISS ${m}`);
      if (!args.includes('--no-fail')) process.exitCode = 1;
    } else {
      console.log('OK: every target met');
    }
  } finally {
    chrome?.kill();
    await server?.stop();
    await rm(tmp, { recursive: true, force: true });
  }
}

runAsScript(import.meta.url, main);
