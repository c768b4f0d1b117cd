// The writes a client can make to score records, as the rules tests and the attack script make
// them against the emulator: the app's own save, and the shapes an attacker would try instead.
import type { RulesTestContext, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { maskEmail } from '../../src/screens/result_page/mask_email';
import { DEFAULT_USER_NAME, NO_EMAIL_ADDRESS } from '../../src/screens/result_page/score_record';

export type Db = firebase.firestore.Firestore;
type Data = Record<string, unknown>;

/** What the sign-in token says about an account; a claim left out is absent from the token. */
export interface Account {
  readonly uid: string;
  readonly email?: string;
  readonly name?: string;
}

export const signedIn = (env: RulesTestEnvironment, account: Account): RulesTestContext =>
  env.authenticatedContext(account.uid, {
    ...(account.email === undefined ? {} : { email: account.email, email_verified: true }),
    ...(account.name === undefined ? {} : { name: account.name }),
  });

export const serverTime = () => firebase.firestore.FieldValue.serverTimestamp();

export const records = (db: Db) => db.collection('leaderboard');
export const record = (db: Db, uid: string) => records(db).doc(uid);
export const game = (db: Db, uid: string, gameId: string) =>
  record(db, uid).collection('games').doc(gameId);

/** The fields every save writes to name the account, as the app derives them from the user. */
export function identity(account: Account): Data {
  return {
    username: account.name ?? DEFAULT_USER_NAME,
    email: maskEmail(account.email ?? NO_EMAIL_ADDRESS),
    emailMasked: true,
  };
}

/**
 * One save with a game, written in one batch: the record (merge) with the new total, and the
 * game's document. `changes` replaces record fields, `gameChanges` game fields (undefined
 * leaves one out).
 */
export function saveGame(
  db: Db,
  account: Account,
  gameId: string,
  score: number,
  total: number | firebase.firestore.FieldValue,
  changes: Data = {},
  gameChanges: Data = {},
): Promise<void> {
  const batch = db.batch();
  batch.set(
    record(db, account.uid),
    { ...identity(account), score: total, updatedAt: serverTime(), lastGame: gameId, ...changes },
    { merge: true },
  );
  const gameData: Data = { score, at: serverTime(), ...gameChanges };
  for (const key of Object.keys(gameData)) if (gameData[key] === undefined) delete gameData[key];
  batch.set(game(db, account.uid, gameId), gameData);
  return batch.commit();
}

/**
 * The app's save, in one transaction: read the record and the game; a game already counted
 * writes nothing; else the record gets the new total and the game is created. A save without a
 * game (`gameId` null) rewrites only who the player is. Resolves to the stored total.
 */
export function appSave(
  db: Db,
  account: Account,
  gameId: string | null,
  score: number,
): Promise<number> {
  const ref = record(db, account.uid);
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const stored = snapshot.data()?.score as number | null | undefined;
    const previous = stored ?? 0;
    if (gameId === null) {
      tx.set(ref, { ...identity(account), updatedAt: serverTime() }, { merge: true });
      return previous;
    }
    const gameRef = game(db, account.uid, gameId);
    if ((await tx.get(gameRef)).exists) return previous;
    const total = previous + score;
    tx.set(
      ref,
      { ...identity(account), score: total, updatedAt: serverTime(), lastGame: gameId },
      { merge: true },
    );
    tx.set(gameRef, { score, at: serverTime() });
    return total;
  });
}

/** Writes documents as the operator would, past the rules. */
export async function seed(
  env: RulesTestEnvironment,
  docs: Readonly<Record<string, Data>>,
): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    // A batch holds at most 500 writes.
    const paths = Object.keys(docs);
    for (let start = 0; start < paths.length; start += 400) {
      const batch = db.batch();
      for (const path of paths.slice(start, start + 400)) batch.set(db.doc(path), docs[path]!);
      await batch.commit();
    }
  });
}

/** A time `ms` before now, as a stored `updatedAt`. */
export const msAgo = (ms: number) => firebase.firestore.Timestamp.fromMillis(Date.now() - ms);
