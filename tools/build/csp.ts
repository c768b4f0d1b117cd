// The production build carries its Content-Security-Policy as a meta tag in index.html, so the
// web build and the Android WebView enforce the same policy without any server configuration.
// The dev server is left alone: hot reload needs inline scripts and a websocket.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Hosts the Firebase SDK talks to: Authentication, token refresh, Firestore, and the popup. */
const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://www.googleapis.com',
  'https://apis.google.com',
];

/** signInWithPopup loads Google's gapi loader as a script before it opens the auth iframe. */
const FIREBASE_SCRIPT = ['https://apis.google.com'];

/** App Check: the token exchange, and reCAPTCHA Enterprise's script and frames on the web. */
const APP_CHECK_CONNECT = ['https://content-firebaseappcheck.googleapis.com'];
const APP_CHECK_SCRIPT = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const APP_CHECK_FRAME = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];

export interface CspSettings {
  /** VITE_CONTENT_ORIGIN as compiled in; empty when the content lies on the app's own origin. */
  readonly contentOrigin?: string;
  /** VITE_FIREBASE_PROJECT_ID; empty for the local backend. */
  readonly firebaseProjectId?: string;
  /** VITE_FIREBASE_AUTH_DOMAIN when set, else the project's default firebaseapp.com domain. */
  readonly firebaseAuthDomain?: string;
  /** VITE_FIREBASE_AUTH_EMULATOR_HOST: its requests, and its sign-in page's frame. */
  readonly authEmulatorHost?: string;
  /** VITE_FIRESTORE_EMULATOR_HOST. */
  readonly firestoreEmulatorHost?: string;
  /** Whether the build starts App Check (a site key or the debug provider). */
  readonly appCheck?: boolean;
}

function originOf(url: string): string {
  // The build refuses a malformed origin before this runs; throw anyway rather than emit junk.
  return new URL(url).origin;
}

/** The policy text for one build. */
export function contentSecurityPolicy(settings: CspSettings): string {
  const firebase = Boolean(settings.firebaseProjectId);
  const appCheck = firebase && Boolean(settings.appCheck);
  const script = [
    "'self'",
    ...(firebase ? FIREBASE_SCRIPT : []),
    ...(appCheck ? APP_CHECK_SCRIPT : []),
  ];
  const connect = new Set(["'self'"]);
  if (settings.contentOrigin) connect.add(originOf(settings.contentOrigin));
  if (firebase) FIREBASE_CONNECT.forEach((host) => connect.add(host));
  if (appCheck) APP_CHECK_CONNECT.forEach((host) => connect.add(host));
  const emulators = firebase
    ? [settings.authEmulatorHost, settings.firestoreEmulatorHost].filter(Boolean)
    : [];
  emulators.forEach((host) => connect.add(`http://${host}`));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', script],
    // MUI's emotion writes its styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'data:']],
    ['connect-src', [...connect]],
  ];
  if (firebase) {
    const domain = settings.firebaseAuthDomain || `${settings.firebaseProjectId}.firebaseapp.com`;
    const frames = [`https://${domain.replace(/^https:\/\//, '')}`];
    // The Auth emulator serves the sign-in helper frame itself.
    if (settings.authEmulatorHost) frames.push(`http://${settings.authEmulatorHost}`);
    if (appCheck) frames.push(...APP_CHECK_FRAME);
    directives.push(['frame-src', frames]);
  }
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The bodies of the page's inline scripts (those without a src). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

/**
 * The policy with each inline script allowed by the hash of its exact text: the page's own
 * loader runs, any other inline script (an injected one) is still refused. Styles need no hash:
 * style-src already allows inline styles for emotion, and a hash there would switch that off.
 */
export function withScriptHashes(policy: string, scripts: readonly string[]): string {
  if (!scripts.length) return policy;
  const hashes = scripts.map(
    (body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
  return policy.replace(
    /(^|; )script-src ([^;]*)/,
    (_, lead: string, values: string) =>
      `${lead}script-src ${values} ${[...new Set(hashes)].join(' ')}`,
  );
}

/** Vite plugin: adds the policy to the built index.html, first in <head>. */
export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = contentSecurityPolicy({
        contentOrigin: env.VITE_CONTENT_ORIGIN,
        firebaseProjectId: env.VITE_FIREBASE_PROJECT_ID,
        firebaseAuthDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
        authEmulatorHost: env.VITE_FIREBASE_AUTH_EMULATOR_HOST,
        firestoreEmulatorHost: env.VITE_FIRESTORE_EMULATOR_HOST,
        appCheck:
          Boolean(env.VITE_APPCHECK_RECAPTCHA_SITE_KEY) || env.VITE_APPCHECK_DEBUG === 'true',
      });
    },
    // A font small enough to be inlined as a data: URL would be refused by font-src 'self'.
    config() {
      return {
        build: {
          assetsInlineLimit: (file: string) =>
            /\.(woff2?|ttf|otf)$/.test(file) ? false : undefined,
        },
      };
    },
    // Last, so the policy sees every inline script the other plugins put in the page.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: withScriptHashes(policy, inlineScripts(html)),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
