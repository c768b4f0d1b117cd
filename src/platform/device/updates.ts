import { isNativePlatform } from './device';

/** Update availability as the store reports it; Google Play uses the same four values. */
export const UpdateAvailability = { unknown: 0, none: 1, available: 2, inProgress: 3 } as const;
export type UpdateAvailability = (typeof UpdateAvailability)[keyof typeof UpdateAvailability];

const KNOWN_AVAILABILITIES: readonly unknown[] = Object.values(UpdateAvailability);

export interface UpdateService {
  getAvailability(): Promise<UpdateAvailability>;
  /** Runs the store's immediate (blocking) update flow until it ends. */
  performImmediateUpdate(): Promise<void>;
}

/** The web has no store: never an update. */
const webUpdates: UpdateService = {
  getAvailability: () => Promise.resolve(UpdateAvailability.none),
  performImmediateUpdate: () => Promise.resolve(),
};

/**
 * The plugin reports Google Play's availability with the same four values. Anything else is
 * taken as "not determined", so a value this build does not know never starts an update flow.
 */
function toUpdateAvailability(value: unknown): UpdateAvailability {
  return KNOWN_AVAILABILITIES.includes(value)
    ? (value as UpdateAvailability)
    : UpdateAvailability.unknown;
}

// Loaded on first use, and only on a device: the web build never fetches the plugin.
const appUpdate = () => import('@capawesome/capacitor-app-update').then((m) => m.AppUpdate);

/** Google Play in-app updates through @capawesome/capacitor-app-update. */
const playUpdates: UpdateService = {
  async getAvailability() {
    const info = await (await appUpdate()).getAppUpdateInfo();
    return toUpdateAvailability(info.updateAvailability);
  },
  async performImmediateUpdate() {
    // The flow's result code (accepted, declined, failed, not allowed) is not looked at: the
    // app carries on in every case. Failures of the call itself reach the caller.
    await (await appUpdate()).performImmediateUpdate();
  },
};

/** The store of the platform the app runs on. */
export function getUpdateService(): UpdateService {
  return isNativePlatform() ? playUpdates : webUpdates;
}
