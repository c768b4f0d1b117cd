// The "leaderboard" collection in Cloud Firestore. The Firestore module is large and the first
// screen does not need it, so it is loaded on first use or when `preload` is called.
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import type { ScoreStore } from '../ports';

const COLLECTION = 'leaderboard';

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
): FirestoreScoreStore {
  let loading: Promise<Loaded> | null = null;
  const loaded = (): Promise<Loaded> => {
    loading ??= load().then(
      (fs) => ({ fs, db: fs.getFirestore(app) }),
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

    async updateRecord(uid, decide) {
      const { fs, db } = await loaded();
      const ref = fs.doc(fs.collection(db, COLLECTION), uid);
      await fs.runTransaction(db, async (tx) => {
        const snapshot = await tx.get(ref);
        const write = decide({ exists: snapshot.exists(), data: snapshot.data() });
        if (write === null) return;
        // Firestore would store NaN or an infinity as it is, and every later total built on it
        // would be lost; the save fails instead, as it does in the local store.
        if (!Number.isFinite(write.score)) {
          throw new TypeError(`score must be a finite number, not ${String(write.score)}`);
        }
        // The SDK stores a whole-valued number as an integer value and offers no way to force a
        // double; readers treat both alike, so a total such as 7 is stored as the integer 7.
        tx.set(
          ref,
          {
            username: write.username,
            email: write.email,
            score: write.score,
            updatedAt: fs.serverTimestamp(),
          },
          { merge: true },
        );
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
