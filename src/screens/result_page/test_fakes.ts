// Hand-made ports for the result screen's tests: an in-memory store whose read and write can be
// held open, a Google sign-in that picks a preset account, and a scripted content server.
import { vi } from 'vitest';
import { PendingScores } from '../../platform/backend/pending_scores';
import type {
  Backend,
  GameScore,
  GoogleAccount,
  SavedTotal,
  SignedInUser,
  TopListener,
} from '../../platform/backend/ports';
import { addedTotal, recordIdentity, storedTotal } from '../../platform/backend/record';
import type { HttpGet, HttpResponse } from '../../platform/http';
import type { ScreenStack } from '../../platform/screen_stack';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const ANNA: SignedInUser = { uid: 'u-anna', displayName: 'Anna', email: 'anna@example.com' };
export const BORIS: SignedInUser = { uid: 'u-boris', displayName: 'Boris', email: 'b@example.org' };

export interface FakeBackendOptions {
  /** Signed in on the device before the result screen starts. */
  signedIn?: SignedInUser | null;
  /** The account that the Google account choice yields; null: the player cancels. */
  chooses?: SignedInUser | null;
  records?: Record<string, Record<string, unknown>>;
  /** The device's storage for the queue of waiting scores; a fresh one by default. */
  storage?: Storage;
}

/** What a save wrote to a record, besides the server's time. */
export type RecordWrite = Record<string, unknown>;

/** A Storage in memory, as a fresh device's localStorage. */
export function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

async function pass(gate: Deferred | Error | null): Promise<void> {
  if (gate instanceof Error) throw gate;
  if (gate) await gate.promise;
}

export function fakeBackend(options: FakeBackendOptions = {}) {
  let current = options.signedIn ?? null;
  let chosen = options.chooses === undefined ? ANNA : options.chooses;
  const records = new Map(Object.entries(options.records ?? {}));
  const writes: { uid: string; write: RecordWrite }[] = [];
  /** Each account's counted games, as the store's per-game entries. */
  const games = new Map<string, Map<string, number>>();
  const listeners = new Set<TopListener>();
  const control = {
    /** When set, the next read waits for it, or fails with it. */
    readGate: null as Deferred | Error | null,
    /** When set, the next write waits for it, or fails with it. */
    writeGate: null as Deferred | Error | null,
  };

  const google = {
    signIn: vi.fn(async (): Promise<GoogleAccount | null> => {
      const account = chosen;
      return account
        ? {
            authentication: vi.fn(async () => ({
              accessToken: 'at',
              idToken: `id-${account.uid}`,
            })),
          }
        : null;
    }),
    signOut: vi.fn(async () => {}),
  };
  const auth = {
    currentUser: vi.fn(() => current),
    signInWithGoogleCredential: vi.fn(async () => {
      current = chosen;
      return current;
    }),
    signOut: vi.fn(async () => {
      current = null;
    }),
  };
  const store = {
    updateRecord: vi.fn(
      async (
        user: SignedInUser,
        game: GameScore | null,
        proceed: () => boolean = () => true,
      ): Promise<SavedTotal | null> => {
        const read = control.readGate;
        control.readGate = null;
        await pass(read);
        const data = records.get(user.uid);
        const previous = storedTotal(data);
        if (game && games.get(user.uid)?.has(game.id)) return { total: previous, added: false };
        if (!proceed()) return null;
        const write: RecordWrite = { ...recordIdentity(user) };
        const total = game ? addedTotal(previous, game) : previous;
        if (game) Object.assign(write, { score: total, lastGame: game.id });
        const gate = control.writeGate;
        control.writeGate = null;
        await pass(gate);
        writes.push({ uid: user.uid, write });
        records.set(user.uid, { ...data, ...write, updatedAt: 'server-time' });
        if (game) {
          const mine = games.get(user.uid) ?? new Map<string, number>();
          mine.set(game.id, game.score);
          games.set(user.uid, mine);
        }
        return { total, added: game !== null };
      },
    ),
    watchTop: vi.fn((_limit: number, listener: TopListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  const storage = options.storage ?? memoryStorage();
  const pending = new PendingScores(store, auth, { storage: () => storage, retryMs: null });
  const backend: Backend = { google, auth, store, pending };
  return {
    backend,
    google,
    auth,
    store,
    pending,
    storage,
    records,
    writes,
    games,
    control,
    listeners,
    choose(user: SignedInUser | null) {
      chosen = user;
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

export function response(status: number, body: string): HttpResponse {
  return { status, text: () => body };
}

/** A content server that answers every request with the same response. */
export function fakeHttp(answer: HttpResponse | Promise<HttpResponse>) {
  return vi.fn<HttpGet>(() => Promise.resolve(answer));
}

export function fakeStack() {
  return { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() } satisfies ScreenStack;
}

export const MESSAGES = JSON.stringify([
  { high: ['high message'], medium: ['medium message'], low: ['low message'] },
]);
