// Draws the app's mark once and writes every icon from it: the web app's SVG and PNGs, the
// Android adaptive icon (vector layers), the legacy launcher PNGs and the splash drawable.
// Run after changing the mark: npx tsx tools/android/make_icons.ts (needs Debian's chromium).
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { colors } from '../../src/palette';
import { launchChromium } from '../lib/chromium';
import { ROOT } from '../lib/paths';

const PUBLIC = path.join(ROOT, 'public');
const RES = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');

// Android resources spell colours in capitals.
const INDIGO = colors.indigo.toUpperCase();
const WHITE = colors.white.toUpperCase();

// All shapes live on the 108-unit canvas of an Android adaptive icon; launchers mask it down to
// the central 66-unit circle, so everything that matters stays inside it.
const CANVAS = 108;
/** A white speech bubble with its tail at the lower left. */
const BUBBLE =
  'M41,29 H67 A13,13 0 0 1 80,42 V58 A13,13 0 0 1 67,71 H51 L38,81 L40,70.96 ' +
  'A13,13 0 0 1 28,58 V42 A13,13 0 0 1 41,29 Z';
/** The question mark's hook and stem, drawn as one round-capped stroke. */
const HOOK = 'M47.5,44.5 A6.5,6.5 0 1 1 58.98,48.68 Q54,51 54,55';
const HOOK_WIDTH = 5;
/** The question mark's dot. */
const DOT = 'M51,62.5 A3,3 0 1 0 57,62.5 A3,3 0 1 0 51,62.5 Z';

function svgMark(): string {
  return (
    `<path d="${BUBBLE}" fill="${WHITE}"/>` +
    `<path d="${HOOK}" fill="none" stroke="${INDIGO}" stroke-width="${HOOK_WIDTH}" stroke-linecap="round"/>` +
    `<path d="${DOT}" fill="${INDIGO}"/>`
  );
}

/**
 * The mark on indigo. `full` fills the whole canvas (maskable and adaptive: the platform cuts
 * the shape); otherwise a rounded square cropped closer to the mark, for places that show the
 * icon as it is.
 */
function iconSvg(full: boolean): string {
  const box = full ? `0 0 ${CANVAS} ${CANVAS}` : '16 16 76 76';
  const ground = full
    ? `<rect width="${CANVAS}" height="${CANVAS}" fill="${INDIGO}"/>`
    : `<rect x="16" y="16" width="76" height="76" rx="17" fill="${INDIGO}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${ground}${svgMark()}</svg>\n`;
}

/** The legacy round launcher icon: the mark on an indigo disc. */
function roundSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="14 14 80 80">` +
    `<circle cx="54" cy="54" r="40" fill="${INDIGO}"/>${svgMark()}</svg>\n`
  );
}

const ANDROID_NS = 'xmlns:android="http://schemas.android.com/apk/res/android"';

function vector(paths: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<vector ${ANDROID_NS}\n    android:width="${CANVAS}dp"\n    android:height="${CANVAS}dp"\n` +
    `    android:viewportWidth="${CANVAS}"\n    android:viewportHeight="${CANVAS}">\n${paths}</vector>\n`
  );
}

function vectorPath(attrs: Record<string, string | number>): string {
  const lines = Object.entries(attrs).map(([k, v]) => `        android:${k}="${v}"`);
  return `    <path\n${lines.join('\n')} />\n`;
}

function foregroundXml(): string {
  return vector(
    vectorPath({ fillColor: WHITE, pathData: BUBBLE }) +
      vectorPath({
        strokeColor: INDIGO,
        strokeWidth: HOOK_WIDTH,
        strokeLineCap: 'round',
        pathData: HOOK,
      }) +
      vectorPath({ fillColor: INDIGO, pathData: DOT }),
  );
}

/** Themed (Android 13+) icons use only the alpha: the bubble's outline and the question mark. */
function monochromeXml(): string {
  return vector(
    vectorPath({ strokeColor: WHITE, strokeWidth: 4, strokeLineJoin: 'round', pathData: BUBBLE }) +
      vectorPath({
        strokeColor: WHITE,
        strokeWidth: HOOK_WIDTH,
        strokeLineCap: 'round',
        pathData: HOOK,
      }) +
      vectorPath({ fillColor: WHITE, pathData: DOT }),
  );
}

