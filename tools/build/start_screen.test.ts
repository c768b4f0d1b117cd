// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Blob, Buffer as HbBuffer, Face, Font, shape } from 'harfbuzzjs';
import fontverter from 'fontverter';
import { describe, expect, it } from 'vitest';
import { START_LABEL, WELCOME_TEXT } from '../../src/game/strings';
import { ROOT } from '../lib/paths';
import { inlineScripts, withScriptHashes } from './csp';
import { subsetForTexts } from './start_fonts';
import { loadStartScreen, rewriteIndexHtml, textsOf } from './start_screen';

/**
 * The same full faces that the build cuts its subsets from.
 */
const FONT = (weight: number) =>
  path.join(
    ROOT,
    'node_modules/@fontsource/noto-serif-bengali/files',
    `noto-serif-bengali-bengali-${weight}-normal.woff2`,
  );

/** What a browser draws for `text` with a face: per glyph its cluster, position and outline. */
async function layout(woff2: Uint8Array, text: string): Promise<unknown[][]> {
  // HarfBuzz reads plain sfnt data, not the compressed woff2 container, so the face is unpacked
  // first.
  const sfnt = await fontverter.convert(Buffer.from(woff2), 'truetype');
  const font = new Font(new Face(new Blob(new Uint8Array(sfnt)), 0));
  const buffer = new HbBuffer();
  buffer.addText(text);
  // Takes script and direction from the text; without them the Bengali shaping rules would not be
  // chosen.
  buffer.guessSegmentProperties();
  shape(font, buffer);
  // After shaping, codepoint holds a glyph index, which subsetting may renumber. Comparing
  // outlines instead of indexes lets a subset equal the full face when it draws the same shapes.
  return buffer
    .getGlyphInfosAndPositions()
    .map((g) => [g.cluster, g.xAdvance, g.xOffset, g.yOffset, font.glyphToPath(g.codepoint)]);
}

describe('the start screen faces', () => {
  // Conjuncts (জ্ঞ, ক্ষ, স্ক), reph (র্ষ), vowel signs on both sides: the hard cases of the script.
  const texts = [WELCOME_TEXT, START_LABEL];

  it.each([400, 700])(
    'weight %i: shapes every start screen text exactly as the full face, at a fraction of its size',
    async (weight) => {
      const full = await readFile(FONT(weight));
      const subset = await subsetForTexts(full, texts);
      expect(subset.length).toBeLessThan(full.length / 5);
      for (const text of texts)
        expect(await layout(subset, text)).toEqual(await layout(full, text));
    },
  );

  // The control for the test above: it shows that layout does tell two faces apart when glyphs are
  // missing, so equality there means something.
  it('would not shape a text it was not cut for', async () => {
    const full = await readFile(FONT(700));
    const subset = await subsetForTexts(full, [START_LABEL]);
    const other = 'বিজ্ঞান';
    expect(await layout(subset, other)).not.toEqual(await layout(full, other));
  });
});

describe('the pre-rendered start screen', () => {
  it('is the app’s start screen with its three texts and a disabled button', async () => {
    const { markup, css, families } = await loadStartScreen();
    expect(textsOf(markup)).toEqual([
      WELCOME_TEXT,
      START_LABEL,
      expect.stringMatching(/^Version /),
    ]);
    // React writes a true boolean attribute as an empty string.
    expect(markup).toMatch(/<button[^>]*disabled=""[^>]*>/);
    expect(css).toContain('.first-screen__welcome');
    expect(families[0]).toBe('NotoSerifBengali');
  });

  // The attribute order copies what the tag patterns in start_screen.ts expect; they match
  // literally, so a tag written otherwise would stay in the head.
  const built = `<!doctype html><html><head>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
    <link rel="modulepreload" crossorigin href="/assets/local-1.js">
  </head><body><div id="root"></div></body></html>`;

  it('keeps the head free of script and stylesheet files; the loader fetches them', () => {
    const html = rewriteIndexHtml(built, {
      markup: '<main>hi</main>',
      css: 'main{color:red}',
      families: ['A', 'B'],
      faces: [{ href: '/assets/start-700.woff2', weight: 700 }],
    });
    // Cut to the head, because the loader's own script tag sits at the end of the body.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toMatch(/<script|rel="stylesheet"|rel="modulepreload"/);
    expect(head).toContain('<link rel="preload" as="font" type="font/woff2" crossorigin');
    expect(head).toMatch(
      /<style>@font-face\{font-family:"A".*@font-face\{font-family:"B".*main\{color:red\}<\/style>/,
    );
    expect(html).toContain('<div id="root"><main>hi</main></div>');
    const [loader = ''] = inlineScripts(html);
    // The three addresses have left the head but must survive in the loader, which holds them as
    // JSON string literals.
    for (const file of ['/assets/index-1.js', '/assets/index-1.css', '/assets/local-1.js']) {
      expect(loader).toContain(JSON.stringify(file));
    }
    // The policy lets exactly this loader run.
    expect(withScriptHashes("default-src 'self'; script-src 'self'", [loader])).toMatch(
      /script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/,
    );
  });

  // Each row breaks one precondition of rewriteIndexHtml: without a script there is no entry for
  // the loader to fetch, and without the exact empty root div there is no place for the markup.
  it.each([
    ['no module script', built.replace(/<script[^>]*><\/script>/, '')],
    ['no empty #root', built.replace('<div id="root"></div>', '<div id="root">x</div>')],
  ])('refuses a page with %s', (_, html) => {
    expect(() =>
      rewriteIndexHtml(html, { markup: '', css: '', families: [], faces: [] }),
    ).toThrow();
  });
});
