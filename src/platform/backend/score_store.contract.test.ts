// The behaviour that the result state relies on from the "leaderboard" store, checked at the
// port. It runs against the local store; with FIRESTORE_EMULATOR_HOST=host:port set it runs
// against a Firestore emulator instead, each store on an app of its own as on a device of its
// own (npm run test:emulators starts one; see README, "Backend").
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore, Transaction, TransactionOptions } from 'firebase/firestore';
import type { GameScore, ScoreStore, SignedInUser } from './ports';
import { GAMES_KEY, LEADERBOARD_KEY, createLocalStore } from './local/store';

// The local store's lock and save counter, shared by every open tab (tabs of an older version
// too), so their names are pinned here.
const LEADERBOARD_LOCK = 'tirola.local.leaderboard';
/**
 * The counter is kept as text: after two saves the lagging-tab test below reads '2' from it.
 */
const SAVES_KEY = 'tirola.local.leaderboard.saves';

type Fields = Record<string, unknown>;

/**
 * Both backends are driven through these members, so one set of tests serves both. Seeding and
 * inspection go past the store under test; a record can therefore hold values that no save would
 * write, such as a score of '12'.
 */
interface Subject {
  /** A store as one more tab (or device) would open it. */
  open(): ScoreStore;
  /**
   * Replaces each named record whole and leaves other accounts alone. It never touches a game log,
   * so a seeded total has no games behind it.
   */
  seed(records: Record<string, Fields>): Promise<void>;
  reset(): Promise<void>;
  /** The record's fields as stored, or undefined when there is none. */
  stored(uid: string): Promise<Fields | undefined>;
  /** The account's counted games as stored: game id -> the entry's fields. */
  games(uid: string): Promise<Record<string, Fields>>;
}

// jsdom has no Web Locks; an in-process lock manager stands in for them, a fresh one for each
// test so that no test sees another's locks. Every lock is taken exclusively here, which only
// makes it stricter than shared mode.
const FAKE = Symbol('fake locks');
/**
 * Requests for one name run strictly in the order they were made, each chained behind the one
 * before it; different names do not wait for each other.
 */
