// The score record's format, shared by both stores and by the table that reads it. The record is
// listable by every signed-in player, so it holds the e-mail only in the masked form that the
// table shows: no full address is ever stored where another player can read it.
import type { GameScore, SignedInUser } from './ports';

/** Name stored and shown for an account without a display name. */
export const DEFAULT_USER_NAME = 'User';

/** Address stored for an account without an e-mail; well-formed, and never a real mailbox. */
export const NO_EMAIL_ADDRESS = 'no-email@tirola.invalid';

/**
 * Returned by `maskEmail` for an address it cannot mask. Deliberately not the address stored for
 * accounts without an e-mail, so the two cases stay apart in the table.
 */
const HIDDEN_EMAIL_ADDRESS = 'hidden@tirola.invalid';

/**
 * Hides most of the local part so that other players cannot read an address off the table. The
 * domain stays readable. Lengths count UTF-16 code units, as JavaScript strings do.
 */
export function maskEmail(email: string): string {
  if (email === '' || !email.includes('@')) return HIDDEN_EMAIL_ADDRESS;
  const [local = '', domain = ''] = email.split('@');
  const n = local.length;
  if (n <= 1) return `*@${domain}`;
  if (n <= 3) return `${local.slice(0, 1)}***@${domain}`;
  const tail = n >= 5 ? local.slice(n - 2) : '';
  return `${local.slice(0, 3)}***${tail}@${domain}`;
}

/** The fields that name the account on its record, as every save writes them. */
export interface RecordIdentity {
  readonly username: string;
  /** Masked: the text the table shows, never the address itself. */
  readonly email: string;
  readonly emailMasked: true;
}

export function recordIdentity(user: SignedInUser): RecordIdentity {
  return {
    username: user.displayName ?? DEFAULT_USER_NAME,
    email: maskEmail(user.email ?? NO_EMAIL_ADDRESS),
    emailMasked: true,
  };
}

/** The stored total as a number; a record without one (or with null) counts as 0. */
export function storedTotal(data: Readonly<Record<string, unknown>> | undefined): number {
  const stored = data?.score;
  if (stored === undefined || stored === null) return 0;
  if (typeof stored !== 'number') throw new TypeError('Stored score is not a number');
  return stored;
}

/** Throws unless the game can be stored: an id, and a finite score. */
export function checkGame(game: GameScore): void {
  if (typeof game.id !== 'string' || game.id === '') {
    throw new TypeError('game id must be non-empty text');
  }
  // Firestore would store NaN or an infinity as it is, and JSON would turn them into null; every
  // later total built on them would be lost.
  if (typeof game.score !== 'number' || !Number.isFinite(game.score)) {
    throw new TypeError(`score must be a finite number, not ${String(game.score)}`);
  }
}

/** The total after adding `game`, which must stay a finite number. */
export function addedTotal(previous: number, game: GameScore): number {
  const total = previous + game.score;
  if (!Number.isFinite(total)) throw new TypeError(`total must be a finite number, not ${total}`);
  return total;
}
