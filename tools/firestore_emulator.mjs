// Starts and stops the Firestore emulator of Debian's google-cloud-cli-firestore-emulator package
// (a Java program), for the tools that test against a real Firestore.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync } from 'node:fs';

const GCLOUD_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];
// What the package's own cloud_firestore_emulator script runs.
const GCLOUD_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The package's emulator jar, or undefined when the package is not installed. */
export function gcloudJar() {
  return GCLOUD_JARS.find((candidate) => existsSync(candidate));
}

export function javaRuns() {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** Why no emulator can be started here, or an empty list when one can. */
export function missingForGcloud() {
  const missing = [];
  if (!gcloudJar())
    missing.push('the google-cloud-cli-firestore-emulator package is not installed');
  if (!javaRuns()) missing.push('java is not available');
  return missing;
}

/** Whether anything answers HTTP at `url` within a second. */
export async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator from `jar` on host:port, without security rules (everything open), and
 * waits until it answers. Resolves with its address and a `stop` that ends it by its pid and
 * waits until it has gone, so that the port is free again. Rejects when the port is taken or the
 * emulator does not come up within `startMs`.
 */
export async function startFirestoreEmulator({ jar, host, port, logFile, startMs = 60_000 }) {
  const address = `${host}:${port}`;
  if (await answers(`http://${address}/`)) {
    throw new Error(`Something already answers on ${address}; stop it first.`);
  }
  // It logs every refused request with a stack trace: that goes to a file, not the report.
  const log = openSync(logFile, 'w');
  const args = ['-Duser.language=en', '-cp', jar, GCLOUD_MAIN, 'start'];
  const emulator = spawn('java', [...args, `--host=${host}`, `--port=${port}`], {
    env: process.env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let exited = false;
  const gone = new Promise((resolve) => {
    emulator.on('exit', resolve);
    emulator.on('error', resolve);
  }).then(() => (exited = true));
  const stop = async () => {
    if (exited) return;
    emulator.kill('SIGTERM');
    const late = setTimeout(() => emulator.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(late);
  };
  const deadline = Date.now() + startMs;
  while (!(await answers(`http://${address}/`))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not come up on ${address}; see ${logFile}.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { address, pid: emulator.pid, stop };
}
