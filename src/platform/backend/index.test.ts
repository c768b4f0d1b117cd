/*
 * Checks that callers share one backend start, that a failed start can be repeated, and that
 * preloading sends scores waiting in localStorage to the store. A fake local backend fails once
 * and then counts how often it is made. The steps build on the index module's state, so their
 * order matters.
 */
import { expect, it, vi } from 'vitest';

const local = vi.hoisted(() => ({
  fail: 1,
  made: 0,
  signedIn: null as null | { uid: string; displayName: null; email: null },
  store: { updateRecord: vi.fn(async () => ({ total: 1, added: true })), watchTop: vi.fn() },
}));

vi.mock('./local', () => ({
  createLocalBackend: () => {
    if (local.fail > 0) {
      local.fail--;
      throw new Error('storage unavailable');
    }
    local.made++;
    return { google: {}, auth: { currentUser: () => local.signedIn }, store: local.store };
  },
}));

const { initializeBackend, preloadStore } = await import('./index');

it('starts the local backend in a build without options, once, and again after a failure', async () => {
  await expect(initializeBackend()).rejects.toThrow('storage unavailable');
  // The failure above cleared the cached promise; these two calls share the new one, so `made`
  // ends at 1.
  const [first, second] = await Promise.all([initializeBackend(), initializeBackend()]);
  expect(first).toBe(second);
  expect(await initializeBackend()).toBe(first);
  expect(local.made).toBe(1);

  // Nothing to preload for the local store; the call is harmless, and it retries the scores
  // that wait on the device for the signed-in account.
  local.signedIn = { uid: 'u1', displayName: null, email: null };
  localStorage.setItem(
    'tirola.pendingScores',
    JSON.stringify([{ gameId: 'g1', uid: 'u1', score: 2, createdAt: '2026-01-01T00:00:00Z' }]),
  );
  expect(() => preloadStore()).not.toThrow();
  const backend = first;
  // The save runs after `preloadStore` has returned, so the emptied queue has to be awaited.
  await vi.waitFor(() => expect(backend.pending.entries()).toEqual([]));
  expect(local.store.updateRecord).toHaveBeenCalledWith(
    local.signedIn,
    { id: 'g1', score: 2 },
    expect.any(Function),
  );
});
