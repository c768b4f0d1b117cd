// Which App Check provider a build starts, and how, over mocked plugin and SDK modules.
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { AppCheckSettings } from '../../../config';
import { chooseAppCheck, startAppCheck, type AppCheckLoaders } from './app_check';

const APP = { name: '[DEFAULT]' } as FirebaseApp;

/**
 * The other settings spread this one and change a single field, so a differing result comes from
 * that field alone.
 */
const OFF: AppCheckSettings = { recaptchaSiteKey: null, debug: false, debugToken: null };
const ON: AppCheckSettings = { ...OFF, recaptchaSiteKey: 'site-key' };
const DEBUG: AppCheckSettings = { ...OFF, debug: true };

/**
 * Builds new fakes for each test, so call counts never carry over. The provider classes keep their
 * constructor argument in a public field, which lets a test compare the site key or call getToken
 * itself.
 */
function modules() {
  class CustomProvider {
    constructor(readonly options: { getToken: () => Promise<unknown> }) {}
  }
  class ReCaptchaEnterpriseProvider {
    constructor(readonly siteKey: string) {}
  }
  const plugin = {
    initialize: vi.fn(async (_options: object) => {}),
    getToken: vi.fn(async () => ({ token: 'native-token', expireTimeMillis: 1234 })),
  };
  const sdk = { CustomProvider, ReCaptchaEnterpriseProvider, initializeAppCheck: vi.fn() };
  // The loaders are mocks too, so a test can tell whether a module was requested at all. The cast
  // is needed because the fakes implement just the parts that startAppCheck uses.
  const loaders = {
    plugin: vi.fn(async () => ({ FirebaseAppCheck: plugin })),
    sdk: vi.fn(async () => sdk),
  } as unknown as AppCheckLoaders & Record<'plugin' | 'sdk', ReturnType<typeof vi.fn>>;
  return { plugin, sdk, loaders, CustomProvider, ReCaptchaEnterpriseProvider };
}

describe('chooseAppCheck', () => {
  // The debug flag is looked at before the site key, so it wins when both are set and also works
  // without a key. The platform matters only in the site key row.
  it.each([
    ['no settings', OFF, 'none', 'none'],
    ['a site key', ON, 'recaptcha-enterprise', 'play-integrity'],
    ['the debug setting', DEBUG, 'debug', 'debug'],
    ['the debug setting beside a site key', { ...ON, debug: true }, 'debug', 'debug'],
  ] as const)('with %s: %s on the web, %s on Android', (_, settings, web, android) => {
    expect(chooseAppCheck(settings, false)).toBe(web);
    expect(chooseAppCheck(settings, true)).toBe(android);
  });
});

describe('startAppCheck', () => {
  it('loads nothing when the build has no App Check settings', async () => {
    const { loaders } = modules();
    await expect(startAppCheck(APP, OFF, false, loaders)).resolves.toBe('none');
    await expect(startAppCheck(APP, OFF, true, loaders)).resolves.toBe('none');
    expect(loaders.plugin).not.toHaveBeenCalled();
    expect(loaders.sdk).not.toHaveBeenCalled();
  });

  it('starts reCAPTCHA Enterprise with the site key on the web, refreshing tokens', async () => {
    const { plugin, sdk, loaders, ReCaptchaEnterpriseProvider } = modules();
    await startAppCheck(APP, ON, false, loaders);
    // Arguments are compared by content, so a separate provider instance with the same site key
    // matches.
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({
      provider: new ReCaptchaEnterpriseProvider('site-key'),
      isTokenAutoRefreshEnabled: true,
    });
    // On the web the plugin starts the JS SDK's App Check itself; a direct call here would start
    // it a second time.
    expect(sdk.initializeAppCheck).not.toHaveBeenCalled();
  });

  // DEBUG has a null debugToken, which falls back to true and asks for a fresh token; a registered
  // token is passed on unchanged.
  it.each([
    ['a fresh one', DEBUG, true],
    ['the registered one', { ...DEBUG, debugToken: 'registered' }, 'registered'],
  ] as const)(
    'starts the debug provider on the web with %s token, and no reCAPTCHA',
    async (_, settings, token) => {
      const { plugin, loaders, CustomProvider } = modules();
      await startAppCheck(APP, settings, false, loaders);
      const [options] = plugin.initialize.mock.calls[0] as [Record<string, unknown>];
      expect(options).toMatchObject({ debugToken: token, isTokenAutoRefreshEnabled: true });
      // This provider only fills the slot beside the debug token. Its getToken rejects, and the
      // debug provider answers in its place.
      expect(options.provider).toBeInstanceOf(CustomProvider);
    },
  );

  it('runs Play Integrity natively on Android and hands its tokens to the JS SDK', async () => {
    const { plugin, sdk, loaders, CustomProvider } = modules();
    await expect(startAppCheck(APP, ON, true, loaders)).resolves.toBe('play-integrity');
    // No debugToken key may appear here: it is added only when the chosen provider is debug.
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({ isTokenAutoRefreshEnabled: true });
    const [app, options] = sdk.initializeAppCheck.mock.calls[0] as [
      FirebaseApp,
      { provider: InstanceType<typeof CustomProvider>; isTokenAutoRefreshEnabled: boolean },
    ];
    expect(app).toBe(APP);
    expect(options.provider).toBeInstanceOf(CustomProvider);
    expect(options.isTokenAutoRefreshEnabled).toBe(true);
    // Calls the bridge as the JS SDK would. The plugin's expiry of 1234 passes through as it is;
    // the fallback of 55 minutes from now applies only when the plugin gives none.
    await expect(options.provider.options.getToken()).resolves.toEqual({
      token: 'native-token',
      expireTimeMillis: 1234,
    });
  });

  it('runs the native debug provider on Android for a debug build', async () => {
    const { plugin, loaders } = modules();
    await startAppCheck(APP, DEBUG, true, loaders);
    // The same null to true fallback as on the web, but without a provider, since the native side
    // supplies its own.
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({
      debugToken: true,
      isTokenAutoRefreshEnabled: true,
    });
  });
});
