// Firebase Authentication behind the account ports.
import type { FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signOut,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';
import type { AuthPort, GoogleTokens, SignedInUser } from '../ports';

/**
 * The device keeps the sign-in across restarts. IndexedDB first, localStorage where a WebView
 * lacks it. No popup resolver here: the default one waits forever inside an Android WebView,
 * so only the web popup call gets one.
 */
const DEVICE_PERSISTENCE: readonly Persistence[] = [
  indexedDBLocalPersistence,
  browserLocalPersistence,
];

/**
 * Opens the app's Authentication and waits until the persisted sign-in is known, so that the
 * current user can be read at once later. `connect` runs before anything else touches the
 * service (the emulator tests use it).
 */
export async function openAuth(
  app: FirebaseApp,
  persistence: Persistence | readonly Persistence[] = DEVICE_PERSISTENCE,
  connect?: (auth: Auth) => void,
): Promise<Auth> {
  const auth = initializeAuth(app, {
    persistence: Array.isArray(persistence) ? [...persistence] : (persistence as Persistence),
  });
  connect?.(auth);
  await auth.authStateReady();
  return auth;
}

function toSignedInUser(user: User): SignedInUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email };
}

/**
 * Hand-over from the web popup, which has already signed in to Firebase by the time it yields
 * tokens. When exactly those tokens come back for the credential sign-in, the popup's user is
 * the answer and no second sign-in is made.
 */
export class PopupHandoff {
  #tokens: GoogleTokens | null = null;
  #uid: string | null = null;

  remember(tokens: GoogleTokens, uid: string): void {
    this.#tokens = tokens;
    this.#uid = uid;
  }

  /** The popup's uid when `tokens` are the ones it handed over; each hand-over is used once. */
  take(tokens: GoogleTokens): string | null {
    if (this.#tokens === null || tokens !== this.#tokens) return null;
    const uid = this.#uid;
    this.#tokens = null;
    this.#uid = null;
    return uid;
  }
}

export function createAuthPort(auth: Auth, handoff?: PopupHandoff): AuthPort {
  return {
    currentUser() {
      const user = auth.currentUser;
      return user ? toSignedInUser(user) : null;
    },
    async signInWithGoogleCredential(tokens) {
      const popupUid = handoff?.take(tokens) ?? null;
      const current = auth.currentUser;
      if (popupUid !== null && current !== null && current.uid === popupUid) {
        return toSignedInUser(current);
      }
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const result = await signInWithCredential(auth, credential);
      return toSignedInUser(result.user);
    },
    async signOut() {
      await signOut(auth);
    },
  };
}
