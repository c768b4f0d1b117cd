#!/usr/bin/env node
// Runs the Firestore security rules tests against a Firestore emulator, taking the first of:
//   1. one already running, named by FIRESTORE_EMULATOR_HOST;
//   2. the Firebase CLI's own emulator jar in its cache (with Java), through emulators:exec;
//   3. the emulator of Debian's google-cloud-cli-firestore-emulator package (with Java),
//      started here on the port that firebase.json gives and stopped afterwards.
// With none of them the tests cannot run; that is said plainly and is not a failure, since the
// emulator cannot be had on every machine.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import {
  gcloudJar as findGcloudJar,
  javaRuns,
  startFirestoreEmulator,
} from '../firestore_emulator.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const vitestArgs = ['vitest', 'run', '--config', 'tools/rules/vitest.rules.config.ts'];
const env = { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' };

function cachedJar() {
  const require = createRequire(import.meta.url);
  const info = require.resolve('firebase-tools/lib/emulator/downloadableEmulatorInfo.json', {
    paths: [root],
  });
  const name = JSON.parse(readFileSync(info, 'utf8')).firestore.downloadPathRelativeToCacheDir;
  const cache =
    process.env.FIREBASE_EMULATORS_PATH ||
    path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  return path.join(cache, name);
}

function firestoreAddress() {
  const config = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const { host = '127.0.0.1', port = 8080 } = config.emulators?.firestore ?? {};
  return { host, port };
}

/** Runs a command to its end and resolves with its exit status. */
function run(command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, ...extraEnv },
    });
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function withOwnEmulator(jar) {
  const { host, port } = firestoreAddress();
  const logFile = path.join(os.tmpdir(), 'firestore-emulator.log');
  let emulator;
  try {
    emulator = await startFirestoreEmulator({ jar, host, port, logFile });
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  process.on('SIGINT', () => {
    void emulator.stop().then(() => process.exit(130));
  });
  try {
    console.log(
      `Rules tests against the Firestore emulator started on ${emulator.address} (log: ${logFile})`,
    );
    return await run('npx', vitestArgs, { FIRESTORE_EMULATOR_HOST: emulator.address });
  } finally {
    await emulator.stop();
  }
}

async function main() {
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    console.log(`Rules tests against the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}`);
    return run('npx', vitestArgs);
  }
  const java = javaRuns();
  const jar = cachedJar();
  if (java && existsSync(jar)) {
    const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
    const tests = ['npx', ...vitestArgs].join(' ');
    return run(firebase, [
      'emulators:exec',
      '--only',
      'firestore',
      '--project',
      'demo-tirola',
      '--config',
      'firebase.json',
      tests,
    ]);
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

process.exitCode = await main();
