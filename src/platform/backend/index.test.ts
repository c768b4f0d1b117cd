import { expect, it, vi } from 'vitest';

const local = vi.hoisted(() => ({ fail: 1, made: 0 }));

vi.mock('./local', () => ({
  createLocalBackend: () => {
    if (local.fail > 0) {
      local.fail--;
      throw new Error('storage unavailable');
    }
    local.made++;
    return { google: {}, auth: {}, store: {} };
  },
}));

const { initializeBackend, preloadStore } = await import('./index');

it('starts the local backend in a build without options, once, and again after a failure', async () => {
  await expect(initializeBackend()).rejects.toThrow('storage unavailable');
  const [first, second] = await Promise.all([initializeBackend(), initializeBackend()]);
  expect(first).toBe(second);
  expect(await initializeBackend()).toBe(first);
  expect(local.made).toBe(1);
  // Nothing to preload for the local store; the call is harmless.
  expect(() => preloadStore()).not.toThrow();
});
