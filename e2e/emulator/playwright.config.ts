// The Firebase build against the Auth and Firestore emulators (tools/emulators/play_firebase_build.ts
// builds it, starts both emulators with the committed rules, and runs this). One worker: the
// tests share the emulators' accounts and records.
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const port = Number(process.env.E2E_PORT ?? 4422);
const dist = process.env.E2E_DIST ?? 'dist-emulator';
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  ...base,
  testDir: '.',
  testIgnore: [],
  outputDir: path.join(ROOT, process.env.E2E_OUT ?? 'test-results-emulator'),
  fullyParallel: false,
  workers: 1,
  // Real time throughout: the SDKs' own timers must run, and the rules want 5 s between saves.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  use: { ...base.use, baseURL },
  webServer: {
    command: `npx vite preview --outDir ${dist} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    cwd: ROOT,
    url: `${baseURL}/questions.json`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
