// Settings are compiled in, so a half-configured backend or an insecure content origin must
// stop the build rather than ship.

export const FIREBASE_KEYS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** Throws when the build's settings are unusable; `production` also demands an https content origin. */
export function checkSettings(env: Record<string, string | undefined>, production: boolean): void {
  const missing = FIREBASE_KEYS.filter((k) => !env[k]);
  if (missing.length > 0 && missing.length < FIREBASE_KEYS.length) {
    throw new Error(`Backend options are incomplete; missing: ${missing.join(', ')}`);
  }
  const origin = env.VITE_CONTENT_ORIGIN;
  if (production && origin) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new Error(`VITE_CONTENT_ORIGIN is not a URL: ${origin}`);
    }
    if (url.protocol !== 'https:' && !LOCAL_HOSTS.includes(url.hostname)) {
      throw new Error(`VITE_CONTENT_ORIGIN must be https: ${origin}`);
    }
  }
}
