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
