// npm run size: builds the app twice (local backend, Firebase backend) and reports the gzip size
// of what the start screen loads against what is loaded later. The start screen is in index.html
// and paints before any script file is fetched; its button works once the app has taken over.
// Fails when the JavaScript before the first paint or before the button works is over budget, or
// when Firestore code has slipped into the latter: Firestore is meant to load in the background.
//
//   tsx tools/measure/size.ts [--keep] [--json FILE]
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { START_LABEL } from '../../src/game/strings';
import { launchChromium, newPhoneContext } from '../lib/chromium';
import { option, runAsScript } from '../lib/script';
import { build, startPreview } from './preview';
import { reportVerdict } from './report';

const PORT = 4360;

/** Gzip KB (1 KB = 1024 bytes) allowed for the JS that a working start button waits for, per build. */
export const BUDGET_KB = { local: 80, firebase: 115 } as const;
/** Gzip KB allowed for the JS before the first paint: index.html's inline scripts, and any file. */
export const PAINT_BUDGET_KB = 5;
export type BuildName = keyof typeof BUDGET_KB;

/**
 * The Firestore SDK names its RPC service in a string literal that minification keeps and that
 * no other Firebase package carries. The Firebase build must contain it somewhere, or the check
 * has gone stale.
 */
export const FIRESTORE_MARKER = 'google.firestore.v1.Firestore';

/** Well-formed but dummy backend options: the build compiles them in; nothing is contacted. */
export const DUMMY_FIREBASE: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyD-size-check-00000000000000000000',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'tirola-size-check',
  VITE_FIREBASE_STORAGE_BUCKET: 'tirola-size-check.firebasestorage.app',
  VITE_CONTENT_ORIGIN: 'https://content.example.org',
};

export const BUILDS: readonly { name: BuildName; env: Record<string, string> }[] = [
  { name: 'local', env: {} },
  { name: 'firebase', env: DUMMY_FIREBASE },
];

/** One file of a build, measured. */
export interface FileSize {
  /** Path inside the build directory. */
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  readonly bytes: Buffer;
}

/** What the start screen loaded, as seen in the browser. */
export interface Observed {
  /** Build files that had arrived when the start button first worked. */
  readonly before: string[];
  /** Build files whose request started before the first contentful paint. */
  readonly beforePaint: string[];
  /** Every build file loaded by the time start-up had settled. */
  readonly all: string[];
  /** Origins other than the build's that start-up tried to reach (refused). */
  readonly external: string[];
  /** Content-Security-Policy refusals in the console. */
  readonly refused: string[];
}

export interface Measured {
  /** Inline scripts of index.html, and script files fetched before the first paint. */
  paintJs: FileSize[];
  startJs: FileSize[];
  startCss: FileSize[];
  laterJs: FileSize[];
  laterCss: FileSize[];
  /** Fonts the start screen had loaded when its button worked: the faces of its first paint. */
  startFonts: FileSize[];
  /** Fonts loaded after that (the full faces). */
  laterFonts: FileSize[];
  otherFonts: FileSize[];
  external: string[];
  refused: string[];
}

/** The chunk keys reachable from `from` through static imports, `from` included. */
function staticClosure(manifest: Manifest, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (key: string): void => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    for (const next of chunk.imports ?? []) walk(next);
  };
  from.forEach(walk);
  return seen;
}

/** Font files named by url(...) in a stylesheet, resolved against the outDir root. */
export function fontUrls(css: string): string[] {
  const urls: string[] = [];
  for (const match of css.matchAll(/url\(\s*["']?([^"')]+\.(?:woff2|woff|ttf|otf))["']?\s*\)/g)) {
    urls.push(match[1]!);
  }
  return urls;
}

async function gz(outDir: string, file: string): Promise<FileSize> {
  const name = file.replace(/^\//, '');
  const bytes = await readFile(path.join(outDir, name));
  return { file: name, raw: bytes.length, gzip: gzipSync(bytes).length, bytes };
}

declare global {
  interface Window {
    /** Resources that had arrived when the start button first worked (size check). */
    __arrivedBeforeStart?: string[];
  }
}

/** The bodies of index.html's inline scripts, measured like files (named by their place). */
export function inlineScriptSizes(html: string): FileSize[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m, i) => {
    const bytes = Buffer.from(m[1]!, 'utf8');
    return {
      file: `index.html <script> #${i + 1}`,
      raw: bytes.length,
      gzip: gzipSync(bytes).length,
      bytes,
    };
  });
}

