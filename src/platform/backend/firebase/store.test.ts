// The Firestore adapter at its seam: what it hands the SDK, in which order, and how the SDK's
// answers become port results.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { TopListener } from '../ports';
import { createFirestoreStore } from './store';

/**
 * The mock factory below is hoisted above the imports, so the state it shares with the tests has
 * to be hoisted too. The constants are markers for SDK objects, each with its own key so that deep
 * equality can tell them apart. All fakes write to one log, which lets a test compare the order of
 * calls as well as their arguments.
 */
const sdk = vi.hoisted(() => {
  const log: unknown[][] = [];
  const DB = { db: true };
  const COLLECTION = { collection: 'leaderboard' };
  const REF = { ref: true };
  const GAME_REF = { gameRef: true };
  const QUERY = { query: true };
  const STAMP = { serverTimestamp: true };
  const tx = {
    stored: undefined as Record<string, unknown> | undefined,
    gameStored: false,
    get: (ref: unknown) => {
      log.push(['tx.get', ref]);
      // The game's reference is recognised by identity and answers from `gameStored`; every other
      // reference answers from `stored`. Undefined data means the document does not exist.
      const data = ref === GAME_REF ? (tx.gameStored ? { score: 1 } : undefined) : tx.stored;
      return Promise.resolve({ exists: () => data !== undefined, data: () => data });
    },
    set: (...args: unknown[]) => {
      log.push(['tx.set', ...args]);
    },
  };
  const observers: { next: (s: unknown) => void; error: (e: unknown) => void }[] = [];
  const unsubscribe = vi.fn();
  return { log, DB, COLLECTION, REF, GAME_REF, QUERY, STAMP, tx, observers, unsubscribe };
});

vi.mock('firebase/firestore', () => ({
  getFirestore: (app: unknown) => (sdk.log.push(['getFirestore', app]), sdk.DB),
  connectFirestoreEmulator: (...args: unknown[]) => {
    sdk.log.push(['connectFirestoreEmulator', ...args]);
  },
  collection: (...args: unknown[]) => (sdk.log.push(['collection', ...args]), sdk.COLLECTION),
  // A path that starts from the record's reference is a game beneath it; one that starts from the
  // collection is the record itself.
  doc: (...args: unknown[]) => (
    sdk.log.push(['doc', ...args]),
    args[0] === sdk.REF ? sdk.GAME_REF : sdk.REF
  ),
  serverTimestamp: () => (sdk.log.push(['serverTimestamp']), sdk.STAMP),
  // The callback runs once, without the retries or rollback of a real transaction. A write
  // therefore shows in the log even if the callback fails later, which gives the "writes nothing"
  // checks their force.
  runTransaction: async (db: unknown, update: (tx: unknown) => Promise<unknown>) => {
    sdk.log.push(['runTransaction', db]);
    return update(sdk.tx);
  },
  orderBy: (...args: unknown[]) => ({ orderBy: args }),
  limit: (n: number) => {
    // Throws synchronously, so that a watch with a limit of 0 reaches the catch block around the
    // query.
    if (n <= 0) throw new Error('limit must be positive');
    return { limit: n };
  },
  query: (...args: unknown[]) => (sdk.log.push(['query', ...args]), sdk.QUERY),
  onSnapshot: (...args: unknown[]) => {
    // The observer holds closures made afresh for each watch, which no expected value could equal.
    // It stays out of the log and is kept in `observers`, where tests can fire its events.
    sdk.log.push(['onSnapshot', ...args.slice(0, 2)]);
    sdk.observers.push(args[2] as (typeof sdk.observers)[number]);
    return sdk.unsubscribe;
  },
}));

const APP = { name: '[DEFAULT]' } as FirebaseApp;

function listener() {
  return { next: vi.fn(), error: vi.fn() } satisfies TopListener;
}

