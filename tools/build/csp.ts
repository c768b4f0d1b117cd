// The production build carries its Content-Security-Policy as a meta tag in index.html, so the
// web build and the Android WebView enforce the same policy without any server configuration.
// The dev server is left alone: hot reload needs inline scripts and a websocket.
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

export interface CspSettings {
  /** VITE_CONTENT_ORIGIN as compiled in; empty when the content lies on the app's own origin. */
  readonly contentOrigin?: string;
  /** VITE_FIREBASE_PROJECT_ID; empty for the local backend. */
  readonly firebaseProjectId?: string;
  /** VITE_FIREBASE_AUTH_DOMAIN when set, else the project's default firebaseapp.com domain. */
  readonly firebaseAuthDomain?: string;
}

function originOf(url: string): string {
  // The build refuses a malformed origin before this runs; throw anyway rather than emit junk.
  return new URL(url).origin;
}

/** The policy text for one build. */
export function contentSecurityPolicy(settings: CspSettings): string {
  const firebase = Boolean(settings.firebaseProjectId);
  const script = ["'self'", ...(firebase ? FIREBASE_SCRIPT : [])];
  const connect = new Set(["'self'"]);
  if (settings.contentOrigin) connect.add(originOf(settings.contentOrigin));
  if (firebase) FIREBASE_CONNECT.forEach((host) => connect.add(host));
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
    directives.push(['frame-src', [`https://${domain.replace(/^https:\/\//, '')}`]]);
  }
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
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
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
