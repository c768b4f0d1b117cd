// The backend as the result state sees it. Both implementations (Firebase and the embedded
// local one) behave alike at these ports, so the result state is written once.
import type { PendingScores } from './pending_scores';

/** The signed-in account as the authentication service yields it. */
export interface SignedInUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

export interface GoogleTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** An account chosen in the device's Google sign-in. */
export interface GoogleAccount {
  /** The account's tokens. */
  authentication(): Promise<GoogleTokens>;
}

/** Google sign-in on the device, always with the default options. */
export interface GoogleSignInPort {
  /** Interactive account choice; null when the player cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** The backend's authentication service. */
export interface AuthPort {
  /** The current user, or null, at once. */
  currentUser(): SignedInUser | null;
  /** Signs in with a Google credential made from the two tokens. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<SignedInUser | null>;
  signOut(): Promise<void>;
}

/** One finished game: an id made on the device when it ended, and its score. */
export interface GameScore {
  /** crypto.randomUUID(): 122 random bits, so no two games share one. */
  readonly id: string;
  readonly score: number;
}

/** What a save found or left stored. */
export interface SavedTotal {
  /** The account's total as stored after the save. */
  readonly total: number;
  /** Whether this save added the game's score; false when it was counted before, or no game. */
  readonly added: boolean;
}

export interface TopListener {
  /** A complete, ordered result (highest "score" first), each entry a record's fields. */
  next(records: readonly Readonly<Record<string, unknown>>[]): void;
  error(error: unknown): void;
}

/** The "leaderboard" collection. */
export interface ScoreStore {
  /**
   * Saves to the record of `user`, as one atomic step of the store, so that overlapping saves of
   * one account lose no score and a retried save adds nothing twice:
   * - reads the record and, with a game, that game's entry under it;
   * - a game that has an entry is already counted: nothing is written, and the stored total
   *   comes back;
   * - otherwise, unless `proceed()` (asked after the read, possibly more than once) says no, in
   *   which case nothing is written and the result is null, it writes the account's name and
   *   masked e-mail and the server's time with merge, and with a game also the new total
   *   (previous + the game's score, a missing or null total counting as 0; a total that is not a
   *   number fails the save), the game's id as "lastGame", and the game's entry.
   */
  updateRecord(
    user: SignedInUser,
    game: GameScore | null,
    proceed?: () => boolean,
  ): Promise<SavedTotal | null>;
  /** Live query ordered by "score" descending, limited; failures arrive as `error`. */
  watchTop(limit: number, listener: TopListener): () => void;
}

/** What each backend implements. */
export interface BackendPorts {
  readonly google: GoogleSignInPort;
  readonly auth: AuthPort;
  readonly store: ScoreStore;
}

/** A backend as the app uses it: the ports, and the queue of scores waiting for their save. */
export interface Backend extends BackendPorts {
  readonly pending: PendingScores;
}
