// The dev and preview servers play the content server: the files are read on every request,
// so an edited bank shows up in the next game without a rebuild. The measuring tools and the
// browser tests serve the build with `vite preview`, so they get the content the same way.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Connect, Plugin } from 'vite';
// With extensions: this file is loaded with the Vite config.
import { ROOT } from '../lib/paths.js';

export const CONTENT_DIR = path.join(ROOT, 'content');
/** The documents the app fetches, under the paths it fetches them by. */
export const CONTENT_FILES: readonly string[] = ['/questions.json', '/result_messages.json'];

/**
 * Serves the content files from `dir` with the headers that the real content server sends (a
 * HEAD request gets the headers alone: Node leaves out the body).
 */
export function contentMiddleware(dir = CONTENT_DIR): Connect.NextHandleFunction {
  const served = new Set(CONTENT_FILES);
  return (req, res, next) => {
    const url = (req.url ?? '').split('?')[0] ?? '';
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !served.has(url)) return next();
    readFile(path.join(dir, url.slice(1))).then(
      (body) => {
        res.statusCode = 200;
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(body);
      },
      () => {
        res.statusCode = 404;
        res.end();
      },
    );
  };
}

export function contentServerPlugin(dir = CONTENT_DIR): Plugin {
  return {
    name: 'content-server',
    configureServer(server) {
      server.middlewares.use(contentMiddleware(dir));
    },
    configurePreviewServer(server) {
      server.middlewares.use(contentMiddleware(dir));
    },
  };
}