/**
 * Loads the build from `vite preview` at `url` in Chromium and notes which files had arrived
 * when the start button first worked (shown and enabled): those are what the button waited for,
 * and which had been asked for before the first contentful paint.
 * A file that start-up only kicks off (a background preload) cannot have arrived by then. Fonts
 * count when the start screen's text asks for them at all. Other origins are refused and noted.
 */
export async function observeStartScreen(url: string): Promise<Observed> {
  const origin = new URL(url).origin;
  const browser = await launchChromium();
  const external = new Set<string>();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // The build carries its Content-Security-Policy; start-up must not trip over it.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        refused.push(message.text());
      }
    });
    await page.route('**/*', (route) => {
      const target = new URL(route.request().url()).origin;
      if (target === origin) return route.continue();
      external.add(target);
      return route.abort();
    });
    await page.addInitScript((label: string) => {
      const seen = (): boolean =>
        [...document.querySelectorAll('button')].some(
          (b) => b.textContent?.includes(label) && !b.disabled,
        );
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        window.__arrivedBeforeStart = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name);
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    }, START_LABEL);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__arrivedBeforeStart !== undefined);
    // Room for the fonts and for whatever start-up loads in the background.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const { before, beforePaint, all } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const resources = performance.getEntriesByType('resource');
      return {
        before: window.__arrivedBeforeStart ?? [],
        beforePaint: resources.filter((e) => e.startTime < paint).map((e) => e.name),
        all: resources.map((entry) => entry.name),
      };
    });
    const local = (urls: string[]): string[] =>
      urls.filter((u) => u.startsWith(`${origin}/`)).map((u) => new URL(u).pathname.slice(1));
    return {
      before: local(before),
      beforePaint: local(beforePaint),
      all: local(all),
      external: [...external],
      refused,
    };
  } finally {
    await browser.close();
  }
}

const isFont = (file: string): boolean => /\.(woff2?|ttf|otf)$/.test(file);
const unique = <T>(list: readonly T[]): T[] => [...new Set(list)];

/**
 * Splits a build's files into what the start screen loads (as observed) and what comes later.
 * The entry chunk and its static imports always count for the start screen.
 */
export async function measure(
  outDir: string,
  manifest: Manifest,
  observed: Observed,
): Promise<Measured> {
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry);
  const startFiles = new Set(observed.before.filter((f) => !isFont(f)));
  for (const key of staticClosure(manifest, entries)) {
    const chunk = manifest[key]!;
    startFiles.add(chunk.file);
    for (const css of chunk.css ?? []) startFiles.add(css);
  }
  const chunks = Object.values(manifest);
  const allJs = unique(chunks.map((c) => c.file)).filter((f) => f.endsWith('.js'));
  const allCss = unique(chunks.flatMap((c) => c.css ?? []));
  const measured = (list: readonly string[]): Promise<FileSize[]> =>
    Promise.all(unique(list).map((f) => gz(outDir, f)));
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const paintJs = [
    ...inlineScriptSizes(html),
    ...(await measured(observed.beforePaint.filter((f) => f.endsWith('.js')))),
  ];
  const startCss = await measured(allCss.filter((f) => startFiles.has(f)));
  const laterCss = await measured(allCss.filter((f) => !startFiles.has(f)));
  const startFonts = await measured(observed.before.filter(isFont));
  const laterFonts = await measured(
    observed.all.filter((f) => isFont(f) && !observed.before.includes(f)),
  );
  const referenced: string[] = [];
  for (const css of [...startCss, ...laterCss]) {
    referenced.push(...fontUrls(css.bytes.toString('utf8')).map((u) => path.posix.basename(u)));
  }
  const loaded = new Set([...startFonts, ...laterFonts].map((f) => path.posix.basename(f.file)));
  return {
    paintJs,
    startJs: await measured(allJs.filter((f) => startFiles.has(f))),
    startCss,
    laterJs: await measured(allJs.filter((f) => !startFiles.has(f))),
    laterCss,
    startFonts,
    laterFonts,
    otherFonts: await measured(
      unique(referenced.filter((f) => !loaded.has(f))).map((f) => path.posix.join('assets', f)),
    ),
    external: observed.external,
    refused: observed.refused,
  };
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const total = (list: readonly FileSize[], field: 'gzip' | 'raw' = 'gzip'): number =>
  list.reduce((sum, f) => sum + f[field], 0);

