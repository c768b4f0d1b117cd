// The backend as the result state sees it. Both implementations (Firebase and the embedded
// local one) behave alike at these ports, so the result state is written once.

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

/** A score record as read: whether it exists, and its fields. */
export interface RecordSnapshot {
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | undefined;
}

/** The fields that a save writes; "updatedAt" is always the server's timestamp. */
export interface ScoreRecordWrite {
  readonly username: string;
  readonly email: string;
  readonly score: number;
}

export interface TopListener {
  /** A complete, ordered result (highest "score" first), each entry a record's fields. */
  next(records: readonly Readonly<Record<string, unknown>>[]): void;
  error(error: unknown): void;
}

/** The "leaderboard" collection. */
export interface ScoreStore {
  /**
   * Reads the record with id `uid`, asks `decide` what to write (null: write nothing), and writes
   * that with merge and a server timestamp, all as one atomic step, so that two saves of one
   * account that overlap lose no score. `decide` may run more than once when the step is retried;
   * a throw from it fails the save.
   */
  updateRecord(
    uid: string,
    decide: (record: RecordSnapshot) => ScoreRecordWrite | null,
  ): Promise<void>;
  /** Live query ordered by "score" descending, limited; failures arrive as `error`. */
  watchTop(limit: number, listener: TopListener): () => void;
}

export interface Backend {
  readonly google: GoogleSignInPort;
  readonly auth: AuthPort;
  readonly store: ScoreStore;
}
