// Chosen once at start-up from the compiled-in options: Firebase when the build has them, else
// the embedded local backend. Each lives behind a dynamic import, and the options are fixed at
// build time, so a build bundles only the backend it uses.
import { BACKEND_OPTIONS } from '../../config';
import { PendingScores } from './pending_scores';
import type { Backend, BackendPorts } from './ports';

export type { Backend } from './ports';

let starting: Promise<Backend> | null = null;
let preload: (() => void) | null = null;
let pending: PendingScores | null = null;

/** The ports, with the queue that keeps every score until its save has landed. */
function withPendingScores(ports: BackendPorts): Backend {
  pending = new PendingScores(ports.store, ports.auth);
  return { ...ports, pending };
}

async function start(): Promise<Backend> {
  // The test reads import.meta.env itself: the build replaces it with a constant and drops the
  // unused backend's chunk, which it cannot do for the imported BACKEND_OPTIONS.
  if (import.meta.env.VITE_FIREBASE_API_KEY) {
    if (!BACKEND_OPTIONS) throw new Error('Backend options are incomplete');
    const { createFirebaseBackend } = await import('./firebase');
    const firebase = await createFirebaseBackend(BACKEND_OPTIONS);
    preload = firebase.preloadStore;
    return withPendingScores(firebase.backend);
  }
  const { createLocalBackend } = await import('./local');
  return withPendingScores(createLocalBackend());
}

/** The backend, initialised on the first call; a call after a failure tries again. */
export function initializeBackend(): Promise<Backend> {
  starting ??= start().catch((error: unknown) => {
    starting = null;
    throw error;
  });
  return starting;
}

/**
 * Starts loading the score store's code in the background, and retries the scores that wait on
 * this device; call once the first screen shows.
 */
export function preloadStore(): void {
  preload?.();
  pending?.start();
}
