// The installed web app's service worker (tools/build/service_worker.ts writes it): registered in
// production builds in a browser only. The Capacitor app has its files on the device, and a
// development server's files change under it.

interface CapacitorGlobal {
  readonly isNativePlatform?: () => boolean;
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform?.()) return;
  if (!('serviceWorker' in navigator)) return;
  // A browser that refuses (private mode, blocked by policy) leaves the app as it is.
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
}
