// npm run test:rules: the Firestore security rules tests (vitest project rules) against a
// Firestore emulator, taking the first of:
//   1. one already running, named by FIRESTORE_EMULATOR_HOST;
//   2. the Firebase CLI's own emulator jar in its cache (with Java), through emulators:exec;
//   3. the emulator of Debian's google-cloud-cli-firestore-emulator package (with Java),
//      started here on the port that firebase.json gives and stopped afterwards.
// With none of them the tests cannot run; that is said plainly and is not a failure, since the
// emulator cannot be had on every machine.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../../lib/paths';
import { packageBin, run } from '../../lib/process';
import { runAsScript } from '../../lib/script';
import {
  gcloudJar as findGcloudJar,
  javaRuns,
  startFirestoreEmulator,
} from '../firestore_emulator';

const VITEST_ARGS = ['run', '--project', 'rules'];
const env: NodeJS.ProcessEnv = {
  ...process.env,
  CI: 'true',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
};

const vitest = (extraEnv: NodeJS.ProcessEnv = {}) =>
  run(process.execPath, [packageBin('vitest'), ...VITEST_ARGS], { env: { ...env, ...extraEnv } });

function cachedJar(): string {
  const require = createRequire(import.meta.url);
  const info = require.resolve('firebase-tools/lib/emulator/downloadableEmulatorInfo.json', {
    paths: [ROOT],
  });
  const emulators = JSON.parse(readFileSync(info, 'utf8')) as {
    firestore: { downloadPathRelativeToCacheDir: string };
  };
  const cache =
    process.env.FIREBASE_EMULATORS_PATH ||
    path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  return path.join(cache, emulators.firestore.downloadPathRelativeToCacheDir);
}

function firestoreAddress(): { host: string; port: number } {
  const config = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
    emulators?: { firestore?: { host?: string; port?: number } };
  };
  const { host = '127.0.0.1', port = 8080 } = config.emulators?.firestore ?? {};
  return { host, port };
}

async function withOwnEmulator(jar: string): Promise<number> {
  const { host, port } = firestoreAddress();
  const logFile = path.join(os.tmpdir(), 'firestore-emulator.log');
  let emulator;
  try {
    emulator = await startFirestoreEmulator({ jar, host, port, logFile });
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  try {
    console.log(
      `Rules tests against the Firestore emulator started on ${emulator.address} (log: ${logFile})`,
    );
    return (await vitest({ FIRESTORE_EMULATOR_HOST: emulator.address })).status;
  } finally {
    await emulator.stop();
  }
}

async function main(): Promise<number> {
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    console.log(`Rules tests against the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}`);
    return (await vitest()).status;
  }
  const java = javaRuns();
  const jar = cachedJar();
  if (java && existsSync(jar)) {
    const tests = ['npx', 'vitest', ...VITEST_ARGS].join(' ');
    const firebase = packageBin('firebase-tools', 'firebase');
    const { status } = await run(
      process.execPath,
      [
        firebase,
        'emulators:exec',
        '--only',
        'firestore',
        '--project',
        'demo-tirola',
        '--config',
        'firebase.json',
        tests,
      ],
      { env },
    );
    return status;
  }
  const gcloudJar = findGcloudJar();
  if (java && gcloudJar) return withOwnEmulator(gcloudJar);

  const missing = ['FIRESTORE_EMULATOR_HOST is not set'];
  if (!existsSync(jar)) missing.push(`the Firebase CLI has no Firestore emulator cached (${jar})`);
  if (!gcloudJar) missing.push('the google-cloud-cli-firestore-emulator package is not installed');
  if (!java) missing.push('java is not available');
  console.log(`Firestore rules tests did NOT run: ${missing.join('; ')}.`);
  console.log(
    'To run them, install Java and the google-cloud-cli-firestore-emulator package, or start ' +
      'an emulator yourself and set FIRESTORE_EMULATOR_HOST (such as 127.0.0.1:8080).',
  );
  return 0;
}

runAsScript(import.meta.url, main);
