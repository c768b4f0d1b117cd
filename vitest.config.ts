// Every test run of the project: `vitest run --project NAME` picks one. The emulator projects
// need their emulator running; their runners in tools/emulators/ start it around them.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const EMULATOR = { environment: 'node', testTimeout: 20_000, fileParallelism: false } as const;

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
          restoreMocks: true,
          // A component test's first render pays for loading MUI; on a busy CI machine that
          // alone can pass the default 5 s.
          testTimeout: 15_000,
        },
      },
      {
        // The score-store contract suite: FIRESTORE_EMULATOR_HOST switches it to Firestore.
        extends: true,
        test: {
          name: 'firestore-emulator',
          include: ['src/platform/backend/score_store.contract.test.ts'],
          ...EMULATOR,
          hookTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: { name: 'auth-emulator', include: ['src/**/*.emulator-test.ts'], ...EMULATOR },
      },
      {
        extends: true,
        test: {
          name: 'rules',
          include: ['tools/emulators/rules/**/*.rules-test.ts'],
          ...EMULATOR,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
