// Compiled-in settings. There is no settings file and nothing is read at run time.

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

export const QUESTIONS_PER_GAME = 10;
export const SECONDS_PER_QUESTION = 8;
export const TICK_MS = 1000;
export const ADVANCE_DELAY_MS = 500;
export const SCORE_CORRECT = 1;
export const SCORE_WRONG = -0.5;
export const SCORE_SKIP = -0.25;
export const SCORE_TIMEOUT = -0.25;
