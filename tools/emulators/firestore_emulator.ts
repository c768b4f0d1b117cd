// Starts and stops the Firestore emulator of Debian's google-cloud-cli-firestore-emulator package
// (a Java program), for the tools that test against a real Firestore.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startServer, type Server } from '../lib/process';

const GCLOUD_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];
// What the package's own cloud_firestore_emulator script runs.
const GCLOUD_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The package's emulator jar, or undefined when the package is not installed. */
export function gcloudJar(): string | undefined {
  return GCLOUD_JARS.find((candidate) => existsSync(candidate));
}

export function javaRuns(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** Why no emulator can be started here, or an empty list when one can. */
export function missingForGcloud(): string[] {
  const missing: string[] = [];
  if (!gcloudJar())
    missing.push('the google-cloud-cli-firestore-emulator package is not installed');
  if (!javaRuns()) missing.push('java is not available');
  return missing;
}

export interface FirestoreEmulator extends Server {
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  readonly address: string;
}

/**
 * Starts the emulator from `jar` on host:port, without security rules (everything open), and
 * waits until it answers. Rejects when the port is taken or the emulator does not come up within
 * `startMs`. It logs every refused request with a stack trace: that goes to `logFile`, not the
 * report.
 */
export async function startFirestoreEmulator(options: {
  jar: string;
  host: string;
  port: number;
  logFile: string;
  startMs?: number;
}): Promise<FirestoreEmulator> {
  const { jar, host, port, logFile, startMs = 60_000 } = options;
  const address = `${host}:${port}`;
  const server = await startServer(
    'java',
    ['-Duser.language=en', '-cp', jar, GCLOUD_MAIN, 'start', `--host=${host}`, `--port=${port}`],
    { url: `http://${address}/`, logFile, startMs, name: 'The Firestore emulator' },
  );
  return { address, pid: server.pid, stop: () => server.stop() };
}
