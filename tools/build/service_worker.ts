// The installed web app's service worker, written at build time with the list of the build's own
// files. It keeps the app shell (the page, its scripts, styles, fonts and icons) so that an
// installed app opened offline still starts; the question bank and the message table are never
// cached and never answered from here, since every game fetches them afresh. The Capacitor app
// does not register it (src/platform/service_worker.ts): its files are on the device already.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
// With extensions: this file is loaded with the Vite config.
import { CONTENT_FILES } from './content_server.js';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Built files that the shell never needs: the build's own records and the install sheet's pictures. */
function isShellFile(url: string): boolean {
  return (
    !url.startsWith('/.vite/') &&
    !url.startsWith('/screenshots/') &&
    url !== `/${SERVICE_WORKER_FILE}` &&
    !CONTENT_FILES.includes(url)
  );
}

/** The URLs to keep, from the build's file names (relative to the output directory). */
export function shellFiles(fileNames: readonly string[]): string[] {
  const urls = fileNames.map((name) => '/' + name.split(path.sep).join('/'));
  return [...new Set(urls)].filter(isShellFile).sort();
}

/** The worker's source for this list of files; its cache is named after the build's content. */
export function serviceWorkerSource(files: readonly string[], buildHash: string): string {
  const cache = `app-shell-${buildHash}`;
  return `// Written by tools/build/service_worker.ts.
const CACHE = ${JSON.stringify(cache)};
const FILES = ${JSON.stringify(files)};
const KEPT = new Set(FILES);
const PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('app-shell-') && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The network first, so a new release shows at once; the kept page when there is none.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(PAGE, { cacheName: CACHE }).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  // Everything else, the content documents above all, goes to the network untouched.
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(
    caches
      .match(url.pathname, { cacheName: CACHE })
      .then((kept) => kept || fetch(request)),
  );
});
`;
}

function filesUnder(dir: string, base = dir): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

/** Vite plugin: /sw.js in production builds, listing the bundle and the public files. */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'service-worker',
    apply: 'build',
    // After the page and the manifest have been added to the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = shellFiles([...Object.keys(bundle), ...filesUnder(publicDir)]);
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const item = bundle[name]!;
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : item.source);
      }
      hash.update(JSON.stringify(files));
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: serviceWorkerSource(files, hash.digest('hex').slice(0, 12)),
      });
    },
  };
}
