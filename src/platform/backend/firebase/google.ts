// Google sign-in: the native account chooser on Android, Firebase's popup on the web.
import { Capacitor } from '@capacitor/core';
import {
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  signInWithPopup,
  type Auth,
} from 'firebase/auth';
import type { GoogleAccount, GoogleSignInPort, GoogleTokens } from '../ports';
import type { PopupHandoff } from './auth';

function accountWith(tokens: GoogleTokens): GoogleAccount {
  return { authentication: () => Promise.resolve(tokens) };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * The plugin rejects a dismissed chooser without an error code; only the message tells. The
 * Credential Manager says "activity is cancelled by the user." or "User cancelled the selector",
 * the authorisation step "Authorization canceled.", and the older sign-in intent status 12501.
 */
function isNativeCancel(error: unknown): boolean {
  const message = errorMessage(error);
  return /cancel/i.test(message) || /^12501\b/.test(message);
}

const WEB_CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function isWebCancel(error: unknown): boolean {
  const code = errorCode(error);
  return typeof code === 'string' && WEB_CANCEL_CODES.has(code);
}

/** Android: the plugin shows the chooser and yields the tokens; the JS SDK signs in with them. */
function createNativeGoogleSignIn(): GoogleSignInPort {
  const plugin = () =>
    import('@capacitor-firebase/authentication').then((m) => m.FirebaseAuthentication);
  return {
    async signIn() {
      const auth = await plugin();
      let result;
      try {
        // skipNativeAuth: the plugin only picks the account; the JS SDK holds the sign-in.
        result = await auth.signInWithGoogle({ skipNativeAuth: true });
      } catch (error) {
        if (isNativeCancel(error)) return null;
        throw error;
      }
      return accountWith({
        idToken: result.credential?.idToken ?? null,
        accessToken: result.credential?.accessToken ?? null,
      });
    },
    async signOut() {
      await (await plugin()).signOut();
    },
  };
}

/**
 * Web: there is no separate Google step in a browser; Firebase's popup picks the account and
 * signs in to Firebase in one go. To keep the two-step flow of the result state (choose an
 * account, then sign in with its tokens), the popup hands its tokens and user over to the auth
 * port through `handoff`, which answers the following credential sign-in with that user
 * instead of signing in a second time.
 */
function createWebGoogleSignIn(auth: Auth, handoff: PopupHandoff): GoogleSignInPort {
  return {
    async signIn() {
      let result;
      try {
        result = await signInWithPopup(
          auth,
          new GoogleAuthProvider(),
          browserPopupRedirectResolver,
        );
      } catch (error) {
        if (isWebCancel(error)) return null;
        throw error;
      }
      const credential = GoogleAuthProvider.credentialFromResult(result);
      const tokens: GoogleTokens = {
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      };
      handoff.remember(tokens, result.user.uid);
      return accountWith(tokens);
    },
    // The browser's Google session belongs to the player, not to the app; signing out of
    // Firebase is the whole log-out here.
    signOut: () => Promise.resolve(),
  };
}

export function createGoogleSignIn(auth: Auth, handoff: PopupHandoff): GoogleSignInPort {
  return Capacitor.isNativePlatform()
    ? createNativeGoogleSignIn()
    : createWebGoogleSignIn(auth, handoff);
}