function printGroup(title: string, files: readonly FileSize[]): void {
  console.log(`  ${title}: ${kb(total(files))} KB gzip (${kb(total(files, 'raw'))} KB raw)`);
  for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`    ${kb(f.gzip).padStart(7)} KB  ${f.file}`);
  }
}

/** Problems with one measured build; empty when it passes. */
export function problems(
  name: BuildName,
  result: Pick<Measured, 'startJs' | 'laterJs'> & Partial<Pick<Measured, 'refused' | 'paintJs'>>,
): string[] {
  const found: string[] = [];
  const paint = total(result.paintJs ?? []) / 1024;
  if (paint > PAINT_BUDGET_KB) {
    found.push(
      `${name}: JS before the first paint is ${paint.toFixed(1)} KB gzip, over ${PAINT_BUDGET_KB} KB`,
    );
  }
  const js = total(result.startJs) / 1024;
  if (js > BUDGET_KB[name]) {
    found.push(
      `${name}: JS before the start button works is ${js.toFixed(1)} KB gzip, over ${BUDGET_KB[name]} KB`,
    );
  }
  const has = (f: FileSize): boolean => f.bytes.includes(FIRESTORE_MARKER);
  for (const f of result.startJs.filter(has)) {
    found.push(`${name}: Firestore code in the start screen chunk ${f.file}`);
  }
  for (const text of result.refused ?? []) found.push(`${name}: refused by the CSP: ${text}`);
  if (name === 'firebase' && ![...result.startJs, ...result.laterJs].some(has)) {
    found.push(`firebase: no chunk carries "${FIRESTORE_MARKER}"; the Firestore check is stale`);
  }
  return found;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const keep = args.includes('--keep');
  const json = option(args, '--json');
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tirola-size-'));
  const report: Record<string, unknown> = {};
  const failures: string[] = [];
  try {
    for (const { name, env } of BUILDS) {
      const outDir = path.join(tmp, name);
      const manifest = await build(outDir, env);
      const server = await startPreview(outDir, PORT);
      let result: Measured;
      try {
        result = await measure(outDir, manifest, await observeStartScreen(server.url));
      } finally {
        await server.stop();
      }
      console.log(`\n${name} build (${outDir})`);
      printGroup('JS before the first paint', result.paintJs);
      printGroup('JS before the start button works', result.startJs);
      printGroup('start screen CSS', result.startCss);
      printGroup('start screen fonts', result.startFonts);
      printGroup('fonts loaded after the start button works', result.laterFonts);
      printGroup('later JS', result.laterJs);
      if (result.laterCss.length) printGroup('later CSS', result.laterCss);
      if (result.otherFonts.length)
        printGroup('font files named by the CSS, not loaded', result.otherFonts);
      if (result.external.length) {
        console.log(`  start-up reached out to: ${result.external.join(', ')}`);
      }
      const startAll = [...result.startJs, ...result.startCss, ...result.startFonts];
      console.log(`  start screen total: ${kb(total(startAll))} KB gzip`);
      failures.push(...problems(name, result));
      const strip = (list: readonly FileSize[]) =>
        list.map(({ file, raw, gzip }) => ({ file, raw, gzip }));
      const { external, refused, ...files } = result;
      report[name] = {
        ...Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strip(v)])),
        external,
        refused,
      };
    }
  } finally {
    if (!keep) await rm(tmp, { recursive: true, force: true });
  }
  if (json) {
    const budgets = { budgetKb: BUDGET_KB, paintBudgetKb: PAINT_BUDGET_KB };
    await writeFile(json, JSON.stringify({ ...budgets, report }, null, 2));
  }
  console.log(
    `\nbudgets (KB gzip): JS before the first paint ${PAINT_BUDGET_KB}, ` +
      `JS before the start button works ${JSON.stringify(BUDGET_KB)}`,
  );
  reportVerdict(failures);
}

runAsScript(import.meta.url, main);
