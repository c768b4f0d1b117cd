// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build, createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { APP_TITLE } from '../../src/game/strings';
import { colors } from '../../src/palette';
import { ROOT } from '../lib/paths';
import {
  MANIFEST_FILE,
  pageInfo,
  readPageInfo,
  webManifest,
  webManifestPlugin,
} from './web_manifest';

/**
 * Collects every match, so a second theme-color tag would show up as an extra entry.
 */
const themeColors = (html: string): string[] =>
  [...html.matchAll(/<meta name="theme-color" content="([^"]*)"/g)].map((m) => m[1]!);

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // so the width starts at byte 16 and the height at byte 20, both big-endian. The result has the
  // form of the manifest's sizes, such as 412x915.
  const bytes = readFileSync(file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

const PAGE = { title: 'পরীক্ষা', description: 'একটি পাতা' };

/** A project of one page, as small as Vite takes. */
function project(): string {
  // A fresh directory per call keeps the build's output away from the dev server's root.
  const root = mkdtempSync(path.join(os.tmpdir(), 'web-manifest-'));
  writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html><head><meta name="description" content="${PAGE.description}" />` +
      `<title>${PAGE.title}</title></head><body></body></html>`,
  );
  return root;
}

describe('web manifest plugin', () => {
  it("writes the palette's indigo into the built page, and the manifest from the page", async () => {
    const root = project();
    const outDir = path.join(root, 'dist');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [webManifestPlugin()],
      build: { outDir },
    });
    expect(themeColors(readFileSync(path.join(outDir, 'index.html'), 'utf8'))).toEqual([
      colors.indigo,
    ]);
    const manifest = JSON.parse(readFileSync(path.join(outDir, MANIFEST_FILE), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: PAGE.title,
      short_name: PAGE.title,
      description: PAGE.description,
      theme_color: colors.indigo,
      background_color: colors.white,
    });
  });

  it('serves the same on the dev server', async () => {
    // Port 0 lets the system pick a free port, which is known only after listen; the websocket and
    // the file watcher are off because the test needs neither.
    const server = await createServer({
      root: project(),
      configFile: false,
      logLevel: 'silent',
      plugins: [webManifestPlugin()],
      server: { host: '127.0.0.1', port: 0, ws: false, watch: null },
    });
    // Closing in finally keeps a failed expectation from leaving the server open.
    try {
      await server.listen();
      const { port } = server.httpServer!.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${port}/${MANIFEST_FILE}`);
      expect(response.headers.get('content-type')).toBe('application/manifest+json');
      expect(await response.json()).toEqual(webManifest(PAGE));
      const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      expect(themeColors(page)).toEqual([colors.indigo]);
    } finally {
      await server.close();
    }
  });

  // One error covers both gaps, and its text names both parts.
  it('refuses a page without a title or a description', () => {
    expect(() => pageInfo('<title>x</title>')).toThrow(/meta description/);
    expect(() => pageInfo('<meta name="description" content="x" />')).toThrow(/<title>/);
  });
});

describe("the app's index.html", () => {
  const html = readFileSync(path.join(ROOT, 'index.html'), 'utf8');

  // The plugin adds its tag without looking for one already there.
  it('leaves the theme colour to the plugin, so that no second one can disagree', () => {
    expect(themeColors(html)).toEqual([]);
    expect(html).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}" />`);
  });

  it('names the app as its title bar does', () => {
    expect(readPageInfo(ROOT).title).toBe(APP_TITLE);
  });

  // The rows come from the manifest when the tests are collected, so a new screenshot is checked
  // without a change here.
  it.each(webManifest(readPageInfo(ROOT)).screenshots.map((shot) => [shot.src, shot] as const))(
    'has the manifest name a screenshot that exists at its size: %s',
    (src, shot) => {
      // path.join keeps src under public despite its leading slash; path.resolve would start again
      // from the root.
      expect(pngSize(path.join(ROOT, 'public', src))).toBe(shot.sizes);
    },
  );

  it.each(webManifest(readPageInfo(ROOT)).icons.map((icon) => [icon.src, icon] as const))(
    'has the manifest name an icon that exists at its size: %s',
    (src, icon) => {
      const file = path.join(ROOT, 'public', src);
      // The SVG declares its size as "any", so there are no pixels to compare; it is checked for
      // the palette's indigo in upper case instead.
      if (icon.type === 'image/png') expect(pngSize(file)).toBe(icon.sizes);
      else expect(readFileSync(file, 'utf8')).toContain(colors.indigo.toUpperCase());
    },
  );
});
