// The web app manifest and the page's theme colour are written at build time: the colours from
// src/palette.ts, so the browser's frame, the installed app and the Android status bar
// (capacitor.config.ts) show the same indigo as the screens; the name and the description from
// index.html, so the page and the installed app say the same.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
// With extensions: this file is loaded with the Vite config.
import { colors } from '../../src/palette.js';

export const MANIFEST_FILE = 'manifest.webmanifest';

export interface PageInfo {
  /** The page's <title>. */
  readonly title: string;
  /** Its meta description. */
  readonly description: string;
}

/** The title and the description of an HTML page. */
export function pageInfo(html: string): PageInfo {
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1]?.trim();
  const description = /<meta name="description" content="([^"]*)"/.exec(html)?.[1];
  if (!title || !description) throw new Error('index.html needs a <title> and a meta description');
  return { title, description };
}

export function readPageInfo(root: string): PageInfo {
  return pageInfo(readFileSync(path.join(root, 'index.html'), 'utf8'));
}

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: 'any' | 'maskable';
}

export interface ManifestScreenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly form_factor: 'narrow' | 'wide';
  readonly label: string;
}

/**
 * What the install sheet shows, from public/screenshots/ (written by e2e/screenshots.spec.ts
 * at the phone size the browser tests use).
 */
export const SCREENSHOTS: readonly ManifestScreenshot[] = [
  {
    src: '/screenshots/start.png',
    sizes: '412x915',
    type: 'image/png',
    form_factor: 'narrow',
    label: 'শুরুর পাতা',
  },
  {
    src: '/screenshots/question.png',
    sizes: '412x915',
    type: 'image/png',
    form_factor: 'narrow',
    label: 'একটি প্রশ্ন, উত্তরের পরে',
  },
];

export function webManifest(page: PageInfo) {
  return {
    id: '/',
    name: page.title,
    short_name: page.title,
    description: page.description,
    lang: 'bn',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // A phone game: the screens are laid out for portrait, though a wide window still works.
    orientation: 'portrait',
    theme_color: colors.indigo,
    background_color: colors.white,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ] satisfies ManifestIcon[],
    screenshots: SCREENSHOTS,
  };
}

/** Vite plugin: the theme-color meta in index.html, and /manifest.webmanifest. */
export function webManifestPlugin(): Plugin {
  let root = process.cwd();
  // Read when asked, so that the dev server follows an edited index.html.
  const manifestText = (): string =>
    `${JSON.stringify(webManifest(readPageInfo(root)), null, 2)}\n`;
  return {
    name: 'web-manifest',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml() {
      return [
        { tag: 'meta', attrs: { name: 'theme-color', content: colors.indigo }, injectTo: 'head' },
      ];
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== `/${MANIFEST_FILE}`) {
          return next();
        }
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(manifestText());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifestText() });
    },
  };
}
