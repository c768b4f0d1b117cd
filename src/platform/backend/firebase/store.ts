// The "leaderboard" collection in Cloud Firestore. The Firestore module is large and the first
// screen does not need it, so it is loaded on first use or when `preload` is called.
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import type { EmulatorAddress } from '../../../config';
import type { ScoreStore } from '../ports';
import { addedTotal, checkGame, recordIdentity, storedTotal } from '../record';

const COLLECTION = 'leaderboard';
/** Each counted game, under its account's record: `leaderboard/{uid}/games/{gameId}`. */
const GAMES = 'games';

type FirestoreModule = typeof import('firebase/firestore');

interface Loaded {
  readonly fs: FirestoreModule;
  readonly db: Firestore;
}

export interface FirestoreScoreStore extends ScoreStore {
  /** Starts loading the Firestore module in the background. */
  preload(): void;
}

export function createFirestoreStore(
  app: FirebaseApp,
  load: () => Promise<FirestoreModule> = () => import('firebase/firestore'),
  emulator: EmulatorAddress | null = null,
): FirestoreScoreStore {
  let loading: Promise<Loaded> | null = null;
  const loaded = (): Promise<Loaded> => {
    loading ??= load().then(
      (fs) => {
        const db = fs.getFirestore(app);
        // Before anything else touches the database, as the SDK requires.
        if (emulator) fs.connectFirestoreEmulator(db, emulator.host, emulator.port);
        return { fs, db };
      },
      (error: unknown) => {
        // A failed chunk load (e.g. offline) may succeed on the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return {
    preload() {
      loaded().catch(() => {});
    },

    async updateRecord(user, game, proceed = () => true) {
      if (game) checkGame(game);
      const { fs, db } = await loaded();
      const ref = fs.doc(fs.collection(db, COLLECTION), user.uid);
      const gameRef = game ? fs.doc(ref, GAMES, game.id) : null;
      return fs.runTransaction(db, async (tx) => {
        // Every read comes before any write, as a transaction requires.
        const snapshot = await tx.get(ref);
        const counted = gameRef ? (await tx.get(gameRef)).exists() : false;
        const previous = storedTotal(snapshot.data());
        if (counted) return { total: previous, added: false };
        if (!proceed()) return null;
        const identity = recordIdentity(user);
        if (!game || !gameRef) {
          // A first save without a game still creates the record with its total of 0, so the
          // top-5 query, which orders by "score", lists it.
          const fields = snapshot.exists() ? identity : { ...identity, score: 0 };
          tx.set(ref, { ...fields, updatedAt: fs.serverTimestamp() }, { merge: true });
          return { total: previous, added: false };
        }
        const total = addedTotal(previous, game);
        // The SDK stores a whole-valued number as an integer value and offers no way to force a
        // double; readers treat both alike, so a total such as 7 is stored as the integer 7.
        tx.set(
          ref,
          { ...identity, score: total, updatedAt: fs.serverTimestamp(), lastGame: game.id },
          { merge: true },
        );
        tx.set(gameRef, { score: game.score, at: fs.serverTimestamp() });
        return { total, added: true };
      });
    },

    watchTop(limit, listener) {
      let closed = false;
      let unsubscribe: (() => void) | null = null;
      loaded().then(
        ({ fs, db }) => {
          if (closed) return;
          try {
            const top = fs.query(
              fs.collection(db, COLLECTION),
              fs.orderBy('score', 'desc'),
              fs.limit(limit),
            );
            unsubscribe = fs.onSnapshot(
              top,
              { includeMetadataChanges: false },
              {
                next: (snapshot) => {
                  if (!closed) listener.next(snapshot.docs.map((d) => d.data()));
                },
                error: (error) => {
                  if (!closed) listener.error(error);
                },
              },
            );
          } catch (error) {
            // An invalid query throws at once; the caller only ever hears of it as an event.
            listener.error(error);
          }
        },
        (error: unknown) => {
          if (!closed) listener.error(error);
        },
      );
      return () => {
        closed = true;
        unsubscribe?.();
        unsubscribe = null;
      };
    },
  };
}
