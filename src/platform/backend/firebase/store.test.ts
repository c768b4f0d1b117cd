// The Firestore adapter at its seam: what it hands the SDK, in which order, and how the SDK's
// answers become port results.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { TopListener } from '../ports';
import { createFirestoreStore } from './store';

const sdk = vi.hoisted(() => {
  const log: unknown[][] = [];
  const DB = { db: true };
  const COLLECTION = { collection: 'leaderboard' };
  const REF = { ref: true };
  const QUERY = { query: true };
  const STAMP = { serverTimestamp: true };
  const tx = {
    stored: undefined as Record<string, unknown> | undefined,
    get: (ref: unknown) => {
      log.push(['tx.get', ref]);
      const data = tx.stored;
      return Promise.resolve({ exists: () => data !== undefined, data: () => data });
    },
    set: (...args: unknown[]) => {
      log.push(['tx.set', ...args]);
    },
  };
  const observers: { next: (s: unknown) => void; error: (e: unknown) => void }[] = [];
  const unsubscribe = vi.fn();
  return { log, DB, COLLECTION, REF, QUERY, STAMP, tx, observers, unsubscribe };
});

vi.mock('firebase/firestore', () => ({
  getFirestore: (app: unknown) => (sdk.log.push(['getFirestore', app]), sdk.DB),
  collection: (...args: unknown[]) => (sdk.log.push(['collection', ...args]), sdk.COLLECTION),
  doc: (...args: unknown[]) => (sdk.log.push(['doc', ...args]), sdk.REF),
  serverTimestamp: () => (sdk.log.push(['serverTimestamp']), sdk.STAMP),
  runTransaction: async (db: unknown, update: (tx: unknown) => Promise<unknown>) => {
    sdk.log.push(['runTransaction', db]);
    return update(sdk.tx);
  },
  orderBy: (...args: unknown[]) => ({ orderBy: args }),
  limit: (n: number) => {
    if (n <= 0) throw new Error('limit must be positive');
    return { limit: n };
  },
  query: (...args: unknown[]) => (sdk.log.push(['query', ...args]), sdk.QUERY),
  onSnapshot: (...args: unknown[]) => {
    sdk.log.push(['onSnapshot', ...args.slice(0, 2)]);
    sdk.observers.push(args[2] as (typeof sdk.observers)[number]);
    return sdk.unsubscribe;
  },
}));

const APP = { name: '[DEFAULT]' } as FirebaseApp;

function listener() {
  return { next: vi.fn(), error: vi.fn() } satisfies TopListener;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sdk.log.length = 0;
  sdk.observers.length = 0;
  sdk.tx.stored = undefined;
});

describe('updateRecord', () => {
  it('reads and merge-writes the record inside one transaction, fields in order', async () => {
    sdk.tx.stored = { score: 12.5, level: 'gold' };
    const decide = vi.fn((record: unknown) => {
      sdk.log.push(['decide', record]);
      return { username: 'Asha', email: 'asha@example.com', score: 15.75 };
    });
    await createFirestoreStore(APP).updateRecord('uid-1', decide);

    expect(sdk.log).toEqual([
      ['getFirestore', APP],
      ['collection', sdk.DB, 'leaderboard'],
      ['doc', sdk.COLLECTION, 'uid-1'],
      ['runTransaction', sdk.DB],
      ['tx.get', sdk.REF],
      ['decide', { exists: true, data: { score: 12.5, level: 'gold' } }],
      ['serverTimestamp'],
      [
        'tx.set',
        sdk.REF,
        { username: 'Asha', email: 'asha@example.com', score: 15.75, updatedAt: sdk.STAMP },
        { merge: true },
      ],
    ]);
    const written = sdk.log.at(-1)?.[2] as object;
    expect(Object.keys(written)).toEqual(['username', 'email', 'score', 'updatedAt']);
  });

  it('hands a missing record to the caller as not existing, without data', async () => {
    const decide = vi.fn(() => null);
    await createFirestoreStore(APP).updateRecord('uid-1', decide);
    expect(decide).toHaveBeenCalledWith({ exists: false, data: undefined });
    expect(sdk.log.map(([step]) => step)).not.toContain('tx.set');
  });

  it('fails the save with what the decision throws, writing nothing', async () => {
    const fault = new TypeError('score is not a number');
    const save = createFirestoreStore(APP).updateRecord('uid-1', () => {
      throw fault;
    });
    await expect(save).rejects.toBe(fault);
    expect(sdk.log.map(([step]) => step)).not.toContain('tx.set');
  });

  it.each([Number.NaN, Number.NEGATIVE_INFINITY])(
    'fails a save whose total is %s, writing nothing',
    async (score) => {
      const save = createFirestoreStore(APP).updateRecord('uid-1', () => ({
        username: 'Asha',
        email: 'asha@example.com',
        score,
      }));
      await expect(save).rejects.toThrow(/finite/);
      expect(sdk.log.map(([step]) => step)).not.toContain('tx.set');
    },
  );

  it('opens Firestore once for all calls', async () => {
    const store = createFirestoreStore(APP);
    await store.updateRecord('a', () => null);
    await store.updateRecord('b', () => null);
    store.watchTop(5, listener());
    await settle();
    expect(sdk.log.filter(([step]) => step === 'getFirestore')).toHaveLength(1);
  });
});

describe('watchTop', () => {
  it('subscribes to the top N by score, descending, without metadata changes', async () => {
    createFirestoreStore(APP).watchTop(5, listener());
    await settle();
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
    sdk.observers[0]!.next({ docs: [] });
    expect(sdk.unsubscribe).toHaveBeenCalledOnce();
    expect(top.next).not.toHaveBeenCalled();
  });
});

describe('loading Firestore', () => {
  it('reports a failed load to the caller and tries again on the next call', async () => {
    const offline = new Error('Failed to fetch dynamically imported module');
    const real = await import('firebase/firestore');
    const load = vi.fn().mockRejectedValueOnce(offline).mockResolvedValue(real);
    const store = createFirestoreStore(APP, load);

    const top = listener();
    store.watchTop(5, top);
    await settle();
    expect(top.error).toHaveBeenCalledWith(offline);

    await expect(store.updateRecord('a', () => null)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
