/** Update availability as the store reports it: unknown, none, available, in progress. */
export type UpdateAvailability = 0 | 1 | 2 | 3;

export interface UpdateService {
  getAvailability(): Promise<UpdateAvailability>;
  /** Runs the store's immediate (blocking) update flow until it ends. */
  performImmediateUpdate(): Promise<void>;
}

/** The web has no store: never an update. */
export const webUpdates: UpdateService = {
  getAvailability: () => Promise.resolve(1),
  performImmediateUpdate: () => Promise.resolve(),
};

/** The store of the platform the app runs on. */
export function getUpdateService(): UpdateService {
  return webUpdates;
}
