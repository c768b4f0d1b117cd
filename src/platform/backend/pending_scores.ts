// Every game's score waits in a queue on the device until its save has landed, so that a save cut
// off by the network, a reload, a sign-out or a full storage is tried again rather than lost. The
// game id makes each retry safe: the store adds a game's score at most once.
//
// The queue lives in localStorage, read afresh for each change so that tabs do not overwrite each
// other's entries; an entry that storage cannot hold (it is full, or unusable) is kept in memory
// instead, for as long as the page lives. Entries wait for the account that earned them: a retry
// runs only for the account signed in at that moment.
import type { AuthPort, GameScore, SavedTotal, ScoreStore, SignedInUser } from './ports';

export const PENDING_KEY = 'tirola.pendingScores';

export interface PendingEntry {
  readonly gameId: string;
  readonly uid: string;
  readonly score: number;
  /** When the game was queued, as an ISO time; retries go oldest first. */
  readonly createdAt: string;
}

/** A save that has landed: the account and its total as stored. */
export interface Landed {
  readonly uid: string;
  readonly total: number;
}

/** Told of every change of the queue, and of each landed save. */
export type PendingListener = (landed: Landed | null) => void;

export interface PendingScoresOptions {
  readonly storage?: () => Storage;
  readonly now?: () => Date;
  /**
   * The first wait before a failed save is tried again on its own, doubling up to `maxRetryMs`;
   * null: only the start-up, `online` and result-screen triggers retry.
   */
  readonly retryMs?: number | null;
  readonly maxRetryMs?: number;
}

function isEntry(value: unknown): value is PendingEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { gameId, uid, score, createdAt } = value as Record<string, unknown>;
  return (
    typeof gameId === 'string' &&
    gameId !== '' &&
    typeof uid === 'string' &&
    uid !== '' &&
    typeof score === 'number' &&
    Number.isFinite(score) &&
    typeof createdAt === 'string'
  );
}

export class PendingScores {
  readonly #store: ScoreStore;
  readonly #auth: AuthPort;
  readonly #storage: () => Storage;
  readonly #now: () => Date;
  readonly #firstRetryMs: number | null;
  readonly #maxRetryMs: number;
  /** Entries that storage could not hold. */
  readonly #memory = new Map<string, PendingEntry>();
  readonly #inFlight = new Map<string, Promise<SavedTotal | null>>();
  readonly #listeners = new Set<PendingListener>();
  /** Saves run one after another, so each landed total is the latest one. */
  #chain: Promise<unknown> = Promise.resolve();
  #retryMs: number;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #started = false;

  constructor(store: ScoreStore, auth: AuthPort, options: PendingScoresOptions = {}) {
    this.#store = store;
    this.#auth = auth;
    this.#storage = options.storage ?? (() => localStorage);
    this.#now = options.now ?? (() => new Date());
    this.#firstRetryMs = options.retryMs === undefined ? 5000 : options.retryMs;
    this.#maxRetryMs = options.maxRetryMs ?? 60_000;
    this.#retryMs = this.#firstRetryMs ?? 0;
  }

  /** Every waiting entry, of every account. */
  entries(): PendingEntry[] {
    const entries = this.#read();
    for (const entry of this.#memory.values()) {
      if (!entries.some((e) => e.gameId === entry.gameId)) entries.push(entry);
    }
    return entries;
  }

  /** Whether a score of this account is waiting for its save. */
  has(uid: string): boolean {
    return this.entries().some((entry) => entry.uid === uid);
  }

