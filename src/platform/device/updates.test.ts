/*
 * Checks how the update service is chosen by platform and how it translates the store plugin's
 * answers. The hoisted `native` object holds the platform flag, the plugin's spies and a mark for
 * whether the plugin was imported. Each test loads the module anew and asks it for a service,
 * which then goes through the fake bridge and the mocked plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  pluginLoaded: false,
  getAppUpdateInfo: vi.fn(),
  performImmediateUpdate: vi.fn(),
}));

// What the native bridge defines before any script runs: the app reads it from there.
vi.hoisted(() => {
  Object.defineProperty(globalThis, 'Capacitor', {
    configurable: true,
    get: () => ({ isNativePlatform: () => native.isNative }),
  });
});

vi.mock('@capawesome/capacitor-app-update', () => {
  native.pluginLoaded = true;
  return {
    AppUpdate: {
      getAppUpdateInfo: native.getAppUpdateInfo,
      performImmediateUpdate: native.performImmediateUpdate,
    },
  };
});

// A fresh module graph per test, so "was the plugin loaded" is answered for that test alone.
async function load() {
  vi.resetModules();
  native.pluginLoaded = false;
  return import('./updates');
}

beforeEach(() => {
  vi.clearAllMocks();
  native.isNative = false;
  // The default answer is 1, which the service reports as none; tests that need another answer
  // override it.
  native.getAppUpdateInfo.mockResolvedValue({ updateAvailability: 1 });
  native.performImmediateUpdate.mockResolvedValue({ code: 0 });
});

describe('on the web', () => {
  it('reports no update and never loads the store plugin', async () => {
    const { getUpdateService, UpdateAvailability } = await load();
    const service = getUpdateService();
    await expect(service.getAvailability()).resolves.toBe(UpdateAvailability.none);
    await expect(service.performImmediateUpdate()).resolves.toBeUndefined();
    expect(native.pluginLoaded).toBe(false);
  });
});

describe('on a device', () => {
  // Runs after the outer beforeEach, so its true replaces the false set there.
  beforeEach(() => {
    native.isNative = true;
  });

  // Matching is strict: the string '2' is not the number 2, so it becomes 0 (unknown) just like 4
  // or 2.5.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    // Values this build does not know must not start an update flow.
    [4, 0],
    [-1, 0],
    [2.5, 0],
    ['2', 0],
    [undefined, 0],
  ])('maps the store availability %j to %j', async (reported, expected) => {
    native.getAppUpdateInfo.mockResolvedValue({ updateAvailability: reported });
    const { getUpdateService } = await load();
    await expect(getUpdateService().getAvailability()).resolves.toBe(expected);
    expect(native.performImmediateUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', 0],
    ['declined', 1],
    ['failed', 2],
    ['not allowed', 4],
  ])('runs the immediate flow and ends quietly when it is %s', async (_outcome, code) => {
    // The result code is dropped, so even a declined or failed flow resolves to undefined.
    native.performImmediateUpdate.mockResolvedValue({ code });
    const { getUpdateService } = await load();
    await expect(getUpdateService().performImmediateUpdate()).resolves.toBeUndefined();
    expect(native.performImmediateUpdate).toHaveBeenCalledTimes(1);
    // Starting the flow does not query availability first; that order is left to the caller.
    expect(native.getAppUpdateInfo).not.toHaveBeenCalled();
  });

  it('passes failures on to the caller, which logs them', async () => {
    native.getAppUpdateInfo.mockRejectedValue(new Error('Play Store not installed'));
    native.performImmediateUpdate.mockRejectedValue(new Error('flow broke'));
    const { getUpdateService } = await load();
    const service = getUpdateService();
    // Only a rejected plugin call reaches the caller as an error, with its message unchanged.
    await expect(service.getAvailability()).rejects.toThrow('Play Store not installed');
    await expect(service.performImmediateUpdate()).rejects.toThrow('flow broke');
  });
});
