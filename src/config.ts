// Compiled-in build settings. There is no settings file and nothing is read at run time; the
// game's rules and texts live in game/.

function contentOrigin(): string {
  const configured = import.meta.env.VITE_CONTENT_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

/** The content server's origin; the bank and the message table lie under it. */
export const CONTENT_ORIGIN = contentOrigin();

export interface BackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

function backendOptions(): BackendOptions | null {
  const env = import.meta.env;
  const apiKey = env.VITE_FIREBASE_API_KEY;
  const appId = env.VITE_FIREBASE_APP_ID;
  const messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID;
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  const storageBucket = env.VITE_FIREBASE_STORAGE_BUCKET;
  if (!apiKey || !appId || !messagingSenderId || !projectId || !storageBucket) return null;
  return { apiKey, appId, messagingSenderId, projectId, storageBucket };
}

/** The backend project's options, or null for the embedded local backend. */
export const BACKEND_OPTIONS = backendOptions();

/** "host:port" of an emulator on this machine; the build refuses any other host. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

function emulatorAddress(value: string | undefined): EmulatorAddress | null {
  if (!value) return null;
  const match = /^(.+):(\d+)$/.exec(value);
  if (!match) return null;
  return { host: match[1]!, port: Number(match[2]) };
}

/**
 * The Auth and Firestore emulators that a development or test build talks to in place of the
 * project's services; none in a release build.
 */
export const EMULATORS = {
  auth: emulatorAddress(import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST),
  firestore: emulatorAddress(import.meta.env.VITE_FIRESTORE_EMULATOR_HOST),
} as const;

export interface AppCheckSettings {
  /** The web's reCAPTCHA Enterprise site key; set, App Check is on (Play Integrity on Android). */
  readonly recaptchaSiteKey: string | null;
  /** The debug provider, for development and the emulators only. */
  readonly debug: boolean;
  /** A debug token registered in the console; without one the SDK makes one and logs it. */
  readonly debugToken: string | null;
}

export const APP_CHECK: AppCheckSettings = {
  recaptchaSiteKey: import.meta.env.VITE_APPCHECK_RECAPTCHA_SITE_KEY || null,
  debug: import.meta.env.VITE_APPCHECK_DEBUG === 'true',
  debugToken: import.meta.env.VITE_APPCHECK_DEBUG_TOKEN || null,
};
