// Chosen once at start-up from the compiled-in options: Firebase when the build has them, else
// the embedded local backend.
import type { Backend } from './ports';

export type { Backend } from './ports';

export async function initializeBackend(): Promise<Backend> {
  throw new Error('not implemented');
}