  subscribe(listener: PendingListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Saves to the account's record through the store; with a game, the game waits in the queue
   * from now until the store confirms it. Rejects when the store fails (the game stays queued);
   * null when `proceed` stopped the save (the game stays queued for its account).
   */
  save(
    user: SignedInUser,
    game: GameScore | null,
    proceed?: () => boolean,
  ): Promise<SavedTotal | null> {
    if (game) {
      this.#add({
        gameId: game.id,
        uid: user.uid,
        score: game.score,
        createdAt: this.#now().toISOString(),
      });
    }
    return this.#run(user, game, proceed);
  }

  /** Tries every waiting score of the signed-in account, oldest first; never rejects. */
  async flush(): Promise<void> {
    const user = this.#auth.currentUser();
    if (!user) return;
    const mine = this.entries()
      .filter((entry) => entry.uid === user.uid)
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
    for (const entry of mine) {
      try {
        await this.#run(
          user,
          { id: entry.gameId, score: entry.score },
          () => this.#auth.currentUser()?.uid === user.uid,
        );
      } catch {
        // The failed attempt has scheduled the next one; the rest wait with it.
        return;
      }
    }
  }

  /** Start-up: tries the waiting scores now, and again whenever the device comes back online. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.flush());
      // Another tab's queue changes show here too.
      window.addEventListener('storage', (event) => {
        if (event.key === PENDING_KEY || event.key === null) this.#emit(null);
      });
    }
    void this.flush();
  }

  #run(
    user: SignedInUser,
    game: GameScore | null,
    proceed?: () => boolean,
  ): Promise<SavedTotal | null> {
    const running = game ? this.#inFlight.get(game.id) : undefined;
    if (running) return running;
    const run = this.#chain.then(() => this.#attempt(user, game, proceed));
    this.#chain = run.catch(() => {});
    if (game) {
      this.#inFlight.set(game.id, run);
      const done = () => {
        if (this.#inFlight.get(game.id) === run) this.#inFlight.delete(game.id);
      };
      run.then(done, done);
    }
    return run;
  }

  async #attempt(
    user: SignedInUser,
    game: GameScore | null,
    proceed?: () => boolean,
  ): Promise<SavedTotal | null> {
    let result: SavedTotal | null;
    try {
      result = await this.#store.updateRecord(user, game, proceed);
    } catch (error) {
      this.#scheduleRetry();
      throw error;
    }
    if (result === null) return null;
    if (game) this.#remove(game.id);
    this.#retryMs = this.#firstRetryMs ?? 0;
    this.#emit({ uid: user.uid, total: result.total });
    return result;
  }

  #scheduleRetry(): void {
    if (this.#firstRetryMs === null || this.#retryTimer !== null) return;
    const wait = this.#retryMs;
    this.#retryMs = Math.min(this.#retryMs * 2, this.#maxRetryMs);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.flush();
    }, wait);
  }

  #emit(landed: Landed | null): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(landed);
      } catch {
        // One listener's fault does not keep the others from hearing.
      }
    }
  }

  #read(): PendingEntry[] {
    let raw: string | null;
    try {
      raw = this.#storage().getItem(PENDING_KEY);
    } catch {
      return [];
    }
    if (raw === null) return [];
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? value.filter(isEntry) : [];
    } catch {
      // Unreadable text is no score; the next change writes the queue afresh.
      return [];
    }
  }

  #write(entries: readonly PendingEntry[]): boolean {
    try {
      const storage = this.#storage();
      if (entries.length === 0) storage.removeItem(PENDING_KEY);
      else storage.setItem(PENDING_KEY, JSON.stringify(entries));
      return true;
    } catch {
      return false;
    }
  }

  #add(entry: PendingEntry): void {
    const stored = this.#read();
    if (!stored.some((e) => e.gameId === entry.gameId)) stored.push(entry);
    if (this.#write(stored)) this.#memory.delete(entry.gameId);
    else this.#memory.set(entry.gameId, entry);
    this.#emit(null);
  }

  #remove(gameId: string): void {
    this.#memory.delete(gameId);
    const stored = this.#read();
    const kept = stored.filter((e) => e.gameId !== gameId);
    // A removal that fails leaves the entry to a later retry, which finds it counted.
    if (kept.length !== stored.length) this.#write(kept);
    this.#emit(null);
  }
}
