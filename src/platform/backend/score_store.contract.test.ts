// The behaviour that the result state relies on from the "leaderboard" store, checked at the
// port. It runs against the local store; with FIRESTORE_EMULATOR_HOST=host:port set it runs
// against a Firestore emulator instead, each store on an app of its own as on a device of its
// own (npm run test:emulators starts one; see README, "Backend").
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore, Transaction, TransactionOptions } from 'firebase/firestore';
import type { RecordSnapshot, ScoreRecordWrite, ScoreStore } from './ports';
import { LEADERBOARD_KEY, createLocalStore } from './local/store';

// The local store's lock and save counter, shared by every open tab (tabs of an older version
// too), so their names are pinned here.
const LEADERBOARD_LOCK = 'tirola.local.leaderboard';
const SAVES_KEY = 'tirola.local.leaderboard.saves';

type Fields = Record<string, unknown>;

interface Subject {
  /** A store as one more tab (or device) would open it. */
  open(): ScoreStore;
  seed(records: Record<string, Fields>): Promise<void>;
  reset(): Promise<void>;
}

// jsdom has no Web Locks; an in-process lock manager stands in for them, a fresh one for each
// test so that no test sees another's locks. Every lock is taken exclusively here, which only
// makes it stricter than shared mode.
const FAKE = Symbol('fake locks');
function installLocks(): void {
  const current = navigator.locks as (LockManager & { [FAKE]?: true }) | undefined;
  if (current && !current[FAKE]) return;
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const locks = {
    request(name: string, ...rest: unknown[]) {
      const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(async () => {
        held.add(name);
        try {
          return await callback({ name, mode: 'exclusive' });
        } finally {
          held.delete(name);
        }
      });
      tails.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
    query: async () => ({ held: [...held].map((name) => ({ name })), pending: [] }),
    [FAKE]: true,
  };
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

function localSubject(): Subject {
  installLocks();
  return {
    open: () => createLocalStore({ markMs: 50 }),
    seed: async (records) => {
      const stored = JSON.parse(localStorage.getItem(LEADERBOARD_KEY) ?? '{}') as Fields;
      localStorage.setItem(LEADERBOARD_KEY, JSON.stringify({ ...stored, ...records }));
    },
    reset: async () => {
      localStorage.clear();
      installLocks();
    },
  };
}

type FirestoreModule = typeof import('firebase/firestore');

interface FirestoreSubject extends Subject {
  readonly fs: FirestoreModule;
  /** A store on an app of its own (a device of its own), with the SDK that `fs` gives. */
  openWith(fs: FirestoreModule, projectId?: string): ScoreStore;
  /** The record's fields in the emulator's REST form, as stored. */
  stored(uid: string): Promise<Record<string, Record<string, unknown>>>;
  /** Loads rules that refuse every read and write into a project of its own, and names it. */
  lockedProject(): Promise<string>;
  /** Deletes the apps that the test opened. */
  closeApps(): Promise<void>;
}

async function firestoreSubject(host: string): Promise<FirestoreSubject> {
  const { deleteApp, initializeApp } = await import('firebase/app');
  const fs = await import('firebase/firestore');
  const { createFirestoreStore } = await import('./firebase/store');
  const projectId = 'demo-tirola';
  const base = `http://${host}`;
  const [hostname = '127.0.0.1', port = '8085'] = host.split(':');
  let opened = 0;
  const apps: ReturnType<typeof initializeApp>[] = [];
  const connect = (name: string, project = projectId) => {
    const app = initializeApp({ projectId: project, apiKey: 'demo-key', appId: 'demo-app' }, name);
    fs.connectFirestoreEmulator(fs.getFirestore(app), hostname, Number(port));
    return app;
  };
  const db = fs.getFirestore(connect('contract-seed'));
  const openWith = (module: FirestoreModule, project?: string) => {
    const app = connect(`contract-${++opened}`, project);
    apps.push(app);
    return createFirestoreStore(app, () => Promise.resolve(module));
  };
  const emulator = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${base}${path}`, init);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  return {
    fs,
    open: () => openWith(fs),
    openWith,
    seed: async (records) => {
      await Promise.all(
        Object.entries(records).map(([uid, fields]) =>
          fs.setDoc(fs.doc(db, 'leaderboard', uid), fields),
        ),
      );
    },
    reset: async () => {
      await emulator(`/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
    },
    stored: async (uid) => {
      const path = `/v1/projects/${projectId}/databases/(default)/documents/leaderboard/${uid}`;
      const body = (await (await emulator(path)).json()) as {
        fields: Record<string, Record<string, unknown>>;
      };
      return body.fields;
    },
    lockedProject: async () => {
      const locked = `${projectId}-locked`;
      const rules = [
        "rules_version = '2';",
        'service cloud.firestore {',
        '  match /{path=**} { allow read, write: if false; }',
        '}',
      ].join('\n');
      await emulator(`/emulator/v1/projects/${locked}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      });
      return locked;
    },
    closeApps: async () => {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    },
  };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const firestore = emulatorHost ? await firestoreSubject(emulatorHost) : undefined;
const onFirestore = firestore !== undefined;
const subject: Subject = firestore ?? localSubject();

/** Reads a record through the store itself, writing nothing. */
async function read(store: ScoreStore, uid: string): Promise<RecordSnapshot> {
  let seen: RecordSnapshot | undefined;
  await store.updateRecord(uid, (record) => {
    seen = record;
    return null;
  });
  if (!seen) throw new Error('decide was not called');
  return seen;
}

function adding(amount: number, who = 'Player'): (record: RecordSnapshot) => ScoreRecordWrite {
  return (record) => {
    const previous = record.data?.score;
    return {
      username: who,
      email: `${who.toLowerCase()}@example.com`,
      score: (typeof previous === 'number' ? previous : 0) + amount,
    };
  };
}

type Event = { kind: 'next'; records: readonly Fields[] } | { kind: 'error'; error: unknown };

const stops: (() => void)[] = [];
// A live update from the emulator takes a round trip or two; a slow machine gets some slack.
const WAIT = { timeout: 5000 };

function watch(store: ScoreStore, limit: number) {
  const events: Event[] = [];
  const stop = store.watchTop(limit, {
    next: (records) => events.push({ kind: 'next', records }),
    error: (error) => events.push({ kind: 'error', error }),
  });
  stops.push(stop);
  const last = () => events[events.length - 1];
  return {
    events,
    stop,
    /** The "username" fields of the latest result, once it matches. */
    async shows(names: string[]) {
      await vi.waitFor(() => {
        const event = last();
        expect(event?.kind === 'next' ? event.records.map((r) => r.username) : event).toEqual(
          names,
        );
      }, WAIT);
    },
    async failed() {
      await vi.waitFor(() => expect(last()?.kind).toBe('error'), WAIT);
    },
  };
}

function players(scores: Record<string, unknown>): Record<string, Fields> {
  return Object.fromEntries(
    Object.entries(scores).map(([uid, score]) => [
      uid,
      { username: uid, email: `${uid}@example.com`, score },
    ]),
  );
}

beforeEach(() => subject.reset());
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await firestore?.closeApps();
});

describe(`score records (${onFirestore ? 'Firestore emulator' : 'local store'})`, () => {
  it('creates a missing record with the four fields', async () => {
    const store = subject.open();
    expect(await read(store, 'p1')).toEqual({ exists: false, data: undefined });
    await store.updateRecord('p1', adding(3.25, 'Asha'));
    const { exists, data } = await read(store, 'p1');
    expect(exists).toBe(true);
    expect(data).toMatchObject({ username: 'Asha', email: 'asha@example.com', score: 3.25 });
    expect(data?.updatedAt ?? null).not.toBeNull();
  });

  it('merges: the four fields are replaced, every other field stays', async () => {
    await subject.seed({
      p1: { username: 'Old', email: 'old@example.com', score: 12.5, level: 'gold', badges: [1] },
    });
    const store = subject.open();
    await store.updateRecord('p1', adding(3.25, 'New'));
    expect((await read(store, 'p1')).data).toMatchObject({
      username: 'New',
      email: 'new@example.com',
      score: 15.75,
      level: 'gold',
      badges: [1],
    });
  });

  it.each([
    ['without "score"', { username: 'A', email: 'a@example.com' }, undefined],
    ['with a null "score"', { username: 'A', email: 'a@example.com', score: null }, null],
    ['with a whole-number "score"', { username: 'A', email: 'a@example.com', score: 7 }, 7],
  ])('hands a record %s to the caller as it is stored', async (_, fields, score) => {
    await subject.seed({ p1: fields });
    const { exists, data } = await read(subject.open(), 'p1');
    expect(exists).toBe(true);
    expect(data?.score).toBe(score);
  });

  it('writes nothing when the caller decides so, and nothing when the decision throws', async () => {
    await subject.seed(players({ p2: 1 }));
    const store = subject.open();
    await store.updateRecord('p1', () => null);
    expect((await read(store, 'p1')).exists).toBe(false);

    const fault = new Error('not a number');
    await expect(
      store.updateRecord('p2', () => {
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect((await read(store, 'p2')).data?.score).toBe(1);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'fails a save whose total is %s and keeps the record',
    async (amount) => {
      await subject.seed(players({ p1: 2 }));
      const store = subject.open();
      await expect(store.updateRecord('p1', adding(amount))).rejects.toThrow(/finite/);
      expect((await read(store, 'p1')).data?.score).toBe(2);
    },
  );

  it('loses no score when saves from several tabs overlap', async () => {
    const tabs = [subject.open(), subject.open(), subject.open()];
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => tabs[i % tabs.length]!.updateRecord('p1', adding(0.25))),
    );
    expect((await read(tabs[0]!, 'p1')).data?.score).toBe(1.5);
  });
});

describe(`top-N query (${onFirestore ? 'Firestore emulator' : 'local store'})`, () => {
  it('delivers the highest scores first, cut at the limit', async () => {
    await subject.seed(players({ a: 3, b: -1.25, c: 10, d: 7, e: 0.5, f: 7.75, g: 2 }));
    await watch(subject.open(), 5).shows(['c', 'f', 'd', 'a', 'g']);
  });

  it('orders equal scores by record id, in the same direction as the scores', async () => {
    await subject.seed(players({ u1: 5, u3: 5, u0: 6, u2: 5 }));
    await watch(subject.open(), 10).shows(['u0', 'u3', 'u2', 'u1']);
  });

  it('lists a null score after every number and leaves out a record without one', async () => {
    await subject.seed({
      ...players({ a: -4, b: null, c: 1 }),
      d: { username: 'd', email: 'd@example.com' },
    });
    await watch(subject.open(), 10).shows(['c', 'a', 'b']);
  });

  it('delivers an empty result for an empty collection', async () => {
    await watch(subject.open(), 5).shows([]);
  });

  it('follows a record into and out of the top five', async () => {
    await subject.seed(players({ p1: 1, p2: 2, p3: 3, p4: 4, p5: 5, p6: 0 }));
    const store = subject.open();
    const top = watch(store, 5);
    await top.shows(['p5', 'p4', 'p3', 'p2', 'p1']);

    await store.updateRecord('p6', adding(4.5, 'p6'));
    await top.shows(['p5', 'p6', 'p4', 'p3', 'p2']);

    await store.updateRecord('p5', adding(-9, 'p5'));
    await top.shows(['p6', 'p4', 'p3', 'p2', 'p1']);
  });

  it('follows saves made by another tab', async () => {
    await subject.seed(players({ p1: 1 }));
    const top = watch(subject.open(), 5);
    await top.shows(['p1']);
    await subject.open().updateRecord('p2', adding(2, 'p2'));
    await top.shows(['p2', 'p1']);
  });

  it('stops delivering once unsubscribed', async () => {
    const store = subject.open();
    const top = watch(store, 5);
    await top.shows([]);
    top.stop();
    const seen = top.events.length;
    await store.updateRecord('p1', adding(1, 'p1'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(top.events).toHaveLength(seen);
  });

  it.each([0, -1])('reports a limit of %s as an error event, never as a throw', async (n) => {
    let top: ReturnType<typeof watch> | undefined;
    expect(() => (top = watch(subject.open(), n))).not.toThrow();
    await top?.failed();
  });
});

/** The SDK with each transaction's first read held until `count` transactions have read. */
function meetingAfterFirstRead(fs: FirestoreModule, count: number): FirestoreModule {
  let arrived = 0;
  let meet!: () => void;
  const met = new Promise<void>((resolve) => (meet = resolve));
  const runTransaction = <T>(
    db: Firestore,
    update: (tx: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> =>
    fs.runTransaction(
      db,
      (tx) => {
        const held = Object.assign(Object.create(tx) as Transaction, {
          get: async (ref: Parameters<Transaction['get']>[0]) => {
            const snapshot = await tx.get(ref);
            if (++arrived === count) meet();
            await met;
            return snapshot;
          },
        });
        return update(held);
      },
      options,
    );
  return { ...fs, runTransaction: runTransaction as FirestoreModule['runTransaction'] };
}

describe.runIf(firestore)('Firestore emulator only', () => {
  const emulator = firestore!;

  it('retries one of two devices’ saves that read at once; no score is lost', async () => {
    await subject.seed(players({ p1: 1 }));
    const both = meetingAfterFirstRead(emulator.fs, 2);
    const seen: unknown[] = [];
    const save = (amount: number) =>
      emulator.openWith(both).updateRecord('p1', (record) => {
        seen.push(record.data?.score);
        return adding(amount)(record);
      });
    await Promise.all([save(0.25), save(0.5)]);
    expect(seen.slice(0, 2)).toEqual([1, 1]);
    expect(seen).toHaveLength(3);
    expect([1.25, 1.5]).toContain(seen[2]);
    expect((await read(subject.open(), 'p1')).data?.score).toBe(1.75);
  });

  it('reports a refused listen as an error event alone, and fails a refused save', async () => {
    const store = emulator.openWith(emulator.fs, await emulator.lockedProject());
    const top = watch(store, 5);
    await top.failed();
    expect(top.events).toEqual([
      { kind: 'error', error: expect.objectContaining({ code: 'permission-denied' }) },
    ]);
    const decide = vi.fn(adding(1));
    await expect(store.updateRecord('p1', decide)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(decide).not.toHaveBeenCalled();
  });

  it('stores the total as a number, a whole one as an integer, stamped by the server', async () => {
    const store = subject.open();
    await store.updateRecord('p1', adding(3.25));
    expect((await emulator.stored('p1')).score).toEqual({ doubleValue: 3.25 });
    await store.updateRecord('p1', adding(3.75));
    const fields = await emulator.stored('p1');
    expect(fields.score).toEqual({ integerValue: '7' });
    const stamp = Date.parse(String(fields.updatedAt?.timestampValue));
    expect(Math.abs(stamp - Date.now())).toBeLessThan(60_000);
    expect((await read(store, 'p1')).data?.score).toBe(7);
  });
});

describe.skipIf(onFirestore)('local store only', () => {
  const now = () => new Date('2026-03-04T05:06:07.890Z');

  it('stamps "updatedAt" with the time of the write', async () => {
    const store = createLocalStore({ now, markMs: 50 });
    await store.updateRecord('p1', adding(1));
    expect((await read(store, 'p1')).data?.updatedAt).toBe('2026-03-04T05:06:07.890Z');
  });

  it('waits while another tab holds the lock', async () => {
    let release!: () => void;
    const held = navigator.locks.request(
      LEADERBOARD_LOCK,
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const save = createLocalStore({ markMs: 50 }).updateRecord('p1', adding(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(localStorage.getItem(LEADERBOARD_KEY)).toBeNull();
    release();
    await Promise.all([held, save]);
    expect(JSON.parse(localStorage.getItem(LEADERBOARD_KEY)!).p1.score).toBe(1);
  });

  it('picks up a change announced only by a storage event', async () => {
    const top = watch(createLocalStore(), 5);
    await top.shows([]);
    await subject.seed(players({ p1: 1 }));
    window.dispatchEvent(new StorageEvent('storage', { key: LEADERBOARD_KEY }));
    await top.shows(['p1']);
  });

  /** A tab whose copy of localStorage gets other tabs' writes only on `deliver()`. */
  function laggingTab() {
    const copy = new Map<string, string>();
    const deliver = () => {
      copy.clear();
      for (const key of [LEADERBOARD_KEY, SAVES_KEY]) {
        const value = localStorage.getItem(key);
        if (value !== null) copy.set(key, value);
      }
    };
    const storage = {
      getItem: (key: string) => copy.get(key) ?? null,
      setItem: (key: string, value: string) => void copy.set(key, value),
    } as unknown as Storage;
    return { deliver, copy, storage };
  }

  it('waits until another tab’s save has reached this tab before it reads', async () => {
    const tab = laggingTab();
    await createLocalStore({ markMs: 1000 }).updateRecord('p1', adding(1));
    const behind = createLocalStore({ storage: () => tab.storage, markMs: 50 });
    const save = behind.updateRecord('p1', adding(1));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(tab.copy.size).toBe(0);
    tab.deliver();
    await save;
    expect(JSON.parse(tab.copy.get(LEADERBOARD_KEY)!).p1.score).toBe(2);
    expect(tab.copy.get(SAVES_KEY)).toBe('2');
  });

  it('fails a save rather than overwrite a save it cannot see yet', async () => {
    const tab = laggingTab();
    await createLocalStore({ markMs: 1000 }).updateRecord('p1', adding(1));
    const behind = createLocalStore({ storage: () => tab.storage, catchUpMs: 40 });
    await expect(behind.updateRecord('p1', adding(1))).rejects.toThrow(/not reached this tab/);
    expect(tab.copy.size).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"p1": '],
    ['a list', '[1, 2]'],
    ['a record that is not a map', '{"p1": 5}'],
  ])('reports storage holding %s, keeps it, and recovers', async (_, raw) => {
    localStorage.setItem(LEADERBOARD_KEY, raw);
    const store = createLocalStore();
    const top = watch(store, 5);
    await top.failed();
    await expect(store.updateRecord('p1', adding(1))).rejects.toThrow(/unreadable/);
    expect(localStorage.getItem(LEADERBOARD_KEY)).toBe(raw);

    localStorage.removeItem(LEADERBOARD_KEY);
    await store.updateRecord('p1', adding(1, 'p1'));
    await top.shows(['p1']);
  });

  it.each([
    [
      'storage is full',
      () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      1,
      /full/,
    ],
    ['the score is not a finite number', undefined, Number.NaN, /finite/],
  ])('fails a save when %s and keeps the record', async (_, setItem, amount, message) => {
    await subject.seed(players({ p1: 2 }));
    const failing = { getItem: (key: string) => localStorage.getItem(key), setItem };
    const store = createLocalStore({
      storage: () => (setItem ? (failing as unknown as Storage) : localStorage),
    });
    await expect(store.updateRecord('p1', adding(amount))).rejects.toThrow(message);
    expect((await read(createLocalStore(), 'p1')).data?.score).toBe(2);
  });
});
