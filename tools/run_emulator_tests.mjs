#!/usr/bin/env node
// Runs the Firebase adapters' tests against emulators:
//   1. the score-store contract suite against a Firestore emulator that this script starts on
//      127.0.0.1:8085 (Debian's google-cloud-cli-firestore-emulator, with Java) without security
//      rules, since the suite tests the adapter and not the rules; where no emulator can be had,
//      it says so and goes on;
//   2. the Authentication adapter's tests against the Auth emulator of firebase-tools (no Java
//      needed). CI=true and the disabled UI keep the CLI from asking questions or downloading.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { gcloudJar, missingForGcloud, startFirestoreEmulator } from './firestore_emulator.mjs';

const root = path.resolve(import.meta.dirname, '..');
const FIRESTORE = { host: '127.0.0.1', port: 8085 };
// Both runs take seconds; a hang (a port taken, a stuck emulator) should not block the test
// command for ever.
const WATCHDOG_MS = 90_000;

let current = null;
let timedOut = false;
let stopFirestore = null;

/** Runs a command to its end and resolves with its exit status. */
function run(command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', ...extraEnv },
    });
    current = child;
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      current = null;
      resolve(signal || timedOut ? 1 : (code ?? 1));
    });
  });
}

async function firestoreContract() {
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
      jar: gcloudJar(),
      ...FIRESTORE,
      logFile,
      startMs: 30_000,
    });
  } catch (error) {
    console.error(`Firestore contract run failed: ${error.message}`);
    return 1;
  }
  stopFirestore = emulator.stop;
  try {
    console.log(
      `Firestore emulator up on ${emulator.address} (pid ${emulator.pid}) after ` +
        `${Date.now() - started} ms; log: ${logFile}`,
    );
    return await run(
      'npx',
      ['vitest', 'run', '--config', 'tools/vitest.firestore-emulator.config.ts'],
      { FIRESTORE_EMULATOR_HOST: emulator.address },
    );
  } finally {
    await emulator.stop();
    stopFirestore = null;
  }
}

function auth() {
  const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
  const tests = 'npx vitest run --config tools/vitest.auth-emulator.config.ts';
  return run(firebase, [
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-tirola',
    '--config',
    'tools/firebase.auth-emulator.json',
    tests,
  ]);
}

const watchdog = setTimeout(() => {
  console.error(`Emulator tests did not finish within ${WATCHDOG_MS / 1000} s`);
  timedOut = true;
  current?.kill('SIGTERM');
}, WATCHDOG_MS);
process.on('SIGINT', () => {
  void Promise.resolve(stopFirestore?.()).then(() => process.exit(130));
});

const started = Date.now();
const firestoreStatus = await firestoreContract();
const authStatus = timedOut ? 1 : await auth();
clearTimeout(watchdog);
console.log(`Emulator tests took ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exitCode = firestoreStatus || authStatus;
