// The backend as the result screen uses it: accounts and score records. Chosen once at start-up
// from the compiled-in options (Firebase when the build has them, else the local backend).

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Backend {}

export async function initializeBackend(): Promise<Backend> {
  return {};
}
