// The Firebase build played in Chromium against emulators on this machine:
//   1. builds the app with demo backend options pointed at the emulators (dist-emulator/);
//   2. starts Debian's Firestore emulator (with Java) on 127.0.0.1:8282 and loads the committed
//      firestore.rules into it;
//   3. runs the browser test (e2e/emulator/) inside the Auth emulator of firebase-tools on
//      127.0.0.1:9282 (CI=true and no UI, so the CLI asks nothing and downloads nothing).
// Where Java or the emulator package is missing, it says that it skipped, and why, and exits 0.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { packageBin, run } from '../lib/process';
import { ROOT } from '../lib/paths';
import { runAsScript } from '../lib/script';
import { withAuthEmulator } from './auth_emulator';
import { gcloudJar, missingForGcloud, startFirestoreEmulator } from './firestore_emulator';

const HOST = '127.0.0.1';
const FIRESTORE_PORT = 8282;
const AUTH_PORT = 9282;
const PROJECT = 'demo-tirola';
const DIST = 'dist-emulator';
const PREVIEW_PORT = 4422;
// A build, two emulators and a few games in real time; a hang should not hold `npm test`.
const WATCHDOG_MS = 240_000;

/** What the build compiles in: a demo project (emulator only) and the two emulators. */
const BUILD_ENV = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: PROJECT,
  VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.appspot.com`,
  VITE_FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${AUTH_PORT}`,
  VITE_FIRESTORE_EMULATOR_HOST: `${HOST}:${FIRESTORE_PORT}`,
};

async function loadRules(address: string): Promise<void> {
  const rules = readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');
  const response = await fetch(`http://${address}/emulator/v1/projects/${PROJECT}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) {
    throw new Error(`Loading firestore.rules failed: ${response.status} ${await response.text()}`);
  }
}

async function main(): Promise<number> {
  const missing = missingForGcloud();
  if (missing.length > 0) {
    console.log(`Firebase build in the browser SKIPPED: ${missing.join('; ')}.`);
    return 0;
  }
  const watchdog = new AbortController();
  const timer = setTimeout(() => {
    console.error(
      `The Firebase build's browser test did not finish within ${WATCHDOG_MS / 1000} s`,
    );
    watchdog.abort();
  }, WATCHDOG_MS);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' };
  const started = Date.now();
  const work = mkdtempSync(path.join(os.tmpdir(), 'tirola-firebase-build-'));
  try {
    const build = await run(
      process.execPath,
      [packageBin('vite'), 'build', '--outDir', DIST, '--emptyOutDir'],
      { env: { ...env, ...BUILD_ENV }, signal: watchdog.signal },
    );
    if (build.status !== 0) return build.status;

    const emulator = await startFirestoreEmulator({
      jar: gcloudJar()!,
      host: HOST,
      port: FIRESTORE_PORT,
      logFile: path.join(work, 'firestore-emulator.log'),
      startMs: 30_000,
    });
    try {
      await loadRules(emulator.address);
      // Ports of its own, so that this run and `npm run test:emulators` do not meet.
      const config = path.join(work, 'firebase.json');
      writeFileSync(
        config,
        JSON.stringify({
          emulators: {
            auth: { host: HOST, port: AUTH_PORT },
            hub: { host: HOST, port: 9482 },
            logging: { host: HOST, port: 4582 },
            ui: { enabled: false },
            singleProjectMode: true,
          },
        }),
      );
      const playwright = [
        'npx playwright test --config e2e/emulator/playwright.config.ts',
        process.env.CI ? '--reporter=line' : '',
      ].join(' ');
      return await withAuthEmulator(PROJECT, config, playwright, {
        env: {
          ...env,
          FIRESTORE_EMULATOR_HOST: emulator.address,
          EMULATOR_PROJECT: PROJECT,
          E2E_DIST: DIST,
          E2E_PORT: String(PREVIEW_PORT),
        },
        signal: watchdog.signal,
      });
    } finally {
      await emulator.stop();
    }
  } finally {
    clearTimeout(timer);
    rmSync(work, { recursive: true, force: true });
    console.log(
      `Firebase build in the browser took ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
}

runAsScript(import.meta.url, main);
