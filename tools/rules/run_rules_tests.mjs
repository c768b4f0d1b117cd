#!/usr/bin/env node
// Runs the Firestore security rules tests against a Firestore emulator, taking the first of:
//   1. one already running, named by FIRESTORE_EMULATOR_HOST;
//   2. the Firebase CLI's own emulator jar in its cache (with Java), through emulators:exec;
//   3. the emulator of Debian's google-cloud-cli-firestore-emulator package (with Java),
//      started here on the port that firebase.json gives and stopped afterwards.
// With none of them the tests cannot run; that is said plainly and is not a failure, since the
// emulator cannot be had on every machine.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');
const vitestArgs = ['vitest', 'run', '--config', 'tools/rules/vitest.rules.config.ts'];
const env = { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' };
const GCLOUD_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];
// What the package's own cloud_firestore_emulator script runs.
const GCLOUD_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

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

function javaRuns() {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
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

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function withOwnEmulator(jar) {
  const { host, port } = firestoreAddress();
  const address = `${host}:${port}`;
  if (await answers(`http://${address}/`)) {
    console.error(
      `Something already answers on ${address}; stop it or set FIRESTORE_EMULATOR_HOST.`,
    );
    return 1;
  }
  // It logs every refused request with a stack trace: that goes to a file, not the report.
  const logFile = path.join(os.tmpdir(), 'firestore-emulator.log');
  const log = openSync(logFile, 'w');
  const args = ['-Duser.language=en', '-cp', jar, GCLOUD_MAIN, 'start'];
  const emulator = spawn('java', [...args, `--host=${host}`, `--port=${port}`], {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let exited = false;
  const gone = new Promise((resolve) => emulator.on('exit', resolve)).then(() => (exited = true));
  // Waits for it to end, so that the port is free again once this command returns.
  const stop = async () => {
    if (exited) return;
    emulator.kill('SIGTERM');
    const late = setTimeout(() => emulator.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(late);
  };
  process.on('SIGINT', () => {
    void stop().then(() => process.exit(130));
  });
  try {
    const deadline = Date.now() + 60_000;
    while (!(await answers(`http://${address}/`))) {
      if (exited || Date.now() > deadline) {
        console.error(`The Firestore emulator did not come up on ${address}; see ${logFile}.`);
        return 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    console.log(
      `Rules tests against the Firestore emulator started on ${address} (log: ${logFile})`,
    );
    return await run('npx', vitestArgs, { FIRESTORE_EMULATOR_HOST: address });
  } finally {
    await stop();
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
  const gcloudJar = GCLOUD_JARS.find((candidate) => existsSync(candidate));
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
