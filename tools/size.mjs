#!/usr/bin/env node
// npm run size: builds the app twice (local backend, Firebase backend) and reports the gzip size
// of what the start screen loads against what is loaded later. Fails when the start screen's JS
// is over budget or when Firestore code has slipped into it: Firestore is meant to load in the
// background once the start screen shows.
//
//   node tools/size.mjs [--keep] [--json FILE]
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, CHROMIUM_PATH, PHONE, reportVerdict, runAsScript } from './preview.mjs';

/** Gzip KB (1 KB = 1024 bytes) allowed for the start screen's JS, per build. */
export const BUDGET_KB = { local: 150, firebase: 170 };

/**
 * The Firestore SDK names its RPC service in a string literal that minification keeps and that
 * no other Firebase package carries. The Firebase build must contain it somewhere, or the check
 * has gone stale.
 */
export const FIRESTORE_MARKER = 'google.firestore.v1.Firestore';

/** Well-formed but dummy backend options: the build compiles them in; nothing is contacted. */
export const DUMMY_FIREBASE = {
  VITE_FIREBASE_API_KEY: 'AIzaSyD-size-check-00000000000000000000',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'tirola-size-check',
  VITE_FIREBASE_STORAGE_BUCKET: 'tirola-size-check.firebasestorage.app',
  VITE_CONTENT_ORIGIN: 'https://content.example.org',
};

export const BUILDS = [
  { name: 'local', env: {} },
  { name: 'firebase', env: DUMMY_FIREBASE },
];

/** The chunk keys reachable from `from` through static imports, `from` included. */
function staticClosure(manifest, from) {
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) walk(next);
  };
  from.forEach(walk);
  return seen;
}

/** Font files named by url(...) in a stylesheet, resolved against the outDir root. */
export function fontUrls(css) {
  const urls = [];
  for (const match of css.matchAll(/url\(\s*["']?([^"')]+\.(?:woff2|woff|ttf|otf))["']?\s*\)/g)) {
    urls.push(match[1]);
  }
  return urls;
}

async function gz(outDir, file) {
  const bytes = await readFile(path.join(outDir, file.replace(/^\//, '')));
  return { file: file.replace(/^\//, ''), raw: bytes.length, gzip: gzipSync(bytes).length, bytes };
}

const START_LABEL = 'চলো শুরু করি';
const ORIGIN = 'http://tirola.test';
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Loads the build in Chromium, served from disk through request interception (no port), and
 * notes which files had arrived when the start button first appeared in the DOM: those are what
 * the start screen waited for. A file that start-up only kicks off (a background preload) cannot
 * have arrived by then. Fonts count when the start screen's text asks for them at all.
 */
export async function observeStartScreen(outDir) {
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH });
  const external = new Set();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // The build carries its Content-Security-Policy; start-up must not trip over it.
    const refused = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        refused.push(message.text());
      }
    });
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) {
        external.add(url.origin);
        return route.abort();
      }
      const name = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
      try {
        const body = await readFile(path.join(outDir, name));
        const type = MIME[path.extname(name)] ?? 'application/octet-stream';
        return route.fulfill({ status: 200, body, headers: { 'Content-Type': type } });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await page.addInitScript((label) => {
      const seen = () =>
        [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(label));
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        window.__arrivedBeforeStart = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name);
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }, START_LABEL);
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('button', { name: START_LABEL }).waitFor();
    // Room for the fonts and for whatever start-up loads in the background.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const { before, all } = await page.evaluate(() => ({
      before: window.__arrivedBeforeStart ?? [],
      all: performance.getEntriesByType('resource').map((entry) => entry.name),
    }));
    const local = (urls) =>
      urls.filter((u) => u.startsWith(`${ORIGIN}/`)).map((u) => new URL(u).pathname.slice(1));
    return { before: local(before), all: local(all), external: [...external], refused };
  } finally {
    await browser.close();
  }
}

const isFont = (file) => /\.(woff2?|ttf|otf)$/.test(file);
const unique = (list) => [...new Set(list)];

