/*
 * Runs startPreloads on small hand-built bundles, with no Vite build behind them, and compares the
 * module and font lists it returns. Helpers make plain chunk and stylesheet records, and bundleOf
 * keys them by file name, since that is how the function looks up an import. The first two tests
 * read the same entry and bundle; the last builds its own.
 */
import { describe, expect, it } from 'vitest';
import { startPreloads } from './start_preload';

type Bundle = Parameters<typeof startPreloads>[0];
type Chunk = Parameters<typeof startPreloads>[1];

/**
 * The /repo/src/ prefix matters: START_UP_MODULES matches on /src/platform/backend/, so a bare
 * module path would never count as a start-up chunk.
 */
function chunk(
  fileName: string,
  module: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
): Chunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: `/repo/src/${module}`,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css) },
  };
}

const css = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source });

function bundleOf(...items: (Chunk | ReturnType<typeof css>)[]): Bundle {
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

describe('startPreloads', () => {
  const entry = chunk(
    'assets/index.js',
    'main.tsx',
    ['assets/react.js'],
    ['assets/local.js', 'assets/result.js', 'assets/firestore.js'],
    ['assets/index.css'],
  );
  const bundle = bundleOf(
    entry,
    chunk('assets/react.js', 'react.js'),
    // The backend chunk shares react with the entry and brings a chunk of its own.
    chunk('assets/local.js', 'platform/backend/local/index.ts', [
      'assets/react.js',
      'assets/transition.js',
    ]),
    chunk('assets/transition.js', 'transition.js'),
    chunk('assets/result.js', 'screens/result_page/result_page_view.tsx', ['assets/transition.js']),
    chunk('assets/firestore.js', 'platform/backend/firebase/store.ts'),
    css(
      'assets/index.css',
      `@font-face{src:url(/assets/b-400.woff2) format("woff2"),url(/assets/b-400.woff) format("woff")}
       @font-face{src:url("./b-700.woff2")}@font-face{src:url('/assets/b-400.woff2')}`,
    ),
  );

  // The walk from local.js collects local, react and transition; react then drops out because the
  // entry imports it statically. result.js and firestore.js fail the module pattern, the latter
  // because it is not an index file.
  it('preloads the backend chunk start-up waits for, and its imports the entry lacks, nothing lazier', () => {
    expect(startPreloads(bundle, entry).modules.sort()).toEqual([
      'assets/local.js',
      'assets/transition.js',
    ]);
  });

  // Three woff2 URLs give two files: /assets/b-400.woff2 loses the base, ./b-700.woff2 is joined
  // to the stylesheet's folder, and the second b-400 falls away in the set. The .woff source does
  // not match.
  it('preloads each woff2 face of the entry CSS once, wherever the CSS names it from', () => {
    expect(startPreloads(bundle, entry).fonts.sort()).toEqual([
      'assets/b-400.woff2',
      'assets/b-700.woff2',
    ]);
  });

  it('takes the Firebase backend chunk likewise, and nothing without a backend', () => {
    const firebaseEntry = chunk('assets/index.js', 'main.tsx', [], ['assets/firebase.js']);
    const firebase = bundleOf(
      firebaseEntry,
      chunk('assets/firebase.js', 'platform/backend/firebase/index.ts'),
    );
    expect(startPreloads(firebase, firebaseEntry).modules).toEqual(['assets/firebase.js']);
    const bare = chunk('assets/index.js', 'main.tsx');
    expect(startPreloads(bundleOf(bare), bare)).toEqual({ modules: [], fonts: [] });
  });
});
