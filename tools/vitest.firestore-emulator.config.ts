// The score-store contract suite against a Firestore emulator; tools/run_emulator_tests.mjs
// starts the emulator and names it in FIRESTORE_EMULATOR_HOST, which switches the suite over.
import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: path.resolve(import.meta.dirname, '..'),
  test: {
    include: ['src/platform/backend/score_store.contract.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    fileParallelism: false,
  },
});
