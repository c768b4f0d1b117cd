import { defineConfig } from 'vitest/config';

// The rules tests talk to a Firestore emulator; tools/rules/run_rules_tests.mjs starts them.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tools/rules/**/*.rules-test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    fileParallelism: false,
  },
});