function installLocks(): void {
  const current = navigator.locks as (LockManager & { [FAKE]?: true }) | undefined;
  // A lock manager without the mark is a real one and stays in use. A marked one is replaced, so a
  // lock that an earlier test never released cannot block the next test.
  if (current && !current[FAKE]) return;
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const locks = {
    request(name: string, ...rest: unknown[]) {
      // The Web Locks call takes (name, callback) or (name, options, callback), so the callback is
      // the last argument in either form. Options are ignored here.
      const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
      const previous = tails.get(name) ?? Promise.resolve();
      // The callback starts in a later microtask even when the lock is free, so code after
      // request() runs before the lock is held.
      const run = previous.then(async () => {
        held.add(name);
        try {
          return await callback({ name, mode: 'exclusive' });
        } finally {
          // The name leaves the held set even when the callback fails; otherwise query() would go
          // on reporting a lock that nobody has.
          held.delete(name);
        }
      });
      // The next holder chains on a copy whose failure is swallowed: a rejected callback must not
      // fail those waiting behind it. Its own caller still sees the rejection through `run`.
      tails.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
    query: async () => ({ held: [...held].map((name) => ({ name })), pending: [] }),
    [FAKE]: true,
  };
  // Without `configurable`, the second installation would throw, because the property could not be
  // defined again.
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

function localSubject(): Subject {
  installLocks();
  return {
    open: () => createLocalStore({ markMs: 50 }),
    seed: async (records) => {
      // Writes localStorage directly: no lock is taken and the save counter does not move. A
      // browser sends no storage event to the window that wrote, so a watch that is already open
      // hears nothing of this.
      const stored = JSON.parse(localStorage.getItem(LEADERBOARD_KEY) ?? '{}') as Fields;
      localStorage.setItem(LEADERBOARD_KEY, JSON.stringify({ ...stored, ...records }));
    },
    reset: async () => {
      localStorage.clear();
      installLocks();
    },
    stored: async (uid) => {
      const all = JSON.parse(localStorage.getItem(LEADERBOARD_KEY) ?? '{}') as Fields;
      return all[uid] as Fields | undefined;
    },
    games: async (uid) => {
      // An account without a log gives an empty map, as an empty Firestore collection does, so the
      // tests can compare with {} on either backend.
      const all = JSON.parse(localStorage.getItem(GAMES_KEY) ?? '{}') as Fields;
      return (all[uid] ?? {}) as Record<string, Fields>;
    },
  };
}

/**
 * A type-only import is erased, so naming the module here does not load the SDK. The real imports
 * happen in firestoreSubject, and a run against the local store never reaches them.
 */
type FirestoreModule = typeof import('firebase/firestore');

interface FirestoreSubject extends Subject {
  readonly fs: FirestoreModule;
  /** A store on an app of its own (a device of its own), with the SDK that `fs` gives. */
  openWith(fs: FirestoreModule, projectId?: string): ScoreStore;
  /** The record's fields in the emulator's REST form, as stored. */
  rest(uid: string): Promise<Record<string, Record<string, unknown>>>;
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
  // The SDK takes host and port apart while the REST calls use them joined: 'localhost:9000'
  // becomes 'localhost' and 9000 here, and stays whole in `base`.
  const [hostname = '127.0.0.1', port = '8085'] = host.split(':');
  // Goes into each app's name. Firebase keeps apps by name, so two stores need two names to have
  // separate apps, and with them separate connections and caches.
  let opened = 0;
  const apps: ReturnType<typeof initializeApp>[] = [];
  const connect = (name: string, project = projectId) => {
    const app = initializeApp({ projectId: project, apiKey: 'demo-key', appId: 'demo-app' }, name);
    // The emulator has to be set before the Firestore instance is first used; the SDK refuses the
    // switch afterwards.
    fs.connectFirestoreEmulator(fs.getFirestore(app), hostname, Number(port));
    return app;
  };
  // This app serves seeding and inspection in every test. It is not put in `apps`, so closeApps()
  // leaves it open.
  const db = fs.getFirestore(connect('contract-seed'));
  const openWith = (module: FirestoreModule, project?: string) => {
    const app = connect(`contract-${++opened}`, project);
    apps.push(app);
    // The store receives the SDK through a loader, which lets a test pass a module with a changed
    // runTransaction.
    return createFirestoreStore(app, () => Promise.resolve(module));
  };
  const emulator = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${base}${path}`, init);
    // fetch resolves on an HTTP error status too. Without this check a failed reset would go
    // unnoticed and the next test would start with old records.
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  return {
    fs,
    open: () => openWith(fs),
    openWith,
    seed: async (records) => {
      // setDoc without merge replaces the document, matching the local subject, where a seeded
      // record takes the place of the old one.
      await Promise.all(
        Object.entries(records).map(([uid, fields]) =>
          fs.setDoc(fs.doc(db, 'leaderboard', uid), fields),
        ),
      );
    },
    reset: async () => {
      // The emulator's own endpoint clears the whole database. Deleting only the records would
      // leave their "games" entries behind, since Firestore keeps subcollections when the parent
      // document goes.
      await emulator(`/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
    },
    stored: async (uid) => (await fs.getDoc(fs.doc(db, 'leaderboard', uid))).data(),
    games: async (uid) => {
      const docs = (await fs.getDocs(fs.collection(db, 'leaderboard', uid, 'games'))).docs;
      return Object.fromEntries(docs.map((d) => [d.id, d.data()]));
    },
    rest: async (uid) => {
      // The REST form names each value's type, such as { doubleValue: 3.25 } or { integerValue:
      // '7' }. Through the SDK both arrive as plain numbers, so the difference can be checked only
      // here.
      const path = `/v1/projects/${projectId}/databases/(default)/documents/leaderboard/${uid}`;
      const body = (await (await emulator(path)).json()) as {
        fields: Record<string, Record<string, unknown>>;
      };
      return body.fields;
    },
    lockedProject: async () => {
      // Rules belong to a project, so refusing everything in 'demo-tirola-locked' leaves the
      // project of the other tests open.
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
      // splice(0) empties the list as it hands the apps over, so a later call does not delete the
      // same app twice.
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    },
  };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Awaited at module level because the describe titles, runIf and skipIf below need the answer
 * while the tests are being collected, before any hook runs.
 */
const firestore = emulatorHost ? await firestoreSubject(emulatorHost) : undefined;
const onFirestore = firestore !== undefined;
const subject: Subject = firestore ?? localSubject();

/** The account `uid`, named `who`, with an address of its own. */
function player(uid: string, who = uid): SignedInUser {
  return { uid, displayName: who, email: `${who.toLowerCase()}@example.com` };
}

/**
 * The count alone keeps ids apart within a run and is never reset between tests; the random ending
 * separates them from the ids of other runs.
 */
let games = 0;
/** A finished game with a fresh id. */
function game(score: number): GameScore {
  return { id: `game-${++games}-${Math.random().toString(36).slice(2)}`, score };
}

/** Saves one new game of `score` to the account. */
function play(store: ScoreStore, uid: string, score: number, who = uid) {
  // Each call makes a new game, so calling this twice adds two scores. A test of retries has to
  // keep one game and pass it to updateRecord itself.
  return store.updateRecord(player(uid, who), game(score));
}

type Event = { kind: 'next'; records: readonly Fields[] } | { kind: 'error'; error: unknown };

/**
 * Every watch() adds its unsubscribe function here, and afterEach runs them, so a test that fails
 * halfway still leaves no live query behind.
 */
const stops: (() => void)[] = [];
// A live update from the emulator takes a round trip or two; a slow machine gets some slack.
const WAIT = { timeout: 5000 };

/**
 * Keeps every event in order but judges by the latest one, since results that are already out of
 * date may arrive before the expected one.
 */
function watch(store: ScoreStore, limit: number) {
  const events: Event[] = [];
  const stop = store.watchTop(limit, {
    next: (records) => events.push({ kind: 'next', records }),
    error: (error) => events.push({ kind: 'error', error }),
  });
  // A test may also call `stop` itself, in which case afterEach calls it a second time;
  // unsubscribing has to tolerate that.
  stops.push(stop);
  const last = () => events[events.length - 1];
  return {
    events,
    stop,
    /** The "username" fields of the latest result, once it matches. */
    async shows(names: string[]) {
      await vi.waitFor(() => {
        const event = last();
        // When the latest event is an error, or there is none yet, the event itself is compared
        // with the names, so a timeout shows the error instead of an empty list.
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

/**
 * Builds seed records whose username equals the id, which is what shows() compares. Scores are
 * `unknown` so that a null can be seeded; the address is unmasked and there is no "updatedAt".
 */
function players(scores: Record<string, unknown>): Record<string, Fields> {
  return Object.fromEntries(
    Object.entries(scores).map(([uid, score]) => [
      uid,
      { username: uid, email: `${uid}@example.com`, score },
    ]),
  );
}

// Clearing before each test, not after, also removes what an aborted earlier run left in the
// emulator. The promise is returned so that the test waits for it.
beforeEach(() => subject.reset());
afterEach(async () => {
  // Queries are stopped before their apps are deleted, so that no listener is still attached to an
  // app being closed.
  for (const stop of stops.splice(0)) stop();
  await firestore?.closeApps();
});

describe(`score records (${onFirestore ? 'Firestore emulator' : 'local store'})`, () => {
  it('creates a missing record in the shared shape, with the masked address, and logs the game', async () => {
    const store = subject.open();
    const asha = game(3.25);
    await expect(store.updateRecord(player('p1', 'Asha'), asha)).resolves.toEqual({
      total: 3.25,
      added: true,
    });
    const fields = await subject.stored('p1');
    expect(fields).toMatchObject({
      username: 'Asha',
      email: 'ash***@example.com',
      emailMasked: true,
      score: 3.25,
      lastGame: asha.id,
    });
    // toMatchObject ignores extra fields, so the exact set of keys is checked separately; a new
    // field on the record fails here.
    expect(Object.keys(fields ?? {}).sort()).toEqual(
      ['email', 'emailMasked', 'lastGame', 'score', 'updatedAt', 'username'].sort(),
    );
    // Missing and null both count as no stamp. The value is not compared because its type differs:
    // a Firestore Timestamp there, ISO text in the local store.
    expect(fields?.updatedAt ?? null).not.toBeNull();
    const logged = await subject.games('p1');
    expect(Object.keys(logged)).toEqual([asha.id]);
    expect(logged[asha.id]).toMatchObject({ score: 3.25 });
    expect(logged[asha.id]?.at ?? null).not.toBeNull();
  });

  it.each([
    ['no display name', { uid: 'p1', displayName: null, email: 'x@y.z' }, 'User', '*@y.z'],
    [
      'no e-mail',
      { uid: 'p1', displayName: 'Noor', email: null },
      'Noor',
      'no-***il@tirola.invalid',
    ],
  ])('stores an account with %s under the defaults', async (_, user, username, email) => {
    // 'x' is a single character and becomes '*'. The default address has the eight-character local
    // part 'no-email', which keeps its first three and last two: 'no-***il'.
    await subject.open().updateRecord(user, game(1));
    expect(await subject.stored('p1')).toMatchObject({ username, email, emailMasked: true });
  });

  it('merges: the saved fields are replaced, every other field stays', async () => {
    await subject.seed({
      p1: { username: 'Old', email: 'old@example.com', score: 12.5, level: 'gold', badges: [1] },
    });
    // 12.5 + 3.25 = 15.75. A write without merge would drop "level" and "badges".
    await play(subject.open(), 'p1', 3.25, 'New');
    expect(await subject.stored('p1')).toMatchObject({
      username: 'New',
      email: 'n***@example.com',
      emailMasked: true,
      score: 15.75,
      level: 'gold',
      badges: [1],
    });
  });

  it.each([
    ['without "score"', { username: 'A', email: 'a@example.com' }, 2],
    ['with a null "score"', { username: 'A', email: 'a@example.com', score: null }, 2],
    ['with a whole-number "score"', { username: 'A', email: 'a@example.com', score: 7 }, 9],
    ['with a negative "score"', { username: 'A', email: 'a@example.com', score: -3 }, -1],
  ])('adds a game to a record %s', async (_, fields, total) => {
    await subject.seed({ p1: fields });
    await expect(play(subject.open(), 'p1', 2)).resolves.toEqual({ total, added: true });
    expect((await subject.stored('p1'))?.score).toBe(total);
  });

  it('fails a save on a stored total that is not a number, writing nothing', async () => {
    await subject.seed({ p1: { username: 'A', email: 'a@example.com', score: '12' } });
    // Adding without a type check would join text: '12' + 1 gives '121'. storedTotal throws
    // instead, and the exact comparison below shows that the name and address were not rewritten
    // either.
    await expect(play(subject.open(), 'p1', 1)).rejects.toThrow(/not a number/);
    expect(await subject.stored('p1')).toEqual({
      username: 'A',
      email: 'a@example.com',
      score: '12',
    });
    expect(await subject.games('p1')).toEqual({});
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'fails a save whose game score is %s and keeps the record',
    async (amount) => {
      await subject.seed(players({ p1: 2 }));
      await expect(play(subject.open(), 'p1', amount)).rejects.toThrow(/finite/);
      expect((await subject.stored('p1'))?.score).toBe(2);
      expect(await subject.games('p1')).toEqual({});
    },
  );

  it('adds a game once, however often it is saved, from one tab or several', async () => {
    await subject.seed(players({ p1: 1 }));
    const once = game(2.5);
    const first = subject.open();
    await expect(first.updateRecord(player('p1'), once)).resolves.toEqual({
      total: 3.5,
      added: true,
    });
    await expect(first.updateRecord(player('p1'), once)).resolves.toEqual({
      total: 3.5,
      added: false,
    });
    const tabs = [subject.open(), subject.open(), subject.open()];
    // All three tabs save the game that is already counted, so none may add it; the total stays at
    // 3.5.
    const again = await Promise.all(tabs.map((tab) => tab.updateRecord(player('p1'), once)));
    expect(again.map((result) => result?.added)).toEqual([false, false, false]);
    const twice = game(-0.5);
    // The game is new to all three tabs at once. Exactly one may add it: 3.5 - 0.5 = 3, whereas
    // three additions would give 2.
    const both = await Promise.all(tabs.map((tab) => tab.updateRecord(player('p1'), twice)));
    expect(both.filter((result) => result?.added)).toHaveLength(1);
    expect((await subject.stored('p1'))?.score).toBe(3);
    expect(Object.keys(await subject.games('p1')).sort()).toEqual([once.id, twice.id].sort());
  });

  it('counts a game for its own account only', async () => {
    const shared = game(1);
    const store = subject.open();
    await store.updateRecord(player('p1'), shared);
    // The log entry lies under the account, so p1's entry for the same id does not count for p2,
    // whose total starts from 0.
    await expect(store.updateRecord(player('p2'), shared)).resolves.toEqual({
      total: 1,
      added: true,
    });
  });

  it('rewrites only the name, the address and the time on a save without a game', async () => {
    const earlier = game(4);
    await subject.open().updateRecord(player('p1', 'Old'), earlier);
    await expect(subject.open().updateRecord(player('p1', 'Asha'), null)).resolves.toEqual({
      total: 4,
      added: false,
    });
    // "lastGame" still names the earlier game: a save without a game changes neither it nor the
    // score.
    expect(await subject.stored('p1')).toMatchObject({
      username: 'Asha',
      email: 'ash***@example.com',
      score: 4,
      lastGame: earlier.id,
    });
    expect(Object.keys(await subject.games('p1'))).toEqual([earlier.id]);

    // On an account without a record it creates one with a total of 0, listed like any other.
    await expect(subject.open().updateRecord(player('p2'), null)).resolves.toEqual({
      total: 0,
      added: false,
    });
    expect(await subject.stored('p2')).toMatchObject({
      username: 'p2',
      emailMasked: true,
      score: 0,
    });
    expect(await subject.games('p2')).toEqual({});
  });

  it('writes nothing when the caller stops the save after the read, and counts the game later', async () => {
    await subject.seed(players({ p1: 2 }));
    const store = subject.open();
    const later = game(1);
    const proceed = vi.fn(() => false);
    await expect(store.updateRecord(player('p1'), later, proceed)).resolves.toBeNull();
    // The number of calls is left open, because a store may ask again when it repeats its
    // transaction.
    expect(proceed).toHaveBeenCalled();
    expect(await subject.stored('p1')).toEqual(players({ p1: 2 }).p1);
    // 2 + 1 = 3 with `added` true proves that the stopped save left no entry for the game; an
    // entry would have made this one return 2 and false.
    await expect(store.updateRecord(player('p1'), later)).resolves.toEqual({
      total: 3,
      added: true,
    });
  });

  it('loses no score when saves of different games from several tabs overlap', async () => {
    const tabs = [subject.open(), subject.open(), subject.open()];
    // Each of the three tabs gets two saves. Quarters are exact in binary, so 6 × 0.25 is exactly
    // 1.5 in whatever order the saves land.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => play(tabs[i % tabs.length]!, 'p1', 0.25)),
    );
    expect((await subject.stored('p1'))?.score).toBe(1.5);
    expect(Object.keys(await subject.games('p1'))).toHaveLength(6);
  });
});

describe(`top-N query (${onFirestore ? 'Firestore emulator' : 'local store'})`, () => {
  it('delivers the highest scores first, cut at the limit', async () => {
    await subject.seed(players({ a: 3, b: -1.25, c: 10, d: 7, e: 0.5, f: 7.75, g: 2 }));
    // 10, 7.75, 7, 3 and 2 make the five; 0.5 and -1.25 fall past the limit.
    await watch(subject.open(), 5).shows(['c', 'f', 'd', 'a', 'g']);
  });

  it('orders equal scores by record id, in the same direction as the scores', async () => {
    await subject.seed(players({ u1: 5, u3: 5, u0: 6, u2: 5 }));
    // Firestore breaks ties by document name in the direction of the last ordering, so under a
    // descending score u3 precedes u2 and u1. The local store has to sort the same way.
    await watch(subject.open(), 10).shows(['u0', 'u3', 'u2', 'u1']);
  });

  it('lists a null score after every number and leaves out a record without one', async () => {
    await subject.seed({
      ...players({ a: -4, b: null, c: 1 }),
      d: { username: 'd', email: 'd@example.com' },
    });
    // Firestore ranks null below every number, so b follows even -4. A document without the
    // ordered field is not in the query's result at all, hence no d.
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

    // 0 + 4.5 puts p6 between p5 and p4, and p1 drops out as sixth.
    await play(store, 'p6', 4.5);
    await top.shows(['p5', 'p6', 'p4', 'p3', 'p2']);

    // 5 - 9 = -4 takes p5 out, and p1 with its 1 moves back in. The query must therefore look past
    // the five it last delivered.
    await play(store, 'p5', -9);
    await top.shows(['p6', 'p4', 'p3', 'p2', 'p1']);
  });

  it('follows saves made by another tab', async () => {
    await subject.seed(players({ p1: 1 }));
    const top = watch(subject.open(), 5);
    await top.shows(['p1']);
    await play(subject.open(), 'p2', 2);
    await top.shows(['p2', 'p1']);
  });

  it('stops delivering once unsubscribed', async () => {
    const store = subject.open();
    const top = watch(store, 5);
    await top.shows([]);
    top.stop();
    const seen = top.events.length;
    await play(store, 'p1', 1);
    // That nothing arrives cannot be waited for, so a fixed pause gives a late event time to show
    // up before the count is compared.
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
function meetingAfterFirstRead(
  fs: FirestoreModule,
  count: number,
): FirestoreModule & { reads(): number } {
  // Counts single reads over all transactions and attempts. The meeting works as described only
  // while each transaction awaits its first read before starting a second; two parallel reads of
  // one transaction would reach a count of 2 by themselves.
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
        // The wrapper overrides `get` alone; writes and everything else reach the real transaction
        // through the prototype chain.
        const held = Object.assign(Object.create(tx) as Transaction, {
          get: async (ref: Parameters<Transaction['get']>[0]) => {
            const snapshot = await tx.get(ref);
            if (++arrived === count) meet();
            // Once resolved, the promise stays resolved, so second reads and repeated attempts
            // pass straight through. Fewer than `count` transactions would wait here until the
            // test times out.
            await met;
            return snapshot;
          },
        });
        return update(held);
      },
      options,
    );
  // A module namespace cannot be assigned to, so its exports are copied into a plain object in
  // which runTransaction is replaced.
  const module = { ...fs, runTransaction: runTransaction as FirestoreModule['runTransaction'] };
  return Object.assign(module, { reads: () => arrived });
}

describe.runIf(firestore)('Firestore emulator only', () => {
  // Vitest runs the body of a skipped describe to collect its tests, so this is undefined on a
  // local run and may be used only inside the tests.
  const emulator = firestore!;

  it('retries one of two devices’ saves that read at once; no score is lost', async () => {
    await subject.seed(players({ p1: 1 }));
    const both = meetingAfterFirstRead(emulator.fs, 2);
    const results = await Promise.all([
      play(emulator.openWith(both), 'p1', 0.25),
      play(emulator.openWith(both), 'p1', 0.5),
    ]);
    // Both read a total of 1; the one committed second was retried on the other's total: each
    // attempt reads the record and the game, so three attempts make six reads.
    const totals = results.map((r) => r?.total).sort();
    // Either order is right: 0.25 first gives 1.25 and then 1.75, 0.5 first gives 1.5 and then
    // 1.75. A lost update would show as 1.25 with 1.5.
    expect([
      [1.25, 1.75],
      [1.5, 1.75],
    ]).toContainEqual(totals);
    expect(both.reads()).toBe(6);
    expect((await subject.stored('p1'))?.score).toBe(1.75);
    expect(Object.keys(await subject.games('p1'))).toHaveLength(2);
  });

  it('reports a refused listen as an error event alone, and fails a refused save', async () => {
    const store = emulator.openWith(emulator.fs, await emulator.lockedProject());
    const top = watch(store, 5);
    await top.failed();
    // Comparing the whole list proves that no empty result came before the error; a table would
    // show that as "no players".
    expect(top.events).toEqual([
      { kind: 'error', error: expect.objectContaining({ code: 'permission-denied' }) },
    ]);
    const proceed = vi.fn(() => true);
    await expect(store.updateRecord(player('p1'), game(1), proceed)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refused read ends the save before the point at which `proceed` is asked.
    expect(proceed).not.toHaveBeenCalled();
  });

  it('stores the total as a number, a whole one as an integer, stamped by the server', async () => {
    const store = subject.open();
    await play(store, 'p1', 3.25);
    expect((await emulator.rest('p1')).score).toEqual({ doubleValue: 3.25 });
    expect((await emulator.rest('p1')).emailMasked).toEqual({ booleanValue: true });
    await play(store, 'p1', 3.75);
    const fields = await emulator.rest('p1');
    // 3.25 + 3.75 = 7, a whole number, which the SDK sends as an integer. REST writes 64-bit
    // integers as text, hence '7'.
    expect(fields.score).toEqual({ integerValue: '7' });
    const stamp = Date.parse(String(fields.updatedAt?.timestampValue));
    // The stamp comes from the emulator's clock, so it is only required to lie within a minute of
    // this process's time.
    expect(Math.abs(stamp - Date.now())).toBeLessThan(60_000);
    expect((await subject.stored('p1'))?.score).toBe(7);
  });
});

describe.skipIf(onFirestore)('local store only', () => {
  const now = () => new Date('2026-03-04T05:06:07.890Z');

  it('stamps "updatedAt" and the game with the time of the write', async () => {
    const store = createLocalStore({ now, markMs: 50 });
    const first = game(1);
    await store.updateRecord(player('p1'), first);
    expect((await subject.stored('p1'))?.updatedAt).toBe('2026-03-04T05:06:07.890Z');
    expect((await subject.games('p1'))[first.id]).toEqual({
      score: 1,
      at: '2026-03-04T05:06:07.890Z',
    });
  });

  it('waits while another tab holds the lock', async () => {
    let release!: () => void;
    // Requested before the save, so the save queues behind it. `release` is set only once the
    // lock's callback runs, which the pause below allows for.
    const held = navigator.locks.request(
      LEADERBOARD_LOCK,
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const save = play(createLocalStore({ markMs: 50 }), 'p1', 1);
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
    // seed() has changed the storage without telling anyone, so this event is the store's only
    // notice. Browsers send it to the other tabs, with the changed key.
    window.dispatchEvent(new StorageEvent('storage', { key: LEADERBOARD_KEY }));
    await top.shows(['p1']);
  });

  /** A tab whose copy of localStorage gets other tabs' writes only on `deliver()`. */
  function laggingTab() {
    const copy = new Map<string, string>();
    const deliver = () => {
      // Clearing first lets removed keys vanish from the copy too. All three keys arrive together,
      // so the tab never sees records without their log and counter.
      copy.clear();
      for (const key of [LEADERBOARD_KEY, GAMES_KEY, SAVES_KEY]) {
        const value = localStorage.getItem(key);
        if (value !== null) copy.set(key, value);
      }
    };
    const storage = {
      getItem: (key: string) => copy.get(key) ?? null,
      // The tab's own writes stay in its copy and do not reach localStorage, so the tests look for
      // its results in `copy`.
      setItem: (key: string, value: string) => void copy.set(key, value),
      removeItem: (key: string) => void copy.delete(key),
    } as unknown as Storage;
    return { deliver, copy, storage };
  }

  it('waits until another tab’s save has reached this tab before it reads', async () => {
    const tab = laggingTab();
    const first = game(1);
    await createLocalStore({ markMs: 1000 }).updateRecord(player('p1'), first);
    const behind = createLocalStore({ storage: () => tab.storage, markMs: 50 });
    const save = play(behind, 'p1', 1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(tab.copy.size).toBe(0);
    tab.deliver();
    await save;
    // 1 from the other tab plus 1 from this one. A save that had read too early would have stored
    // 1 and lost the first game.
    expect(JSON.parse(tab.copy.get(LEADERBOARD_KEY)!).p1.score).toBe(2);
    expect(Object.keys(JSON.parse(tab.copy.get(GAMES_KEY)!).p1)).toContain(first.id);
    expect(tab.copy.get(SAVES_KEY)).toBe('2');
  });

  it('fails a save rather than overwrite a save it cannot see yet', async () => {
    const tab = laggingTab();
    await play(createLocalStore({ markMs: 1000 }), 'p1', 1);
    const behind = createLocalStore({ storage: () => tab.storage, catchUpMs: 40 });
    // deliver() is never called, so the other tab's save stays out of sight. The empty copy
    // checked next shows that the failing save wrote nothing.
    await expect(play(behind, 'p1', 1)).rejects.toThrow(/not reached this tab/);
    expect(tab.copy.size).toBe(0);
  });

  it.each([
    [LEADERBOARD_KEY, 'text that is not JSON', '{"p1": '],
    [LEADERBOARD_KEY, 'a list', '[1, 2]'],
    [LEADERBOARD_KEY, 'a record that is not a map', '{"p1": 5}'],
    [GAMES_KEY, 'a game log that is not JSON', '{"p1": {'],
    [GAMES_KEY, 'a game log that is a list', '[]'],
    [GAMES_KEY, "an account's game log that is not a map", '{"p1": true}'],
  ])('reports storage (%s) holding %s, keeps it, and recovers', async (key, _, raw) => {
    await subject.seed(players({ p2: 1 }));
    localStorage.setItem(key, raw);
    const store = createLocalStore();
    // Watching reads the records, so only their damage is expected as an error event; a damaged
    // game log is met when saving.
    if (key === LEADERBOARD_KEY) await watch(store, 5).failed();
    await expect(play(store, 'p1', 1)).rejects.toThrow(/unreadable/);
    expect(localStorage.getItem(key)).toBe(raw);
    // Another account's record is untouched by the failed save.
    if (key === GAMES_KEY) expect((await subject.stored('p2'))?.score).toBe(1);

    localStorage.removeItem(key);
    await play(store, 'p1', 1);
    // For the records key, the raw text has overwritten the seeded p2, so only p1 remains. For the
    // game log, p2 survives with 1, ties with p1's 1 and comes first by descending id.
    await watch(store, 5).shows(key === LEADERBOARD_KEY ? ['p1'] : ['p2', 'p1']);
  });

  it('fails a save when storage is full, keeps record and game log as they were, and adds the game once room is made', async () => {
    await subject.seed(players({ p1: 2 }));
    const earlier = game(1);
    await createLocalStore().updateRecord(player('p1'), earlier);
    const before = [localStorage.getItem(LEADERBOARD_KEY), localStorage.getItem(GAMES_KEY)];
    // Full once the game log has grown: the records no longer fit.
    let full = true;
    const failing = {
      getItem: (key: string) => localStorage.getItem(key),
      // Only writes of the records fail; the game log can still grow. A store that writes the log
      // first must therefore put it back for the comparison with `before` to hold.
      setItem: (key: string, value: string) => {
        if (full && key === LEADERBOARD_KEY) {
          throw new DOMException('full', 'QuotaExceededError');
        }
        localStorage.setItem(key, value);
      },
      removeItem: (key: string) => localStorage.removeItem(key),
    } as unknown as Storage;
    const store = createLocalStore({ storage: () => failing });
    const next = game(0.5);
    await expect(store.updateRecord(player('p1'), next)).rejects.toThrow(/full/);
    expect([localStorage.getItem(LEADERBOARD_KEY), localStorage.getItem(GAMES_KEY)]).toEqual(
      before,
    );
    full = false;
    // 2 + 1 + 0.5 = 3.5. `added` is true only if the failed save left no log entry; otherwise the
    // retry would take the game as counted and its score would be lost.
    await expect(store.updateRecord(player('p1'), next)).resolves.toEqual({
      total: 3.5,
      added: true,
    });
  });
});
