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

export const EMULATOR_KEYS = [
  'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  'VITE_FIRESTORE_EMULATOR_HOST',
] as const;

export const APP_CHECK_KEYS = [
  'VITE_APPCHECK_RECAPTCHA_SITE_KEY',
  'VITE_APPCHECK_DEBUG',
  'VITE_APPCHECK_DEBUG_TOKEN',
] as const;

const EMULATOR_HOSTS = ['localhost', '127.0.0.1'];

/**
 * Throws when the build's settings are unusable; `production` also demands an https content
 * origin, and refuses the App Check debug provider unless the build talks to emulators only.
 */
export function checkSettings(env: Record<string, string | undefined>, production: boolean): void {
  const missing = FIREBASE_KEYS.filter((k) => !env[k]);
  if (missing.length > 0 && missing.length < FIREBASE_KEYS.length) {
    throw new Error(`Backend options are incomplete; missing: ${missing.join(', ')}`);
  }
  const firebase = missing.length === 0;
  for (const key of [...EMULATOR_KEYS, ...APP_CHECK_KEYS]) {
    if (env[key] && !firebase) throw new Error(`${key} needs the Firebase backend options`);
  }
  // An emulator holds no real accounts or scores; one elsewhere than this machine would be
  // someone else's server standing in for the project.
  for (const key of EMULATOR_KEYS) {
    const value = env[key];
    if (!value) continue;
    const match = /^([^:]+):(\d{1,5})$/.exec(value);
    if (!match || !EMULATOR_HOSTS.includes(match[1]!) || Number(match[2]) > 65535) {
      throw new Error(`${key} must be 127.0.0.1:<port> or localhost:<port>: ${value}`);
    }
  }
  const debug = env.VITE_APPCHECK_DEBUG;
  if (debug && debug !== 'true' && debug !== 'false') {
    throw new Error(`VITE_APPCHECK_DEBUG must be true or false: ${debug}`);
  }
  const emulatorsOnly = EMULATOR_KEYS.every((key) => env[key]);
  if (production && (debug === 'true' || env.VITE_APPCHECK_DEBUG_TOKEN) && !emulatorsOnly) {
    throw new Error(
      'The App Check debug provider lets any client through; a production build may use it ' +
        'only against the emulators (VITE_FIREBASE_AUTH_EMULATOR_HOST and VITE_FIRESTORE_EMULATOR_HOST)',
    );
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
