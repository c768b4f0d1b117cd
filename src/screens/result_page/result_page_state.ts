import { CONTENT_ORIGIN } from '../../config';
import { bandFor, readMessageTable } from '../../content/message_table';
import { FAILED_MESSAGE, FALLBACK_MESSAGE, LOADING_MESSAGE } from '../../game/strings';
import type { PendingScores } from '../../platform/backend/pending_scores';
import type {
  AuthPort,
  Backend,
  GameScore,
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

export interface ResultPageDeps {
  readonly stack: ScreenStack;
  readonly http: HttpGet;
  readonly backend: Backend;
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
  /**
   * This game's id, made when the game has ended and its result screen is created: every save
   * and retry of this game's score carries it, so the score is counted once.
   */
  readonly gameId: string = crypto.randomUUID();

  readonly #page: ResultPage;
  readonly #pending: PendingScores;
  /** This game, until a save has claimed it for an account; the log-out drops it. */
  #game: GameScore | null = null;
  #stopPending: (() => void) | null = null;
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
    this.#pending = deps.backend.pending;
  }

  /** Whether a score of the signed-in account waits for its save; the total then follows. */
  get isScorePending(): boolean {
    return this.user !== null && this.#pending.has(this.user.uid);
  }

  protected override initState(): void {
    this.score = this.#page.score;
    this.#game = { id: this.gameId, score: this.#page.score };
    this.#stopPending = this.#pending.subscribe((landed) => {
      // Told during a save's own start too, so the redraw waits for the step to finish.
      queueMicrotask(() =>
        this.#changeIfShown(() => {
          if (landed && landed.uid === this.user?.uid) this.totalScore = landed.total;
        }),
      );
    });
    void this._loadMessage();
    this._checkUser();
    // Scores of this account that earlier screens could not save are tried again now.
    if (this.user) void this.#pending.flush();
  }

  protected override dispose(): void {
    this.#disposed = true;
    this.#stopPending?.();
    this.#stopPending = null;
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
      // Scores that this account left waiting, on this screen or earlier, are tried again too.
      if (this.user) void this.#pending.flush();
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
   * Adds this game's score to the signed-in account's record, once: the game waits in the
   * device's queue, with its id, until the store has confirmed it, and every retry of it is
   * safe. A save after the game has been claimed (the sign-in after a log-out) adds nothing and
   * only rewrites the account's name and e-mail. The total shows once the save has landed, never
   * before. Rejects when the store fails; the game then stays queued.
   */
  async _saveOrUpdateScore(): Promise<void> {
    const account = this.user;
    if (!account) return;
    const game = this.#game;
    this.#game = null;
    // A log-out while the record was being read stops the save, even if someone has signed in
    // again since; a game stays queued for the account that earned it.
    const result = await this.#pending.save(account, game, () => this.user?.uid === account.uid);
    if (result === null || this.user?.uid !== account.uid) return;
    this.#changeIfShown(() => {
      this.totalScore = result.total;
    });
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
    // A score queued for the account stays queued for it; nobody else's save takes this game.
    this.#game = null;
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
