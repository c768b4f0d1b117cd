// Device conventions: hardware back, status bar, splash screen. A no-op on the web.

export interface DeviceHooks {
  /** Pops the top screen; false when only the start screen is left (the app then exits). */
  onBack(): boolean;
}

export function isNativePlatform(): boolean {
  return false;
}

/** Wires the device once the root is shown; returns a function that unwires it. */
export function startDevice(_hooks: DeviceHooks): () => void {
  return () => {};
}
