// Hand-made ports for the result screen's tests: an in-memory store whose read and write can be
// held open, a Google sign-in that picks a preset account, and a scripted content server.
import { vi } from 'vitest';
import type {
  Backend,
  GoogleAccount,
  RecordSnapshot,
  ScoreRecordWrite,
  SignedInUser,
  TopListener,
} from '../../platform/backend/ports';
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
}

async function pass(gate: Deferred | Error | null): Promise<void> {
  if (gate instanceof Error) throw gate;
  if (gate) await gate.promise;
}

export function fakeBackend(options: FakeBackendOptions = {}) {
  let current = options.signedIn ?? null;
  let chosen = options.chooses === undefined ? ANNA : options.chooses;
  const records = new Map(Object.entries(options.records ?? {}));
  const writes: { uid: string; write: ScoreRecordWrite }[] = [];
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
      async (uid: string, decide: (record: RecordSnapshot) => ScoreRecordWrite | null) => {
        const read = control.readGate;
        control.readGate = null;
        await pass(read);
        const data = records.get(uid);
        const write = decide({ exists: data !== undefined, data });
        if (!write) return;
        const gate = control.writeGate;
        control.writeGate = null;
        await pass(gate);
        writes.push({ uid, write });
        records.set(uid, { ...data, ...write, updatedAt: 'server-time' });
      },
    ),
    watchTop: vi.fn((_limit: number, listener: TopListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  const backend: Backend = { google, auth, store };
  return {
    backend,
    google,
    auth,
    store,
    records,
    writes,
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
