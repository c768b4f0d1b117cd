// The command-line side of a tool: its options and its entry.
import { pathToFileURL } from 'node:url';

/** The value that follows `name` on the command line, or undefined. */
export function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * Runs `main` when the file is the command itself, not when a test imports it. A number it
 * resolves with becomes the exit code; a throw is printed and fails the command.
 */
export function runAsScript(metaUrl: string, main: () => Promise<number | void>): void {
  if (metaUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  main().then(
    (status) => {
      if (typeof status === 'number') process.exitCode = status;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
