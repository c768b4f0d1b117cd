// Every program a tool starts goes through here: a command run to its end, or a server kept up
// while the tool works. One place decides how a child's end is read, what its failure says and
// that an interrupted tool takes its servers down with it.
import { spawn, type StdioOptions } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths';

export interface RunOptions {
  /** The child's whole environment; the caller's own by default. */
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /** Collect stdout and stderr into `output` instead of passing them through. */
  readonly capture?: boolean;
  /** Aborting ends the child (SIGTERM); the run then counts as failed. */
  readonly signal?: AbortSignal;
}

export interface RunResult {
  /** The exit code; 1 when the child could not start, was ended by a signal or was aborted. */
  readonly status: number;
  /** What the child printed, with `capture`; else only a start failure's message. */
  readonly output: string;
}

/** Runs a command to its end. Never rejects: a failure to start is a status of 1. */
export function run(
  command: string,
  args: readonly string[],
  options: RunOptions = {},
): Promise<RunResult> {
  return new Promise((resolve) => {
    let output = '';
    let settled = false;
    const settle = (status: number): void => {
      if (settled) return;
      settled = true;
      resolve({ status, output });
    };
    const stdio: StdioOptions = options.capture ? ['ignore', 'pipe', 'pipe'] : 'inherit';
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: options.env ?? process.env,
      stdio,
      signal: options.signal,
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      // An abort also lands here; the child's own end follows and settles the run.
      if (options.signal?.aborted) return;
      const message = `Could not run ${command}: ${error.message}`;
      output += `${message}\n`;
      if (!options.capture) console.error(message);
      // A child that never started gets no 'close'.
      if (child.pid === undefined) settle(1);
    });
    child.on('close', (code, signal) => {
      settle(signal !== null || code === null || options.signal?.aborted ? 1 : code);
    });
  });
}

/** Runs a command to its end with its output collected; rejects with that output on failure. */
export async function runOrThrow(
  command: string,
  args: readonly string[],
  options: Omit<RunOptions, 'capture'> = {},
): Promise<string> {
  const { status, output } = await run(command, args, { ...options, capture: true });
  if (status !== 0)
    throw new Error(`${command} ${args.join(' ')} exited with ${status}\n${output}`);
  return output;
}

/**
 * The script behind a package's command, to be run with `process.execPath`: the same on every
 * system, where node_modules/.bin holds shell or .cmd wrappers.
 */
export function packageBin(pkg: string, name = pkg.split('/').pop() ?? pkg): string {
  const dir = path.join(ROOT, 'node_modules', ...pkg.split('/'));
  const meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    bin?: string | Record<string, string>;
  };
  const bin = typeof meta.bin === 'string' ? meta.bin : meta.bin?.[name];
  if (!bin) throw new Error(`${pkg} has no command ${name}`);
  return path.join(dir, bin);
}

/** Whether anything answers HTTP at `url` within a second. */
export async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export interface ServerOptions {
  /** Polled until it answers; something answering before the start is an error. */
  readonly url: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /** The server's output goes to this file; without one it is kept for the error message. */
  readonly logFile?: string;
  /** How long it may take to answer. */
  readonly startMs?: number;
  /** Its name in messages. */
  readonly name?: string;
}

export interface Server {
  readonly pid: number | undefined;
  /** Ends the server and waits until it has gone, so that its port is free again. */
  stop(): Promise<void>;
}

const live = new Set<Server>();

// Interrupted (Ctrl-C, a time limit): take the servers down too, not leave them on their ports.
function onSignal(signal: NodeJS.Signals): void {
  for (const server of live) void server.stop();
  process.exit(signal === 'SIGINT' ? 130 : 143);
}

/** Starts a long-running program and resolves once it answers HTTP at `options.url`. */
export async function startServer(
  command: string,
  args: readonly string[],
  options: ServerOptions,
): Promise<Server> {
  const name = options.name ?? path.basename(command);
  if (await answers(options.url)) {
    throw new Error(`Something already answers on ${options.url}; stop it first.`);
  }
  const log = options.logFile ? openSync(options.logFile, 'w') : undefined;
  const child = spawn(command, args, {
    cwd: options.cwd ?? ROOT,
    env: options.env ?? process.env,
    stdio: ['ignore', log ?? 'pipe', log ?? 'pipe'],
  });
  if (log !== undefined) closeSync(log);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  const gone = new Promise<void>((resolve) => {
    child.on('exit', () => resolve());
    child.on('error', (error) => {
      output += `Could not run ${command}: ${error.message}\n`;
      resolve();
    });
  }).then(() => {
    exited = true;
  });
  const server: Server = {
    pid: child.pid,
    async stop() {
      live.delete(server);
      if (live.size === 0) {
        process.off('SIGINT', onSignal);
        process.off('SIGTERM', onSignal);
      }
      if (exited) return;
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(late);
    },
  };
  if (live.size === 0) {
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }
  live.add(server);

  const said = (): string =>
    options.logFile ? `see ${options.logFile}` : `it said:\n${output || '(nothing)'}`;
  const deadline = Date.now() + (options.startMs ?? 15_000);
  while (!(await answers(options.url))) {
    if (exited) {
      await server.stop();
      throw new Error(`${name} ended before it answered on ${options.url}; ${said()}`);
    }
    if (Date.now() > deadline) {
      await server.stop();
      throw new Error(`${name} did not answer on ${options.url}; ${said()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return server;
}
