// The queue of waiting scores against the real local store, with the ways a save gets cut off
// played many times each: every game must end up counted exactly once.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../screens/result_page/test_fakes';
import { createLocalStore, LEADERBOARD_KEY } from './local/store';
import { PENDING_KEY, PendingScores, type PendingEntry } from './pending_scores';
import type { AuthPort, GameScore, ScoreStore, SignedInUser } from './ports';

const ASHA: SignedInUser = { uid: 'u-asha', displayName: 'Asha', email: 'asha@example.com' };
const BIMAL: SignedInUser = { uid: 'u-bimal', displayName: 'Bimal', email: 'bimal@example.com' };

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

type Fault =
  /** Every call fails before it reaches the store. */
  | 'offline'
  /** The next `count` calls fail before reaching the store, then calls go through. */
  | { flaky: number }
  /** The call never reaches the store and never answers: the page goes away meanwhile. */
  | 'cut-before'
  /** The store commits, but the answer never comes: the page goes away meanwhile. */
  | 'cut-after'
  /** The call waits at `gate` before reaching the store. */
  | { held: Promise<void> }
  | null;

/** The backend: the real local store on storage of its own, with faults put in front of it. */
function server() {
  const storage = memoryStorage();
  const real = createLocalStore({ storage: () => storage });
  let fault: Fault = null;
  const store: ScoreStore = {
    async updateRecord(user, game, proceed) {
      const now = fault;
      if (now === 'offline') throw new TypeError('Failed to fetch');
      if (now !== null && typeof now === 'object' && 'flaky' in now && now.flaky > 0) {
        now.flaky--;
        throw new Error('unavailable');
      }
      if (now === 'cut-before') return new Promise(() => {});
      if (now !== null && typeof now === 'object' && 'held' in now) await now.held;
      const result = await real.updateRecord(user, game, proceed);
      if (now === 'cut-after') return new Promise(() => {});
      return result;
    },
    watchTop: real.watchTop,
  };
  const total = (uid: string): number => {
    const records = JSON.parse(storage.getItem(LEADERBOARD_KEY) ?? '{}') as Record<
      string,
      { score?: number }
    >;
    return records[uid]?.score ?? 0;
  };
  return {
    store,
    total,
    setFault(next: Fault) {
      fault = next;
    },
  };
}

/** A device: its own storage for the queue, a sign-in, and a queue that a reload makes anew. */
function device(backend: ReturnType<typeof server>, options: { retryMs?: number | null } = {}) {
  const storage = memoryStorage();
  let current: SignedInUser | null = ASHA;
  const auth: AuthPort = {
    currentUser: () => current,
    signInWithGoogleCredential: async () => current,
    signOut: async () => {
      current = null;
    },
  };
  const open = () =>
    new PendingScores(backend.store, auth, {
      storage: () => storage,
      retryMs: options.retryMs ?? null,
    });
  return {
    storage,
    queue: open(),
    signIn(user: SignedInUser | null) {
      current = user;
    },
    signedIn: () => current,
    /** The page is loaded again: a fresh queue over the same storage, started. */
    reload() {
      this.queue = open();
      this.queue.start();
    },
  };
}

let games = 0;
function game(score: number): GameScore {
  return { id: `g-${++games}`, score };
}

/** What each pattern's runs added up to, printed once all have run. */
const tally: { pattern: string; games: number; lost: number; twice: number }[] = [];
afterAll(() => {
  for (const { pattern, games: played, lost, twice } of tally) {
    console.log(`${pattern}: ${lost} of ${played} scores lost, ${twice} counted twice`.padEnd(70));
  }
});

const RUNS = 10;

/**
 * Plays one game of the pattern per run, each with a score of its own; whatever happens during
 * a save, once the pattern's recovery has run the total must be the sum of every game.
 */
async function everyRun(
  pattern: string,
  run: (n: number) => Promise<{ expected: number; stored: () => number }>,
): Promise<void> {
  let lost = 0;
  let twice = 0;
  for (let n = 0; n < RUNS; n++) {
    const { expected, stored } = await run(n);
    const got = stored();
    // Scores are multiples of 0.25 and distinct per run, so the difference tells which way.
    if (got < expected) lost++;
    if (got > expected) twice++;
  }
  tally.push({ pattern, games: RUNS, lost, twice });
  expect({ lost, twice }).toEqual({ lost: 0, twice: 0 });
}

