// @vitest-environment node
// The content files as `vite preview` and the dev server hand them out: the browser tests and
// the measuring tools rely on the preview server doing what the real content server does.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer, preview, type InlineConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServerPlugin } from './content_server';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'content-server-'));
const contentDir = path.join(tmp, 'content');
const outDir = path.join(tmp, 'dist');
/**
 * The final newline would be lost if the server parsed and rewrote the JSON, so comparing the body
 * with this text shows that the file is passed on unchanged.
 */
const BANK = '[{"question":"প্রশ্ন","options":["ক","খ"],"answer":1}]\n';

mkdirSync(contentDir);
mkdirSync(outDir);
// Only questions.json is written; the 404 test relies on result_messages.json not being there.
writeFileSync(path.join(contentDir, 'questions.json'), BANK);
writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>build</title>');
writeFileSync(path.join(tmp, 'index.html'), '<!doctype html><title>source</title>');

/**
 * configFile: false keeps Vite from loading a config file, so the plugin under test is the only
 * one added.
 */
const base: InlineConfig = {
  root: tmp,
  configFile: false,
  logLevel: 'silent',
  plugins: [contentServerPlugin(contentDir)],
};

interface Running {
  url: string;
  close(): Promise<void>;
}

async function startPreview(): Promise<Running> {
  const server = await preview({
    ...base,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the
  // listening server.
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

async function startDev(): Promise<Running> {
  const server = await createServer({
    ...base,
    server: { host: '127.0.0.1', port: 0, ws: false, watch: null },
  });
  // Unlike preview(), createServer() doesn't start listening by itself; before this call there is
  // no address to read.
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

// The table holds the start functions, not running servers, so each server starts only in its own
// group's beforeAll.
describe.each([
  ['vite preview', startPreview],
  ['the dev server', startDev],
])('content on %s', (_name, start) => {
  let server: Running;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    // If start() failed, server is still undefined; the ?. keeps a second error from joining the
    // first.
    await server?.close();
  });

  // The second address shows that a query string plays no part in finding the file.
  it.each(['/questions.json', '/questions.json?v=2'])(
    'serves %s as it lies on disk, as UTF-8 JSON that is checked on every use',
    async (url) => {
      const response = await fetch(server.url + url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(BANK);
    },
  );

  it('answers a HEAD request with the same headers and no body', async () => {
    const response = await fetch(`${server.url}/questions.json`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe('');
  });

  it('answers 404 for a content file that is missing', async () => {
    const response = await fetch(`${server.url}/result_messages.json`);
    expect(response.status).toBe(404);
    // Reads the body to its end so that the connection isn't left busy when the server closes.
    await response.arrayBuffer();
  });

  it('leaves every other request to the server', async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    // Both index pages contain this tag, the built one for preview and the source one for the dev
    // server, so one check fits both.
    expect(await response.text()).toContain('<title>');
  });
});
