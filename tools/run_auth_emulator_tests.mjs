#!/usr/bin/env node
// Runs the Firebase Authentication adapter's tests against the Auth emulator. The emulator is
// part of firebase-tools (no Java needed). CI=true and the disabled UI keep the CLI from asking
// questions or downloading anything.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
const tests = 'npx vitest run --config tools/vitest.auth-emulator.config.ts';

const child = spawn(
  firebase,
  [
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-tirola',
    '--config',
    'tools/firebase.auth-emulator.json',
    tests,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
  },
);
child.on('error', (error) => {
  console.error(`Could not start the Firebase CLI: ${error.message}`);
  process.exit(1);
});
// The whole run takes a few seconds; a hang (a port taken, a stuck emulator) should not block
// the test command for ever.
const watchdog = setTimeout(() => {
  console.error('Auth emulator tests did not finish within 120 s');
  child.kill('SIGTERM');
}, 120_000);
child.on('exit', (code, signal) => {
  clearTimeout(watchdog);
  process.exit(signal ? 1 : (code ?? 1));
});
