// Device conventions: hardware back, status bar, splash screen. A no-op on the web.
import type { PluginListenerHandle } from '@capacitor/core';
import { colors } from '../../palette';

export interface DeviceHooks {
  /** Pops the top screen; false when only the start screen is left (the app then exits). */
  onBack(): boolean;
}

/** The theme's indigo, behind the status bar's light icons. */
const STATUS_BAR_COLOR = colors.indigo;

interface CapacitorBridge {
  readonly isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs in the Capacitor app. The native bridge defines `window.Capacitor` before
 * any page script runs, and @capacitor/core answers from that same object; reading it here
 * keeps @capacitor/core off start-up's path (the plugins, loaded on a device only, bring it).
 */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor?.isNativePlatform?.() === true;
}

// Device plumbing must never break the game: a failing plugin call is dropped. There is no
// log line for it either: the log holds only failed update checks and failed start-ups.
function quietly(work: () => Promise<unknown>): void {
  work().catch(() => {});
}

/**
 * Hides the splash screen once the next frame has drawn what was just rendered, so the player
 * never sees an empty page. In the built app the page's loader has hidden it already, as soon as
 * the pre-rendered start screen painted (tools/build/start_screen.ts); this call then does
 * nothing more, and covers a page without that loader (the development server).
 */
export function hideSplashAfterFrame(): number {
  if (!isNativePlatform()) return 0;
  return requestAnimationFrame(() => {
    quietly(async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    });
  });
}

/**
 * Wires the device once the root is shown; returns a function that unwires it. The plugins are
 * imported here, on a device only, so the web build never loads them.
 */
export function startDevice(hooks: DeviceHooks): () => void {
  if (!isNativePlatform()) return () => {};

  let stopped = false;
  let backListener: PluginListenerHandle | null = null;

  quietly(async () => {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('backButton', () => {
      if (!hooks.onBack()) quietly(() => App.exitApp());
    });
    if (stopped) await handle.remove();
    else backListener = handle;
  });

  quietly(async () => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Dark means light icons, for a dark background.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
  });

  const frame = hideSplashAfterFrame();

  return () => {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(frame);
    const handle = backListener;
    backListener = null;
    if (handle) quietly(() => handle.remove());
  };
}
