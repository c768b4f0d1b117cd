// The Firebase backend. Everything from the firebase package is reached through this folder.
import { initializeApp } from 'firebase/app';
import type { BackendOptions } from '../../../config';
import type { Backend } from '../ports';
import { PopupHandoff, createAuthPort, openAuth } from './auth';
import { createGoogleSignIn } from './google';
import { createFirestoreStore } from './store';

export interface FirebaseBackend {
  readonly backend: Backend;
  /** Loads Firestore in the background; call once the first screen shows. */
  preloadStore(): void;
}

/**
 * The web popup needs an auth domain, which the five options lack: VITE_FIREBASE_AUTH_DOMAIN
 * when the build sets one, else the project's default domain.
 */
function authDomain(options: BackendOptions): string {
  const configured: unknown = import.meta.env.VITE_FIREBASE_AUTH_DOMAIN;
  return typeof configured === 'string' && configured !== ''
    ? configured
    : `${options.projectId}.firebaseapp.com`;
}

export async function createFirebaseBackend(options: BackendOptions): Promise<FirebaseBackend> {
  const app = initializeApp({ ...options, authDomain: authDomain(options) });
  const auth = await openAuth(app);
  const handoff = new PopupHandoff();
  const store = createFirestoreStore(app);
  return {
    backend: {
      google: createGoogleSignIn(auth, handoff),
      auth: createAuthPort(auth, handoff),
      store,
    },
    preloadStore: () => store.preload(),
  };
}