/**
 * Splits a build's files into what the start screen loads (as observed) and what comes later.
 * The entry chunk and its static imports always count for the start screen.
 */
export async function measure(outDir, manifest, observed) {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const closure = staticClosure(manifest, entries);
  const startFiles = new Set(observed.before.filter((f) => !isFont(f)));
  for (const key of closure) {
    startFiles.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) startFiles.add(css);
  }
  const allJs = unique(Object.values(manifest).map((c) => c.file)).filter((f) => f.endsWith('.js'));
  const allCss = unique(Object.values(manifest).flatMap((c) => c.css ?? []));
  const measured = async (list) => Promise.all(unique(list).map((f) => gz(outDir, f)));
  const result = {
    startJs: await measured(allJs.filter((f) => startFiles.has(f))),
    startCss: await measured(allCss.filter((f) => startFiles.has(f))),
    laterJs: await measured(allJs.filter((f) => !startFiles.has(f))),
    laterCss: await measured(allCss.filter((f) => !startFiles.has(f))),
    startFonts: await measured(observed.all.filter(isFont)),
  };
  const referenced = [];
  for (const css of [...result.startCss, ...result.laterCss]) {
    referenced.push(...fontUrls(css.bytes.toString('utf8')).map((u) => path.posix.basename(u)));
  }
  const loaded = new Set(result.startFonts.map((f) => path.posix.basename(f.file)));
  result.otherFonts = await measured(
    unique(referenced.filter((f) => !loaded.has(f))).map((f) => path.posix.join('assets', f)),
  );
  result.external = observed.external;
  result.refused = observed.refused;
  return result;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const total = (list, field = 'gzip') => list.reduce((sum, f) => sum + f[field], 0);

function printGroup(title, files) {
  console.log(`  ${title}: ${kb(total(files))} KB gzip (${kb(total(files, 'raw'))} KB raw)`);
  for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`    ${kb(f.gzip).padStart(7)} KB  ${f.file}`);
  }
}

/** Problems with one measured build; empty when it passes. */
export function problems(name, result) {
  const found = [];
  const js = total(result.startJs) / 1024;
  if (js > BUDGET_KB[name]) {
    found.push(`${name}: start screen JS is ${js.toFixed(1)} KB gzip, over ${BUDGET_KB[name]} KB`);
  }
  const has = (f) => f.bytes.includes(FIRESTORE_MARKER);
  for (const f of result.startJs.filter(has)) {
    found.push(`${name}: Firestore code in the start screen chunk ${f.file}`);
  }
  for (const text of result.refused ?? []) found.push(`${name}: refused by the CSP: ${text}`);
  if (name === 'firebase' && ![...result.startJs, ...result.laterJs].some(has)) {
    found.push(`firebase: no chunk carries "${FIRESTORE_MARKER}"; the Firestore check is stale`);
  }
  return found;
}

async function main() {
  const args = process.argv.slice(2);
  const keep = args.includes('--keep');
  const jsonAt = args.indexOf('--json');
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'tirola-size-'));
  const report = {};
  const failures = [];
  try {
    for (const { name, env } of BUILDS) {
      const outDir = path.join(tmp, name);
      const manifest = await build(outDir, env);
      const result = await measure(outDir, manifest, await observeStartScreen(outDir));
      console.log(`\n${name} build (${outDir})`);
      printGroup('start screen JS', result.startJs);
      printGroup('start screen CSS', result.startCss);
      printGroup('start screen fonts', result.startFonts);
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
      const strip = (list) => list.map(({ file, raw, gzip }) => ({ file, raw, gzip }));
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
  if (jsonAt >= 0 && args[jsonAt + 1]) {
    await writeFile(args[jsonAt + 1], JSON.stringify({ budgetKb: BUDGET_KB, report }, null, 2));
  }
  console.log(`\nbudget (start screen JS, KB gzip): ${JSON.stringify(BUDGET_KB)}`);
  reportVerdict(failures);
}

runAsScript(import.meta.url, main);
