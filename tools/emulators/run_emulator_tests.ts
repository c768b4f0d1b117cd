// npm run test:emulators: the Firebase adapters' tests against emulators:
//   1. the score-store contract suite (vitest project firestore-emulator) against a Firestore
//      emulator that this script starts on 127.0.0.1:8085 (Debian's
//      google-cloud-cli-firestore-emulator, with Java) without security rules, since the suite
//      tests the adapter and not the rules; where no emulator can be had, it says so and goes on;
//   2. the Authentication adapter's tests (vitest project auth-emulator) against the Auth
//      emulator of firebase-tools (no Java needed). CI=true and the disabled UI keep the CLI from
//      asking questions or downloading.
import os from 'node:os';
import path from 'node:path';
import { packageBin, run } from '../lib/process';
import { runAsScript } from '../lib/script';
import { withAuthEmulator } from './auth_emulator';
import { gcloudJar, missingForGcloud, startFirestoreEmulator } from './firestore_emulator';

const FIRESTORE = { host: '127.0.0.1', port: 8085 };
// Both runs take seconds; a hang (a port taken, a stuck emulator) should not block the test
// command for ever.
const WATCHDOG_MS = 90_000;

const watchdog = new AbortController();
const env: NodeJS.ProcessEnv = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' };

/** `vitest run --project NAME`, as the Firebase CLI's emulators:exec takes a command line. */
const vitestCommand = (project: string): string => `npx vitest run --project ${project}`;

async function firestoreContract(): Promise<number> {
  const missing = missingForGcloud();
  if (missing.length > 0) {
    const why = missing.join('; ');
    console.log(`Firestore contract run SKIPPED (it ran on the local store only): ${why}.`);
    return 0;
  }
  const logFile = path.join(os.tmpdir(), 'firestore-contract-emulator.log');
  const started = Date.now();
  let emulator;
  try {
    emulator = await startFirestoreEmulator({
      jar: gcloudJar()!,
      ...FIRESTORE,
      logFile,
      startMs: 30_000,
    });
  } catch (error) {
    console.error(`Firestore contract run failed: ${(error as Error).message}`);
    return 1;
  }
  try {
    console.log(
      `Firestore emulator up on ${emulator.address} (pid ${emulator.pid}) after ` +
        `${Date.now() - started} ms; log: ${logFile}`,
    );
    const { status } = await run(
      process.execPath,
      [packageBin('vitest'), 'run', '--project', 'firestore-emulator'],
      { env: { ...env, FIRESTORE_EMULATOR_HOST: emulator.address }, signal: watchdog.signal },
    );
    return status;
  } finally {
    await emulator.stop();
  }
}

async function auth(): Promise<number> {
  return withAuthEmulator(
    'demo-tirola',
    'tools/emulators/firebase.auth-emulator.json',
    vitestCommand('auth-emulator'),
    { env, signal: watchdog.signal },
  );
}

async function main(): Promise<number> {
  const timer = setTimeout(() => {
    console.error(`Emulator tests did not finish within ${WATCHDOG_MS / 1000} s`);
    watchdog.abort();
  }, WATCHDOG_MS);
  const started = Date.now();
  try {
    const firestoreStatus = await firestoreContract();
    const authStatus = watchdog.signal.aborted ? 1 : await auth();
    console.log(`Emulator tests took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return firestoreStatus || authStatus;
  } finally {
    clearTimeout(timer);
  }
}

runAsScript(import.meta.url, main);