/**
 * `watchTop` returns before the module has loaded and subscribes in a later promise callback;
 * waiting for a timer lets that callback run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the fakes hold on to these same arrays.
  sdk.log.length = 0;
  sdk.observers.length = 0;
  sdk.tx.stored = undefined;
  sdk.tx.gameStored = false;
});

const ASHA = { uid: 'uid-1', displayName: 'Asha', email: 'asha@example.com' };
const GAME = { id: 'game-1', score: 3.25 };
const steps = () => sdk.log.map(([step]) => step);

describe('updateRecord', () => {
  it('reads the record and the game, then merge-writes the record and creates the game, in one transaction', async () => {
    // 12.5 + 3.25 = 15.75, which floating point holds exactly, so plain equality works. `level` is
    // a field the store does not write: it must be missing from the written data, and the merge
    // option is what keeps it in the record.
    sdk.tx.stored = { score: 12.5, level: 'gold' };
    const result = await createFirestoreStore(APP).updateRecord(ASHA, GAME);

    expect(result).toEqual({ total: 15.75, added: true });
    expect(sdk.log).toEqual([
      ['getFirestore', APP],
      ['collection', sdk.DB, 'leaderboard'],
      ['doc', sdk.COLLECTION, 'uid-1'],
      ['doc', sdk.REF, 'games', 'game-1'],
      ['runTransaction', sdk.DB],
      ['tx.get', sdk.REF],
      ['tx.get', sdk.GAME_REF],
      ['serverTimestamp'],
      [
        'tx.set',
        sdk.REF,
        {
          username: 'Asha',
          email: 'ash***@example.com',
          emailMasked: true,
          score: 15.75,
          updatedAt: sdk.STAMP,
          lastGame: 'game-1',
        },
        { merge: true },
      ],
      ['serverTimestamp'],
      ['tx.set', sdk.GAME_REF, { score: 3.25, at: sdk.STAMP }],
    ]);
    // Third from the end is the record's write, before the second timestamp and the game's write;
    // index 2 is its data. The keys are compared separately because `toEqual` ignores their order.
    const written = sdk.log.at(-3)?.[2] as object;
    expect(Object.keys(written)).toEqual([
      'username',
      'email',
      'emailMasked',
      'score',
      'updatedAt',
      'lastGame',
    ]);
  });

  it('writes nothing for a game already counted, and hands back the stored total', async () => {
    sdk.tx.stored = { score: 9 };
    sdk.tx.gameStored = true;
    // A counted game returns before `proceed` is consulted, so the total stays 9 instead of
    // becoming 12.25.
    const proceed = vi.fn(() => true);
    await expect(createFirestoreStore(APP).updateRecord(ASHA, GAME, proceed)).resolves.toEqual({
      total: 9,
      added: false,
    });
    expect(steps()).not.toContain('tx.set');
    expect(proceed).not.toHaveBeenCalled();
  });

  it('rewrites only the name, the address and the time on a save without a game', async () => {
    sdk.tx.stored = { score: 4 };
    await expect(createFirestoreStore(APP).updateRecord(ASHA, null)).resolves.toEqual({
      total: 4,
      added: false,
    });
    // With no game there is no second reference to read. The write below has no `score` because
    // the record exists; only a missing record would get a score of 0.
    expect(sdk.log.filter(([step]) => step === 'tx.get')).toEqual([['tx.get', sdk.REF]]);
    expect(sdk.log.filter(([step]) => step === 'tx.set')).toEqual([
      [
        'tx.set',
        sdk.REF,
        { username: 'Asha', email: 'ash***@example.com', emailMasked: true, updatedAt: sdk.STAMP },
        { merge: true },
      ],
    ]);
  });

  it('writes nothing when the caller stops the save after the read', async () => {
    // `proceed` is asked between the reads and the writes, so a refusal still leaves the reads in
    // the log. The null result sets an abandoned save apart from one that added nothing.
    const proceed = vi.fn(() => false);
    await expect(createFirestoreStore(APP).updateRecord(ASHA, GAME, proceed)).resolves.toBeNull();
    expect(steps()).toContain('tx.get');
    expect(steps()).not.toContain('tx.set');
  });

  // The first row pairs a valid game with a bad record, so the failure must come from the stored
  // total. The other rows have no record, which leaves the game as the only cause.
  it.each([
    ['a stored total that is not a number', { score: '12' }, GAME, /not a number/],
    ['a game score of NaN', undefined, { id: 'g', score: Number.NaN }, /finite/],
    ['a game score of -Infinity', undefined, { id: 'g', score: -Infinity }, /finite/],
    ['a game without an id', undefined, { id: '', score: 1 }, /game id/],
  ])('fails a save with %s, writing nothing', async (_, stored, game, message) => {
    sdk.tx.stored = stored;
    await expect(createFirestoreStore(APP).updateRecord(ASHA, game)).rejects.toThrow(message);
    expect(steps()).not.toContain('tx.set');
  });

  it('connects to the emulator that the build names before anything else touches Firestore', async () => {
    const store = createFirestoreStore(APP, undefined, { host: '127.0.0.1', port: 8282 });
    // Refusing to proceed keeps the save short; only the opening calls matter here.
    await store.updateRecord(ASHA, null, () => false);
    expect(sdk.log.slice(0, 3)).toEqual([
      ['getFirestore', APP],
      ['connectFirestoreEmulator', sdk.DB, '127.0.0.1', 8282],
      ['collection', sdk.DB, 'leaderboard'],
    ]);
    // A second store without an emulator address must add no connection, so the count over both
    // stores stays at 1.
    await createFirestoreStore(APP).updateRecord(ASHA, null, () => false);
    expect(steps().filter((step) => step === 'connectFirestoreEmulator')).toHaveLength(1);
  });

  it('opens Firestore once for all calls', async () => {
    const store = createFirestoreStore(APP);
    await store.updateRecord(ASHA, null, () => false);
    // Saves and watches share one cached loading promise, and `getFirestore` runs inside it, so
    // neither another account nor another kind of call opens the database again.
    await store.updateRecord({ ...ASHA, uid: 'b' }, null, () => false);
    store.watchTop(5, listener());
    await settle();
    expect(sdk.log.filter(([step]) => step === 'getFirestore')).toHaveLength(1);
  });
});

describe('watchTop', () => {
  it('subscribes to the top N by score, descending, without metadata changes', async () => {
    createFirestoreStore(APP).watchTop(5, listener());
    await settle();
    // Skips the `getFirestore` entry, which comes first.
    expect(sdk.log.slice(1)).toEqual([
      ['collection', sdk.DB, 'leaderboard'],
      ['query', sdk.COLLECTION, { orderBy: ['score', 'desc'] }, { limit: 5 }],
      ['onSnapshot', sdk.QUERY, { includeMetadataChanges: false }],
    ]);
  });

  it('turns each snapshot into the list of its documents’ fields, and errors into events', async () => {
    const top = listener();
    createFirestoreStore(APP).watchTop(5, top);
    await settle();
    const observer = sdk.observers[0]!;
    const a = { username: 'A', score: 9 };
    const b = { username: 'B', score: 2.5 };
    observer.next({ docs: [{ data: () => a }, { data: () => b }] });
    observer.next({ docs: [] });
    const denied = new Error('permission-denied');
    observer.error(denied);
    // Two calls with one argument each: the list of both documents' fields, then an empty list. An
    // empty leaderboard is still reported.
    expect(top.next.mock.calls).toEqual([[[a, b]], [[]]]);
    expect(top.error).toHaveBeenCalledWith(denied);
  });

  it('reports a query that the SDK refuses as an error event', async () => {
    const top = listener();
    expect(() => createFirestoreStore(APP).watchTop(0, top)).not.toThrow();
    await settle();
    expect(top.error).toHaveBeenCalledWith(new Error('limit must be positive'));
  });

  it('never subscribes when unsubscribed before Firestore has loaded', async () => {
    const top = listener();
    const stop = createFirestoreStore(APP).watchTop(5, top);
    // Runs before the loading promise can call back, so the callback finds the watch closed and
    // returns without building a query.
    stop();
    await settle();
    expect(sdk.observers).toHaveLength(0);
    expect(top.next).not.toHaveBeenCalled();
  });

  it('ends the SDK subscription and drops late events once unsubscribed', async () => {
    const top = listener();
    const stop = createFirestoreStore(APP).watchTop(5, top);
    await settle();
    stop();
    // The fake unsubscribe does not silence the observer, so this imitates a snapshot already on
    // its way; the store's own closed flag has to drop it.
    sdk.observers[0]!.next({ docs: [] });
    expect(sdk.unsubscribe).toHaveBeenCalledOnce();
    expect(top.next).not.toHaveBeenCalled();
  });
});

describe('loading Firestore', () => {
  it('reports a failed load to the caller and tries again on the next call', async () => {
    const offline = new Error('Failed to fetch dynamically imported module');
    // Resolves to the mocked module, so the second load hands the store the same fakes as in the
    // other tests.
    const real = await import('firebase/firestore');
    const load = vi.fn().mockRejectedValueOnce(offline).mockResolvedValue(real);
    const store = createFirestoreStore(APP, load);

    const top = listener();
    store.watchTop(5, top);
    await settle();
    expect(top.error).toHaveBeenCalledWith(offline);

    // The failed load cleared the cached promise, so this save calls `load` again. It resolves to
    // null because `proceed` refuses, which shows that the transaction was reached.
    await expect(store.updateRecord(ASHA, null, () => false)).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
