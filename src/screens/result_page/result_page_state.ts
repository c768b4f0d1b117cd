import { CONTENT_ORIGIN } from '../../config';
import { bandFor, readMessageTable } from '../../content/message_table';
import { FAILED_MESSAGE, FALLBACK_MESSAGE, LOADING_MESSAGE } from '../../game/strings';
import type {
  AuthPort,
  Backend,
  GoogleSignInPort,
  ScoreStore,
  SignedInUser,
} from '../../platform/backend/ports';
import type { HttpGet } from '../../platform/http';
import { ScreenState } from '../../platform/screen_state';
import type { ScreenStack } from '../../platform/screen_stack';
import { QuizHome } from '../quiz_home/quiz_home';
import { LeaderboardQuery } from './leaderboard_query';
import type { ResultPage } from './result_page';
import { DEFAULT_USER_NAME, NO_EMAIL_ADDRESS } from './score_record';

export interface ResultPageDeps {
  readonly stack: ScreenStack;
  readonly http: HttpGet;
  readonly backend: Backend;
}

/** The stored score as a number; a record without one counts as 0. */
function previousScore(data: Readonly<Record<string, unknown>> | undefined): number {
  const stored = data?.score;
  if (stored === undefined || stored === null) return 0;
  if (typeof stored !== 'number') throw new Error('Stored score is not a number');
  return stored;
}

/**
 * The result screen's state: the game's score, its message, the signed-in account, its total
 * and the top-5 table. The screen draws these fields and nothing else.
 */
export class _ResultPageState extends ScreenState {
  messagesUrl = CONTENT_ORIGIN + '/result_messages.json';
  message = LOADING_MESSAGE;
  isLoadingMessage = true;
  readonly auth: AuthPort;
  readonly store: ScoreStore;
  user: SignedInUser | null = null;
  totalScore = 0;
  isSigningIn = false;
  score = 0;

  readonly #page: ResultPage;
  readonly #stack: ScreenStack;
  readonly #http: HttpGet;
  readonly #google: GoogleSignInPort;
  readonly #tables = new Set<LeaderboardQuery>();
  #disposed = false;

  constructor(page: ResultPage, deps: ResultPageDeps) {
    super();
    this.#page = page;
    this.#stack = deps.stack;
    this.#http = deps.http;
    this.#google = deps.backend.google;
    this.auth = deps.backend.auth;
    this.store = deps.backend.store;
  }

  protected override initState(): void {
    this.score = this.#page.score;
    void this._loadMessage();
    this._checkUser();
  }

  protected override dispose(): void {
    this.#disposed = true;
    for (const table of this.#tables) table.close();
    this.#tables.clear();
  }

  /** Fetches the message table and picks a message for the score band; never rejects. */
  async _loadMessage(): Promise<void> {
    let message: string;
    try {
      const response = await this.#http(this.messagesUrl);
      if (response.status !== 200) throw new Error('Failed to load');
      const table = readMessageTable(response.text());
      // The band follows the score as it is now: a log-out during the fetch has set it to 0.
      const candidates = table.messagesFor(bandFor(this.score));
      message =
        candidates.length > 0
          ? (candidates[Math.floor(Math.random() * candidates.length)] ?? FALLBACK_MESSAGE)
          : FALLBACK_MESSAGE;
    } catch {
      message = FAILED_MESSAGE;
    }
    this.#changeIfShown(() => {
      this.message = message;
      this.isLoadingMessage = false;
    });
  }

  /** Adopts an account still signed in on the device and saves this game's score to it. */
  _checkUser(): void {
    this.user = this.auth.currentUser();
    if (this.user) {
      // Nobody waits for this save; a failure leaves the screen showing what it shows.
      this._saveOrUpdateScore().catch(() => {});
    }
  }

  /** Google sign-in, then the save; every failure ends back in a defined state, never rejects. */
  async _signInWithGoogle(): Promise<void> {
    this.#changeIfShown(() => {
      this.isSigningIn = true;
    });
    try {
      const account = await this.#google.signIn();
      if (!account) {
        this.#changeIfShown(() => {
          this.isSigningIn = false;
        });
        return;
      }
      const tokens = await account.authentication();
      this.user = await this.auth.signInWithGoogleCredential(tokens);
      await this._saveOrUpdateScore();
      this.#changeIfShown(() => {
        this.isSigningIn = false;
      });
    } catch {
      this.#changeIfShown(() => {
        this.isSigningIn = false;
      });
    }
  }

  /**
   * Adds this game's score to the signed-in account's record. The read and the write are one
   * atomic step of the store, so saves from two devices at once lose no score. Rejects when the
   * store fails.
   */
  async _saveOrUpdateScore(): Promise<void> {
    const account = this.user;
    if (!account) return;
    let stopped = false;
    await this.store.updateRecord(account.uid, (record) => {
      // A log-out while the record was being read stops the save, even if someone has signed
      // in again since.
      if (this.user?.uid !== account.uid) {
        stopped = true;
        return null;
      }
      stopped = false;
      const email = account.email ?? NO_EMAIL_ADDRESS;
      const previous = record.exists && record.data ? previousScore(record.data) : 0;
      const total = previous + this.score;
      this.totalScore = total;
      return { username: account.displayName ?? DEFAULT_USER_NAME, email, score: total };
    });
    if (stopped) return;
    // Nothing changes here; the redraw shows the new total.
    this.#changeIfShown();
  }

  /** Signs out of the backend, then of Google; a failure of either rejects and changes nothing. */
  async _logOut(): Promise<void> {
    await this.auth.signOut();
    await this.#google.signOut();
    this.#changeIfShown(() => {
      this.user = null;
      this.totalScore = 0;
      this.score = 0;
    });
  }

  /**
   * A new top-5 query for the signed-in form. The screen asks for one each time that form
   * appears (not on every redraw of it) and its table subscribes while shown; the query closes
   * when the form goes away, and at the latest when this screen is removed.
   */
  _buildLeaderboardTable(_drawing?: number): LeaderboardQuery {
    const table = new LeaderboardQuery(this.store);
    if (this.#disposed) table.close();
    for (const old of this.#tables) if (old.closed) this.#tables.delete(old);
    if (!table.closed) this.#tables.add(table);
    return table;
  }

  /** Play again: a fresh game takes this screen's place. */
  _playAgain(): void {
    this.#stack.pushReplacement(new QuizHome());
  }

  /** Back: the start screen below shows again. */
  _goBack(): void {
    this.#stack.pop();
  }

  // A screen that is gone takes no more changes; the operations themselves still run to their end.
  #changeIfShown(change?: () => void): void {
    if (this.mounted) this.setState(change);
  }
}
