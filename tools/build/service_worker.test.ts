// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { SERVICE_WORKER_FILE, serviceWorkerPlugin } from './service_worker';

/** A page with one script, a public icon, a screenshot and (wrongly placed) content files. */
function project(script: string): string {
  // Each call gets its own directory, so the builds that one test runs in parallel can't overwrite
  // each other's files.
  const root = mkdtempSync(path.join(os.tmpdir(), 'service-worker-'));
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body>' +
      '<script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(path.join(root, 'main.js'), script);
  mkdirSync(path.join(root, 'public', 'screenshots'), { recursive: true });
  writeFileSync(path.join(root, 'public', 'icon.svg'), '<svg/>');
  // An empty file will do, since public files enter the worker's list by name and their bytes are
  // not read for it.
  writeFileSync(path.join(root, 'public', 'screenshots', 'start.png'), '');
  // Vite's public directory is listed in full, so only the worker's own filter can keep these two
  // documents out.
  writeFileSync(path.join(root, 'public', 'questions.json'), '[]');
  writeFileSync(path.join(root, 'public', 'result_messages.json'), '[]');
  return root;
}

/**
 * Runs a real Vite production build with just this plugin, then reads the list and the cache name
 * back out of the written worker. The file list is parsed as JSON; the cache name keeps its
 * quotes, which does no harm as names are only compared with each other. If either constant is
 * renamed in the worker's template, the match is null and the test fails here.
 */
async function builtWorker(script: string): Promise<{ files: string[]; cache: string }> {
  const root = project(script);
  const outDir = path.join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [serviceWorkerPlugin()],
    build: { outDir },
  });
  const source = readFileSync(path.join(outDir, SERVICE_WORKER_FILE), 'utf8');
  return {
    files: JSON.parse(/const FILES = (.*);/.exec(source)![1]!) as string[],
    cache: /const CACHE = (".*");/.exec(source)![1]!,
  };
}

describe('the service worker', () => {
  it("keeps the page, the build's scripts and the public files, never the content", async () => {
    const { files } = await builtWorker('console.log("a")');
    expect(files).toContain('/index.html');
    expect(files).toContain('/icon.svg');
    // Vite puts a content hash in the script's file name, so the test matches a pattern and
    // expects exactly one hit.
    expect(files.filter((f) => /^\/assets\/index-.*\.js$/.test(f))).toHaveLength(1);
    expect(files).not.toContain('/questions.json');
    expect(files).not.toContain('/result_messages.json');
    expect(files).not.toContain('/screenshots/start.png');
    expect(files).not.toContain(`/${SERVICE_WORKER_FILE}`);
  });

  it('names its cache after the build, so a new release replaces the old files', async () => {
    // The two equal builds lie in different temporary directories, so the name must not depend on
    // where the project is.
    const [a, same, b] = await Promise.all([
      builtWorker('console.log("a")'),
      builtWorker('console.log("a")'),
      builtWorker('console.log("b")'),
    ]);
    expect(same.cache).toBe(a.cache);
    // The changed script alters the bundle's code, which goes into the hash behind the cache name.
    expect(b.cache).not.toBe(a.cache);
  });
});
