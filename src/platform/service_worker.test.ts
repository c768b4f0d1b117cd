/*
 * Checks when registration is attempted: each row stubs the build flag, the Capacitor global and
 * the navigator, then counts the calls to a register function that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

afterEach(() => {
  // Stubs left in place would carry one row's platform into the next.
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('registerServiceWorker', () => {
  it.each([
    ['a production build in a browser', { prod: true, native: false }, 1],
    ['a development build', { prod: false, native: false }, 0],
    ['the Capacitor app, whose files are on the device', { prod: true, native: true }, 0],
  ])('%s', async (_, { prod, native }, calls) => {
    vi.stubEnv('PROD', prod);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => native });
    // A browser that refuses must leave the app as it is, with no unhandled rejection.
    const register = vi.fn(() => Promise.reject(new Error('refused')));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    expect(() => registerServiceWorker()).not.toThrow();
    // Gives the rejection a microtask turn to reach its handler before the test ends.
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(calls);
    if (calls) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });
});
