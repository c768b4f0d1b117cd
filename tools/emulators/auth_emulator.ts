// The Authentication emulator of firebase-tools, around one command: `emulators:exec` starts it,
// runs the command with the emulator's address in its environment, and stops it again. The
// config's disabled UI and CI=true keep the CLI from asking questions or downloading anything.
import { packageBin, run, type RunOptions } from '../lib/process';

export async function withAuthEmulator(
  project: string,
  config: string,
  command: string,
  options: RunOptions = {},
): Promise<number> {
  const args = ['emulators:exec', '--only', 'auth', '--project', project, '--config', config];
  const { status } = await run(
    process.execPath,
    [packageBin('firebase-tools', 'firebase'), ...args, command],
    options,
  );
  return status;
}
