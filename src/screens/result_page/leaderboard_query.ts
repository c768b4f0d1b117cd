import type { ScoreStore } from '../../platform/backend/ports';
import { maskEmail } from './mask_email';
import { DEFAULT_USER_NAME, NO_EMAIL_ADDRESS } from './score_record';

/** How many records the table shows; the store orders and cuts, the app does neither. */
const LEADERBOARD_SIZE = 5;

/** One data row, ready to draw: every cell is its final text. */
export interface LeaderboardRow {
  readonly rank: string;
  /** The name cell's text: the player's name, " - " and the masked address. */
  readonly name: string;
  /** The name cell's two parts; the name is drawn isolated, so no bidi control in it reorders the address. */
  readonly username: string;
  readonly email: string;
  readonly score: string;
}

/** What the table shows for the latest state of its subscription. */
export type LeaderboardSnapshot =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'error' }
  | { readonly kind: 'none' }
  | { readonly kind: 'records'; readonly rows: readonly LeaderboardRow[] };

const WAITING: LeaderboardSnapshot = { kind: 'waiting' };
const ERROR: LeaderboardSnapshot = { kind: 'error' };
const NONE: LeaderboardSnapshot = { kind: 'none' };

/**
 * Turns one delivered record into its row. The table uses the digits 0-9, unlike the rest of the
 * result screen. Fields of the wrong kind are shown like missing ones: the app never writes
 * them, so they can only come from outside.
 */
function leaderboardRow(record: Readonly<Record<string, unknown>>, index: number): LeaderboardRow {
  const username = typeof record.username === 'string' ? record.username : DEFAULT_USER_NAME;
  const stored = typeof record.email === 'string' ? record.email : NO_EMAIL_ADDRESS;
  // Records written now hold the masked form already; older ones hold the full address, which
  // is masked here as it always was, so an account shows the same text either way.
  const email = record.emailMasked === true ? stored : maskEmail(stored);
  const score = typeof record.score === 'number' ? record.score : 0;
  return {
    rank: String(index + 1),
    name: `${username} - ${email}`,
    username,
    email,
    score: score.toFixed(2),
  };
}

/**
 * The top-5 table's live query, without any React in it: the table's view subscribes while it is
 * on screen and draws `getSnapshot()`. The store's subscription opens with the first view
 * subscriber and closes when the last one leaves (or when the result screen is removed), so
 * making the object costs nothing. A query that has been closed stays closed; the screen builds
 * a new one the next time its signed-in form appears.
 */
export class LeaderboardQuery {
  readonly #store: ScoreStore;
  readonly #listeners = new Set<() => void>();
  #snapshot: LeaderboardSnapshot = WAITING;
  #stop: (() => void) | null = null;
  #closed = false;

  constructor(store: ScoreStore) {
    this.#store = store;
  }

  get closed(): boolean {
    return this.#closed;
  }

  getSnapshot = (): LeaderboardSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    this.#open();
    return () => {
      this.#listeners.delete(listener);
      // React's development double-mount unsubscribes and subscribes again at once; wait a
      // microtask so that does not cost a second store query.
      queueMicrotask(() => {
        if (this.#listeners.size === 0) this.close();
      });
    };
  };

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    const stop = this.#stop;
    this.#stop = null;
    stop?.();
  }

  #open(): void {
    if (this.#closed || this.#stop) return;
    this.#stop = this.#store.watchTop(LEADERBOARD_SIZE, {
      next: (records) => {
        // The port promises an array; anything else counts as a result that holds no data.
        this.#show(
          Array.isArray(records) ? { kind: 'records', rows: records.map(leaderboardRow) } : NONE,
        );
      },
      error: () => this.#show(ERROR),
    });
  }

  #show(snapshot: LeaderboardSnapshot): void {
    if (this.#closed) return;
    this.#snapshot = snapshot;
    for (const listener of [...this.#listeners]) listener();
  }
}