describe('a cut-off save is tried again until the score is counted once', () => {
  it('offline: waits in the queue and lands on the `online` event', async () => {
    await everyRun('offline, back online', async (n) => {
      const backend = server();
      const phone = device(backend);
      phone.queue.start();
      backend.setFault('offline');
      const played = game(1 + n * 0.25);
      await expect(phone.queue.save(ASHA, played)).rejects.toThrow();
      expect(phone.queue.has(ASHA.uid)).toBe(true);
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(backend.total(ASHA.uid)).toBe(0);
      backend.setFault(null);
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(phone.queue.has(ASHA.uid)).toBe(false));
      return { expected: played.score, stored: () => backend.total(ASHA.uid) };
    });
  });

  it('flaky: fails a few times, then lands by the timed retry alone', async () => {
    await everyRun('flaky (fails, then succeeds)', async (n) => {
      const backend = server();
      const phone = device(backend, { retryMs: 1 });
      backend.setFault({ flaky: 1 + (n % 3) });
      const played = game(-1 + n * 0.25);
      await phone.queue.save(ASHA, played).catch(() => {});
      await vi.waitFor(() => expect(phone.queue.has(ASHA.uid)).toBe(false), { timeout: 2000 });
      return { expected: played.score, stored: () => backend.total(ASHA.uid) };
    });
  });

  it.each([
    ['before the write reached the store', 'cut-before'],
    ['after the store committed it', 'cut-after'],
  ] as const)('page closed %s: the reloaded page lands it, once', async (_, cut) => {
    await everyRun(`page closed or reloaded ${_}`, async (n) => {
      const backend = server();
      const phone = device(backend);
      backend.setFault(cut);
      const earlier = game(2);
      const played = game(0.5 + n * 0.25);
      // One game saved before, so a second count of the cut one would show.
      backend.setFault(null);
      await phone.queue.save(ASHA, earlier);
      backend.setFault(cut);
      void phone.queue.save(ASHA, played);
      await settle();
      backend.setFault(null);
      phone.reload();
      await vi.waitFor(() => expect(phone.queue.has(ASHA.uid)).toBe(false));
      return { expected: earlier.score + played.score, stored: () => backend.total(ASHA.uid) };
    });
  });

  it('signed out during the save: waits for that account, not the next one', async () => {
    await everyRun('sign-out during the save', async (n) => {
      const backend = server();
      const phone = device(backend);
      let release!: () => void;
      backend.setFault({ held: new Promise<void>((resolve) => (release = resolve)) });
      const played = game(3 + n * 0.25);
      // As the result screen does: the save goes on only while its account is signed in.
      const saving = phone.queue.save(ASHA, played, () => phone.signedIn()?.uid === ASHA.uid);
      // Log-out, then another account signs in, while the save waits.
      phone.signIn(null);
      await settle();
      phone.signIn(BIMAL);
      release();
      await expect(saving).resolves.toBeNull();
      backend.setFault(null);
      await phone.queue.flush();
      expect(backend.total(BIMAL.uid)).toBe(0);
      expect(phone.queue.has(ASHA.uid)).toBe(true);
      phone.signIn(ASHA);
      phone.reload();
      await vi.waitFor(() => expect(phone.queue.has(ASHA.uid)).toBe(false));
      return { expected: played.score, stored: () => backend.total(ASHA.uid) };
    });
  });

  it('storage full: the queue holds the score in memory, and it lands', async () => {
    await everyRun('storage full (QuotaExceededError)', async (n) => {
      const backend = server();
      const phone = device(backend);
      phone.storage.setItem = () => {
        throw quotaError();
      };
      backend.setFault('offline');
      const played = game(n * 0.25);
      await expect(phone.queue.save(ASHA, played)).rejects.toThrow();
      expect(phone.queue.has(ASHA.uid)).toBe(true);
      backend.setFault(null);
      await phone.queue.flush();
      expect(phone.queue.has(ASHA.uid)).toBe(false);
      return { expected: played.score, stored: () => backend.total(ASHA.uid) };
    });
  });
});

describe('the queue', () => {
  it('keeps each entry in the agreed shape, and removes it only once its save has landed', async () => {
    const backend = server();
    const phone = device(backend);
    backend.setFault('offline');
    const played = game(1.25);
    await phone.queue.save(ASHA, played).catch(() => {});
    const stored = JSON.parse(phone.storage.getItem(PENDING_KEY)!) as PendingEntry[];
    expect(stored).toEqual([
      { gameId: played.id, uid: ASHA.uid, score: 1.25, createdAt: expect.any(String) },
    ]);
    expect(Number.isNaN(Date.parse(stored[0]!.createdAt))).toBe(false);
    backend.setFault(null);
    await phone.queue.flush();
    expect(phone.storage.getItem(PENDING_KEY)).toBeNull();
  });

  it('does not overwrite entries that another tab queued meanwhile', async () => {
    const backend = server();
    const phone = device(backend);
    const otherTab = new PendingScores(backend.store, { currentUser: () => null } as AuthPort, {
      storage: () => phone.storage,
      retryMs: null,
    });
    backend.setFault('offline');
    await otherTab.save(BIMAL, game(2)).catch(() => {});
    await phone.queue.save(ASHA, game(1)).catch(() => {});
    expect(phone.queue.entries().map((e) => e.uid)).toEqual([BIMAL.uid, ASHA.uid]);
  });

  it.each([
    ['text that is not JSON', '[{"gameId":'],
    ['an object', '{"gameId":"g"}'],
    [
      'entries of the wrong shape',
      JSON.stringify([
        { gameId: 'g', uid: 'u', score: '1', createdAt: 'x' },
        { gameId: '', uid: 'u', score: 1, createdAt: 'x' },
        null,
      ]),
    ],
  ])('reads storage holding %s as an empty queue, and works on', async (_, raw) => {
    const backend = server();
    const phone = device(backend);
    phone.storage.setItem(PENDING_KEY, raw);
    expect(phone.queue.entries()).toEqual([]);
    const played = game(2);
    await phone.queue.save(ASHA, played);
    expect(backend.total(ASHA.uid)).toBe(2);
  });

  it('tells its listeners of each change and of each landed total', async () => {
    const backend = server();
    const phone = device(backend);
    const heard: unknown[] = [];
    phone.queue.subscribe((landed) => heard.push(landed));
    await phone.queue.save(ASHA, game(1));
    await phone.queue.save(ASHA, game(2));
    expect(heard).toEqual([
      null,
      null,
      { uid: ASHA.uid, total: 1 },
      null,
      null,
      { uid: ASHA.uid, total: 3 },
    ]);
  });
});
