// What a score record holds in place of a missing name or e-mail. The table reads records with
// the same defaults that the save writes, so both sides share these constants.

/** Name stored and shown for an account without a display name. */
export const DEFAULT_USER_NAME = 'User';

/** Address stored for an account without an e-mail; well-formed, and never a real mailbox. */
export const NO_EMAIL_ADDRESS = 'no-email@tirola.invalid';
