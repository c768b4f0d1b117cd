/// <reference types="vitest/config" />
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, loadEnv, type Connect, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cspPlugin } from './tools/csp.js';
import { startPreloadPlugin } from './tools/start_preload.js';

const CONTENT_DIR = path.resolve(import.meta.dirname, 'content');
const CONTENT_FILES = new Set(['/questions.json', '/result_messages.json']);
const FIREBASE_KEYS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

// The dev and preview servers play the content server: the files are read on every request,
// so an edited bank shows up in the next game without a rebuild.
function contentMiddleware(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = (req.url ?? '').split('?')[0] ?? '';
    if (req.method !== 'GET' || !CONTENT_FILES.has(url)) return next();
    readFile(path.join(CONTENT_DIR, url.slice(1))).then(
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

function contentServer(): Plugin {
  return {
    name: 'content-server',
    configureServer(server) {
      server.middlewares.use(contentMiddleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(contentMiddleware());
    },
  };
}

// Settings are compiled in, so a half-configured backend or an insecure content origin must
// stop the build rather than ship.
function checkSettings(env: Record<string, string>, production: boolean): void {
  const missing = FIREBASE_KEYS.filter((k) => !env[k]);
  if (missing.length > 0 && missing.length < FIREBASE_KEYS.length) {
    throw new Error(`Backend options are incomplete; missing: ${missing.join(', ')}`);
  }
  const origin = env.VITE_CONTENT_ORIGIN;
  if (production && origin) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new Error(`VITE_CONTENT_ORIGIN is not a URL: ${origin}`);
    }
    const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    if (url.protocol !== 'https:' && !local) {
      throw new Error(`VITE_CONTENT_ORIGIN must be https: ${origin}`);
    }
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkSettings(env, command === 'build' && mode === 'production');
  return {
    plugins: [react(), contentServer(), cspPlugin(), startPreloadPlugin()],
    build: { target: 'es2022', sourcemap: false },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
      restoreMocks: true,
    },
  };
});