function backgroundXml(): string {
  return vector(
    vectorPath({ fillColor: INDIGO, pathData: `M0,0h${CANVAS}v${CANVAS}h-${CANVAS}z` }),
  );
}

function adaptiveXml(): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<adaptive-icon ${ANDROID_NS}>\n` +
    `    <background android:drawable="@drawable/ic_launcher_background" />\n` +
    `    <foreground android:drawable="@drawable/ic_launcher_foreground" />\n` +
    `    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />\n` +
    `</adaptive-icon>\n`
  );
}

/** Before Android 12's splash API: indigo with the mark in the middle, at any screen shape. */
function splashXml(): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<layer-list ${ANDROID_NS}>\n` +
    `    <item android:drawable="@color/splash_background" />\n` +
    `    <item\n        android:width="216dp"\n        android:height="216dp"\n` +
    `        android:drawable="@drawable/ic_launcher_foreground"\n        android:gravity="center" />\n` +
    `</layer-list>\n`
  );
}

// Launcher PNGs for Android 7.x, which has no adaptive icons: 48 dp at each density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const renderPng = async (svg: string, size: number, file: string): Promise<void> => {
      await page.setViewportSize({ width: size, height: size });
      const html =
        '<!doctype html><style>html,body{margin:0;background:transparent}' +
        `svg{display:block;width:${size}px;height:${size}px}</style>${svg}`;
      await page.setContent(html);
      await mkdir(path.dirname(file), { recursive: true });
      await page.screenshot({ path: file, omitBackground: true });
    };

    await mkdir(PUBLIC, { recursive: true });
    await writeFile(path.join(PUBLIC, 'icon.svg'), iconSvg(false));
    await writeFile(path.join(PUBLIC, 'icon-maskable.svg'), iconSvg(true));
    await renderPng(iconSvg(false), 192, path.join(PUBLIC, 'icon-192.png'));
    await renderPng(iconSvg(false), 512, path.join(PUBLIC, 'icon-512.png'));
    await renderPng(iconSvg(true), 512, path.join(PUBLIC, 'icon-maskable-512.png'));
    // iOS rounds the corners itself and shows transparency as black.
    await renderPng(iconSvg(true), 180, path.join(PUBLIC, 'apple-touch-icon.png'));
    await renderPng(iconSvg(false), 32, path.join(PUBLIC, 'favicon-32.png'));

    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = path.join(RES, `mipmap-${density}`);
      await renderPng(iconSvg(false), 48 * scale, path.join(dir, 'ic_launcher.png'));
      await renderPng(roundSvg(), 48 * scale, path.join(dir, 'ic_launcher_round.png'));
      // The adaptive icon now uses the vector layers instead.
      await rm(path.join(dir, 'ic_launcher_foreground.png'), { force: true });
    }
  } finally {
    await browser.close();
  }

  const drawable = path.join(RES, 'drawable');
  await writeFile(path.join(drawable, 'ic_launcher_foreground.xml'), foregroundXml());
  await writeFile(path.join(drawable, 'ic_launcher_background.xml'), backgroundXml());
  await writeFile(path.join(drawable, 'ic_launcher_monochrome.xml'), monochromeXml());
  await writeFile(path.join(drawable, 'splash.xml'), splashXml());
  // The template's drawables of the same names would shadow the ones above.
  await rm(path.join(RES, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true });
  await rm(path.join(drawable, 'splash.png'), { force: true });
  for (const orientation of ['land', 'port']) {
    for (const density of Object.keys(DENSITIES)) {
      await rm(path.join(RES, `drawable-${orientation}-${density}`), {
        recursive: true,
        force: true,
      });
    }
  }
  await rm(path.join(RES, 'drawable-v24'), { recursive: true, force: true });
  const anydpi = path.join(RES, 'mipmap-anydpi-v26');
  await mkdir(anydpi, { recursive: true });
  await writeFile(path.join(anydpi, 'ic_launcher.xml'), adaptiveXml());
  await writeFile(path.join(anydpi, 'ic_launcher_round.xml'), adaptiveXml());
}

await main();
