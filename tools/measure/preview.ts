// Shared by the measuring tools (size, audit, soak, countdown bench): production builds into a
// directory of their own, and `vite preview` over such a build on a fixed port. The preview
// server plays the content server as well (tools/build/content_server.ts), as it does for the
// browser tests.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Manifest } from 'vite';
import { ROOT } from '../lib/paths';
import { packageBin, runOrThrow, startServer } from '../lib/process';
import { option } from '../lib/script';

const VITE = packageBin('vite');

/** The environment without any VITE_ setting of the caller, plus the build's own. */
export function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')),
  );
  return { ...env, ...extra };
}

/** Production build into outDir, with a Vite manifest; resolves with the manifest. */
export async function build(
  outDir: string,
  extraEnv: Record<string, string> = {},
): Promise<Manifest> {
  await runOrThrow(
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
    { env: buildEnv(extraEnv) },
  );
  return JSON.parse(
    await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
}

export interface Preview {
  /** http://127.0.0.1:port, without a trailing slash. */
  readonly url: string;
  stop(): Promise<void>;
}

/** `vite preview` over outDir on 127.0.0.1:port; resolves once the server answers. */
export async function startPreview(outDir: string, port: number): Promise<Preview> {
  const url = `http://127.0.0.1:${port}`;
  const server = await startServer(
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
    { url: `${url}/`, cwd: ROOT, env: buildEnv(), name: 'vite preview' },
  );
  return { url, stop: () => server.stop() };
}

/**
 * Builds into a temporary directory (or takes the build that `--dist DIR` names), serves it with
 * `vite preview` on `port` while `work(server)` runs, then stops the server and cleans up.
 */
export async function withPreview<T>(
  args: readonly string[],
  { port, prefix }: { port: number; prefix: string },
  work: (server: Preview) => Promise<T>,
): Promise<T> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), prefix));
  let server: Preview | undefined;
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
