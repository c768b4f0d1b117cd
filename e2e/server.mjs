// The browser tests' one server: it serves the production build and plays the content server.
//
// A test registers a scenario (POST /__scenario) and sets the cookie `scenario=<id>` in its
// browser context; content requests carrying that cookie get the scenario's answers, all others
// get the files of content/. Several tests run at once against this one server, so everything
// about a test is keyed by its scenario id.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const PORT = Number(process.env.E2E_PORT ?? 4310);
const DIST = path.resolve(ROOT, process.env.E2E_DIST ?? 'dist');
const CONTENT = path.join(ROOT, 'content');

/** Content paths and the key under which a scenario answers them. */
const CONTENT_KEYS = { '/questions.json': 'questions', '/result_messages.json': 'messages' };

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** @type {Map<string, {answers: Record<string, unknown>, counts: Record<string, number>}>} */
const scenarios = new Map();
/** Responses held open on purpose; closed when the server stops. */
const hanging = new Set();

function cookieValue(header, name) {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return null;
}

async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

function sendJson(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/** The answer for the n-th request (from 0): a list of answers is used in turn, its last one repeats. */
function answerFor(entry, n) {
  if (!Array.isArray(entry)) return entry;
  return entry[Math.min(n, entry.length - 1)];
}

function playAnswer(res, answer) {
  if (answer.hang) {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    return;
  }
  const body =
    answer.bodyBase64 !== undefined
      ? Buffer.from(String(answer.bodyBase64), 'base64')
      : Buffer.from(String(answer.body ?? ''), 'utf8');
  const headers = { 'Cache-Control': 'no-cache' };
  const contentType =
    answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
  if (contentType !== null) headers['Content-Type'] = contentType;
  const send = () => {
    if (typeof answer.resetAfterBytes === 'number') {
      // Promise more than is sent, so the client sees a connection that breaks off mid-body.
      headers['Content-Length'] = String(body.length + 1);
      res.writeHead(answer.status ?? 200, headers);
      res.write(body.subarray(0, answer.resetAfterBytes), () => res.socket?.destroy());
      return;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(answer.status ?? 200, headers);
    res.end(body);
  };
  if (answer.delayMs) setTimeout(send, answer.delayMs);
  else send();
}

async function serveContent(req, res, pathname) {
  const id = cookieValue(req.headers.cookie, 'scenario');
  const scenario = id === null ? undefined : scenarios.get(id);
  const key = CONTENT_KEYS[pathname];
  if (scenario) {
    const n = scenario.counts[key] ?? 0;
    scenario.counts[key] = n + 1;
    const answer = answerFor(scenario.answers[key], n);
    if (answer) return playAnswer(res, answer);
  }
  try {
    const body = await readFile(path.join(CONTENT, pathname.slice(1)));
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  } catch {
    res.writeHead(404, { 'Cache-Control': 'no-cache' });
    res.end();
  }
}

async function serveBuild(res, pathname) {
  let file = path.resolve(DIST, '.' + pathname);
  // Nothing outside the build directory is ever served.
  if (file !== DIST && !file.startsWith(DIST + path.sep)) file = DIST;
  const found = await stat(file).then(
    (info) => info.isFile(),
    () => false,
  );
  // Unknown paths are the app's own routes: hand out index.html. Missing assets stay 404.
  if (!found) {
    if (path.extname(pathname) && pathname !== '/index.html') {
      res.writeHead(404);
      return res.end();
    }
    file = path.join(DIST, 'index.html');
  }
  try {
    const body = await readFile(file);
    const type = MIME[path.extname(file)] ?? 'application/octet-stream';
    const cache = file.includes(`${path.sep}assets${path.sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    res.end(body);
  } catch {
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`No build in ${DIST}: run vite build --outDir ${path.relative(ROOT, DIST)}`);
  }
}

async function handle(req, res) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const { pathname } = url;
  if (pathname === '/__health') return sendJson(res, 200, { ok: true });
  if (pathname === '/__scenario' && req.method === 'POST') {
    let body;
    try {
      body = JSON.parse(await readBody(req));
    } catch {
      return sendJson(res, 400, { error: 'scenario is not JSON' });
    }
    if (!body || typeof body.id !== 'string' || body.id === '') {
      return sendJson(res, 400, { error: 'scenario needs an id' });
    }
    scenarios.set(body.id, { answers: body, counts: { questions: 0, messages: 0 } });
    return sendJson(res, 200, { ok: true });
  }
  const counts = /^\/__scenario\/([^/]+)$/.exec(pathname);
  if (counts && req.method === 'GET') {
    const scenario = scenarios.get(decodeURIComponent(counts[1] ?? ''));
    if (!scenario) return sendJson(res, 404, { error: 'no such scenario' });
    return sendJson(res, 200, scenario.counts);
  }
  if (counts && req.method === 'DELETE') {
    scenarios.delete(decodeURIComponent(counts[1] ?? ''));
    return sendJson(res, 200, { ok: true });
  }
  if (pathname in CONTENT_KEYS) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      return res.end();
    }
    return serveContent(req, res, pathname);
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405);
    return res.end();
  }
  return serveBuild(res, pathname);
}

const server = createServer((req, res) => {
  handle(req, res).catch((error) => {
    if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(String(error));
  });
});

server.listen(PORT, '127.0.0.1', () => {
  console.log(`e2e server on http://127.0.0.1:${PORT}/ serving ${DIST}`);
});

function stop() {
  for (const res of hanging) res.socket?.destroy();
  server.close(() => process.exit(0));
  server.closeAllConnections();
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
