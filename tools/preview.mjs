// Shared by the measuring tools (size, audit, soak, countdown bench): production builds into a
// directory of their own, and `vite preview` over such a build on a fixed port.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const ROOT = path.resolve(import.meta.dirname, '..');
const VITE = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Chromium flags for measuring: nothing in the background that would compete with the page. */
export const CHROMIUM_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The environment without any VITE_ setting of the caller, plus the build's own. */
export function buildEnv(extra = {}) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')),
  );
  return { ...env, ...extra };
}

/** Runs a command in the project root; resolves with its output, rejects with it on failure. */
export function run(cmd, args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}\n${output}`));
    });
  });
}

/** Production build into outDir, with a Vite manifest; resolves with the manifest. */
export async function build(outDir, extraEnv = {}) {
  await run(
    process.execPath,
    // Each tool builds into a directory of its own, so Vite's one-build-per-project lock is not
    // for them: size, soak and audit may run side by side.
    [
      VITE,
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    buildEnv(extraEnv),
  );
  return JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

async function answers(url) {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * `vite preview` over outDir on 127.0.0.1:port; it also plays the content server with content/.
 * Resolves once the server answers; `stop()` ends that one process.
 */
export async function startPreview(outDir, port) {
  const url = `http://127.0.0.1:${port}`;
  // Something else on the port would answer in place of this build.
  if (await answers(`${url}/`)) throw new Error(`port ${port} is already in use`);
  const child = spawn(
    process.execPath,
    [
      VITE,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // Each tool has its own port and build; Vite's one-preview-per-project lock is not for them.
      '--bypass-lock',
    ],
    { cwd: ROOT, env: buildEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`vite preview exited early:\n${output}`);
    if (await answers(`${url}/`)) break;
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`vite preview did not answer on ${url}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Interrupted (Ctrl-C, a time limit): take the server down too, not leave it on the port.
  const onSignal = (signal) => {
    if (child.exitCode === null) child.kill('SIGTERM');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return {
    url,
    async stop() {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Median of a list of numbers (mean of the middle two for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The phone every tool's page runs as: the browser tests' size and touch, a Bengali locale. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'bn-BD',
  serviceWorkers: 'block',
};

/** The value that follows `name` on the command line, or undefined. */
export function option(args, name) {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * Builds into a temporary directory (or takes the build that `--dist DIR` names), serves it with
 * `vite preview` on `port` while `work(server)` runs, then stops the server and cleans up.
 */
export async function withPreview(args, { port, prefix }, work) {
  const tmp = await mkdtemp(path.join(os.tmpdir(), prefix));
  let server;
  try {
    const given = option(args, '--dist');
    const dist = given ? path.resolve(given) : path.join(tmp, 'dist');
    if (!given) await build(dist);
    server = await startPreview(dist, port);
    return await work(server);
  } finally {
    await server?.stop();
    await rm(tmp, { recursive: true, force: true });
  }
}

/** Runs `main` when the file is the command itself, not when a test imports it. */
export function runAsScript(metaUrl, main) {
  if (metaUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/** Prints each failure and sets a failing exit code, or prints OK. */
export function reportVerdict(failures) {
  for (const failure of failures) console.error(`FAIL ${failure}`);
  if (failures.length) process.exitCode = 1;
  else console.log('OK');
}
