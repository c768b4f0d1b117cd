// The start screen paints from index.html alone: the build draws it there (the app's own
// components, button disabled), inlines the shell's stylesheet, and gives it faces cut down to
// its texts. The app's script, its stylesheet and the backend chunk are fetched only after that
// first paint, by a small inline loader, which also hides the Android splash screen at that
// moment. The app then takes over the page and makes the button live (src/main.tsx).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
// With extensions: this file is loaded with the Vite config.
import { ROOT } from '../lib/paths.js';
import { subsetForTexts } from './start_fonts.js';

const MARKUP_MODULE = path.join(ROOT, 'tools', 'build', 'start_screen_markup.tsx');
/** The status-bar strip and inset variables; the start screen needs them from its first paint. */
const SAFE_AREA_CSS = path.join(ROOT, 'src', 'safe-area.css');
const FONT_DIR = path.join(ROOT, 'node_modules', '@fontsource', 'noto-serif-bengali', 'files');
const WEIGHTS = [400, 700] as const;

interface MarkupModule {
  startScreenMarkup(): string;
  SHELL_CSS: string;
  BUNDLED_FAMILIES: readonly string[];
}

export interface StartScreen {
  /** The pre-rendered start screen, for #root. */
  readonly markup: string;
  /** The stylesheet it is drawn with. */
  readonly css: string;
  /** The family names the Bengali faces are declared under. */
  readonly families: readonly string[];
}

/** The pre-rendered start screen and the stylesheet it is drawn with. */
export async function loadStartScreen(): Promise<StartScreen> {
  const { module } = await runnerImport<MarkupModule>(MARKUP_MODULE, {
    configFile: false,
    root: ROOT,
    logLevel: 'error',
  });
  const safeArea = await readFile(SAFE_AREA_CSS, 'utf8').catch(() => '');
  return {
    markup: module.startScreenMarkup(),
    css: minifyCss(safeArea + module.SHELL_CSS),
    families: module.BUNDLED_FAMILIES,
  };
}

/** Comments and runs of white space out; nothing in these sheets depends on either. */
export function minifyCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .trim();
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
};

/** The texts of a piece of markup, one per element run, entities decoded. */
export function textsOf(markup: string): string[] {
  return markup
    .split(/<[^>]*>/)
    .map((text) => text.replace(/&(?:amp|lt|gt|quot|#x27|#39);/g, (e) => ENTITIES[e] ?? e))
    .filter((text) => text.trim() !== '');
}

/** The loader: after the first paint, hides the splash screen and fetches the app. */
export function loaderScript(files: {
  entry: string;
  styles: readonly string[];
  modules: readonly string[];
}): string {
  const json = JSON.stringify;
  // Two conditions, both needed: the first contentful paint has happened (a paint observer says
  // so), and the start screen's faces have loaded; then a task after that. No animation frames
  // and no timers on that path: a page whose timers are held (a paused test clock, a throttled
  // tab) starts all the same. A page shown in the background paints nothing, so it starts at
  // once; the timer is only a last resort for a font request that never ends.
  return `(function(){var d=document,done=0,painted=0,drawn=0;function add(tag,attrs){var e=d.createElement(tag);for(var k in attrs)e[k]=attrs[k];e.crossOrigin="";d.head.appendChild(e)}
function go(){if(done)return;done=1;var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform()&&c.nativePromise)c.nativePromise("SplashScreen","hide",{}).catch(function(){});
${json(files.styles)}.forEach(function(h){add("link",{rel:"stylesheet",href:h})});${json(files.modules)}.forEach(function(h){add("link",{rel:"modulepreload",href:h})});add("script",{type:"module",src:${json(files.entry)}})}
function ready(){if(painted&&drawn){var m=new MessageChannel;m.port1.onmessage=go;m.port2.postMessage(0)}}
try{new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length){painted=1;ready()}}).observe({type:"paint",buffered:true})}catch(e){painted=1}
(d.fonts?d.fonts.ready:Promise.resolve()).then(function(){drawn=1;ready()});
if(d.visibilityState==="hidden")go();setTimeout(go,3000)})();`;
}

const SCRIPT_TAG = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const STYLE_TAG = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const MODULE_TAG = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;

/**
 * The built page with the app's script, stylesheet and module preloads taken out of its head,
 * the start screen and its stylesheet put in, and the loader at the end of the body.
 */
export function rewriteIndexHtml(
  html: string,
  parts: StartScreen & { faces: readonly { href: string; weight: number }[] },
): string {
  const take = (pattern: RegExp): string[] => {
    const found = [...html.matchAll(pattern)].map((match) => match[1]!);
    html = html.replace(pattern, '');
    return found;
  };
  const [entry, ...others] = take(SCRIPT_TAG);
  if (!entry || others.length) throw new Error('index.html: expected exactly one module script');
  const styles = take(STYLE_TAG);
  const modules = take(MODULE_TAG);
  const faces = parts.families
    .flatMap((family) =>
      parts.faces.map(
        ({ href, weight }) =>
          `@font-face{font-family:${JSON.stringify(family)};font-style:normal;font-display:swap;font-weight:${weight};src:url(${href}) format("woff2")}`,
      ),
    )
    .join('');
  const preloads = parts.faces
    .map(
      ({ href }) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`,
    )
    .join('\n    ');
  const head = `${preloads}\n    <style>${faces}${parts.css}</style>\n  </head>`;
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty #root');
  return html
    .replace('</head>', head)
    .replace(root, `<div id="root">${parts.markup}</div>`)
    .replace(
      '</body>',
      `  <script>${loaderScript({ entry, styles, modules })}</script>\n  </body>`,
    );
}

/** Vite plugin: the pre-rendered start screen, its own faces and the loader, in index.html. */
export function startScreenPlugin(): Plugin {
  let base = '/';
  let build = false;
  let start: Promise<StartScreen> | null = null;
  let faces: { href: string; weight: number }[] = [];
  return {
    name: 'start-screen',
    configResolved(config) {
      base = config.base;
      build = config.command === 'build';
    },
    async buildStart() {
      start = loadStartScreen();
      if (!build) return;
      const texts = textsOf((await start).markup);
      faces = [];
      for (const weight of WEIGHTS) {
        const source = await readFile(
          path.join(FONT_DIR, `noto-serif-bengali-bengali-${weight}-normal.woff2`),
        );
        const subset = await subsetForTexts(source, texts);
        const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8);
        const fileName = `assets/start-bengali-${weight}-${hash}.woff2`;
        this.emitFile({ type: 'asset', fileName, source: subset });
        faces.push({ href: base + fileName, weight });
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        start ??= loadStartScreen();
        const screen = await start;
        // The development server keeps its own script tag, and the full faces alone.
        if (!ctx.bundle) {
          start = null;
          return html
            .replace('</head>', `<style>${screen.css}</style></head>`)
            .replace('<div id="root"></div>', `<div id="root">${screen.markup}</div>`);
        }
        return rewriteIndexHtml(html, { ...screen, faces });
      },
    },
  };
}
