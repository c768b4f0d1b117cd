// The Firebase backend. Everything from the firebase package is reached through this folder.
import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { APP_CHECK, EMULATORS, type BackendOptions } from '../../../config';
import type { BackendPorts } from '../ports';
import { startAppCheck } from './app_check';
import { PopupHandoff, createAuthPort, openAuth } from './auth';
import { createGoogleSignIn } from './google';
import { createFirestoreStore } from './store';

export interface FirebaseBackend {
  readonly backend: BackendPorts;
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
  // Before Authentication and Firestore, so that their first requests carry a token.
  await startAppCheck(app, APP_CHECK, Capacitor.isNativePlatform());
  const { auth: authEmulator, firestore: firestoreEmulator } = EMULATORS;
  const auth = await openAuth(app, undefined, (a) => {
    if (authEmulator) {
      const url = `http://${authEmulator.host}:${authEmulator.port}`;
      connectAuthEmulator(a, url, { disableWarnings: true });
    }
  });
  const handoff = new PopupHandoff();
  const store = createFirestoreStore(app, undefined, firestoreEmulator);
  return {
    backend: {
      google: createGoogleSignIn(auth, handoff),
      auth: createAuthPort(auth, handoff),
      store,
    },
    preloadStore: () => store.preload(),
  };
}
