// Firebase App Check: each request to the project carries a token that says it comes from this
// app on a genuine device (Play Integrity) or a real browser (reCAPTCHA Enterprise), so that with
// enforcement on, a script holding the public API key alone is refused. Which provider runs is
// fixed at build time; a build without App Check settings runs without it (and is refused by a
// project that enforces it).
import type { FirebaseApp } from 'firebase/app';
import type { AppCheckSettings } from '../../../config';

export type AppCheckProvider = 'none' | 'debug' | 'recaptcha-enterprise' | 'play-integrity';

/** The provider for this build on this platform. */
export function chooseAppCheck(settings: AppCheckSettings, native: boolean): AppCheckProvider {
  if (settings.debug) return 'debug';
  if (!settings.recaptchaSiteKey) return 'none';
  return native ? 'play-integrity' : 'recaptcha-enterprise';
}

type PluginModule = typeof import('@capacitor-firebase/app-check');
type SdkModule = typeof import('firebase/app-check');

export interface AppCheckLoaders {
  readonly plugin: () => Promise<PluginModule>;
  readonly sdk: () => Promise<SdkModule>;
}

const LOADERS: AppCheckLoaders = {
  plugin: () => import('@capacitor-firebase/app-check'),
  sdk: () => import('firebase/app-check'),
};

/** A native token lives an hour; the plugin does not always say when it ends. */
const NATIVE_TOKEN_MS = 55 * 60 * 1000;

/**
 * Starts App Check for the default app before Authentication or Firestore send anything. On
 * Android the plugin runs the native provider (Play Integrity, or the debug provider) and the JS
 * SDK, which sends the requests from the WebView, takes its tokens from the plugin. On the web
 * the plugin starts the JS SDK's own provider.
 */
export async function startAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings,
  native: boolean,
  loaders: AppCheckLoaders = LOADERS,
): Promise<AppCheckProvider> {
  const provider = chooseAppCheck(settings, native);
  if (provider === 'none') return provider;
  const [{ FirebaseAppCheck }, sdk] = await Promise.all([loaders.plugin(), loaders.sdk()]);
  const debugToken = settings.debugToken ?? true;
  if (native) {
    await FirebaseAppCheck.initialize({
      ...(provider === 'debug' ? { debugToken } : {}),
      isTokenAutoRefreshEnabled: true,
    });
    sdk.initializeAppCheck(app, {
      provider: new sdk.CustomProvider({
        getToken: async () => {
          const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
          return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + NATIVE_TOKEN_MS };
        },
      }),
      isTokenAutoRefreshEnabled: true,
    });
    return provider;
  }
  await FirebaseAppCheck.initialize(
    provider === 'debug'
      ? {
          debugToken,
          // The debug provider answers every request; this one is never asked, and loads no
          // reCAPTCHA script.
          provider: new sdk.CustomProvider({
            getToken: () => Promise.reject(new Error('App Check debug provider only')),
          }),
          isTokenAutoRefreshEnabled: true,
        }
      : {
          provider: new sdk.ReCaptchaEnterpriseProvider(settings.recaptchaSiteKey!),
          isTokenAutoRefreshEnabled: true,
        },
  );
  return provider;
}
