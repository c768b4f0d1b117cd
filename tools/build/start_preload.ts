// A working start button waits for the backend chunk (start-up imports it before the app takes
// over). Left alone, the browser finds the chunk only once the entry has run: two round trips in
// a row on a slow phone network. A modulepreload hint lets it load alongside the entry; the
// start screen's loader (start_screen.ts) moves the hint, with the entry, to after the first
// paint. A font that the entry's stylesheet names gets a preload hint too.
import { posix } from 'node:path';
import type { Plugin } from 'vite';

/** Modules whose chunks start-up waits for before it draws anything. */
const START_UP_MODULES = /\/src\/platform\/backend\/(local|firebase)\/index\.tsx?$/;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

type BundleLike = Record<string, ChunkLike | AssetLike>;

/** Files for the start screen to fetch early, given the built bundle and its entry chunk. */
export function startPreloads(
  bundle: BundleLike,
  entry: ChunkLike,
  base = '/',
): { modules: string[]; fonts: string[] } {
  const chunk = (file: string): ChunkLike | undefined => {
    const found = bundle[file];
    return found?.type === 'chunk' ? found : undefined;
  };
  const loadedWithEntry = new Set<string>();
  const walk = (file: string, into: Set<string>): void => {
    const c = chunk(file);
    if (!c || into.has(file)) return;
    into.add(file);
    c.imports.forEach((next) => walk(next, into));
  };
  walk(entry.fileName, loadedWithEntry);

  const modules = new Set<string>();
  for (const file of entry.dynamicImports) {
    const c = chunk(file);
    if (c?.facadeModuleId && START_UP_MODULES.test(c.facadeModuleId)) walk(file, modules);
  }
  loadedWithEntry.forEach((file) => modules.delete(file));

  const fonts = new Set<string>();
  for (const css of entry.viteMetadata?.importedCss ?? []) {
    const asset = bundle[css];
    if (asset?.type !== 'asset') continue;
    const text =
      typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    for (const match of text.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)) {
      const url = match[1] ?? '';
      // Built CSS names its fonts from the base, or relative to the stylesheet itself.
      fonts.add(
        url.startsWith(base) ? url.slice(base.length) : posix.join(posix.dirname(css), url),
      );
    }
  }
  return { modules: [...modules], fonts: [...fonts] };
}

/** Vite plugin: modulepreload and font preload hints for the start screen, in the built HTML. */
export function startPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'start-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return [];
        const { modules, fonts } = startPreloads(
          ctx.bundle as unknown as BundleLike,
          ctx.chunk as unknown as ChunkLike,
          base,
        );
        return [
          ...modules.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + file,
            },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
