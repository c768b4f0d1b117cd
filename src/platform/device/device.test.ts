/*
 * Checks the device wiring against mocked Capacitor plugins, with each test importing its own copy
 * of the module. The hoisted `native` object is the shared state: the fake bridge reads the
 * platform from it, the plugin mocks forward their calls to it, and the tests assert on it. Plugin
 * work starts in unawaited promises, so a test calls startDevice, then settles, and only then
 * looks at the result. Animation frames are queued by hand, which lets a test see the state before
 * and after a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../../palette';

type BackListener = () => void;

/**
 * Mock factories are hoisted above ordinary declarations, so the state they use has to be hoisted
 * as well.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  loaded: new Set<string>(),
  backListeners: [] as Array<() => void>,
  removeListener: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
  setStyle: vi.fn(),
  setBackgroundColor: vi.fn(),
  hideSplash: vi.fn(),
}));

// What the native bridge defines before any script runs: the app reads it from there.
vi.hoisted(() => {
  Object.defineProperty(globalThis, 'Capacitor', {
    configurable: true,
    // The flag is read at call time, so a test can switch platform without defining the global
    // again.
    get: () => ({ isNativePlatform: () => native.isNative }),
  });
});
vi.mock('@capacitor/app', () => {
  // A factory runs when its module is imported, not when the mock is registered, so a name in this
  // set means the plugin was really requested.
  native.loaded.add('app');
  return { App: { addListener: native.addListener, exitApp: native.exitApp } };
});
vi.mock('@capacitor/status-bar', () => {
  native.loaded.add('status-bar');
  return {
    StatusBar: { setStyle: native.setStyle, setBackgroundColor: native.setBackgroundColor },
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  };
});
vi.mock('@capacitor/splash-screen', () => {
  native.loaded.add('splash-screen');
  return { SplashScreen: { hide: native.hideSplash } };
});

// Animation frames run only when a test says so.
let frames: Array<FrameRequestCallback | null> = [];

async function load() {
  vi.resetModules();
  native.loaded.clear();
  return import('./device');
}

/**
 * The queue is swapped out before the callbacks run, so a frame requested by a callback waits for
 * the next call. Cancelled entries are null and are skipped.
 */
function runFrames(): void {
  const due = frames;
  frames = [];
  due.forEach((cb) => cb?.(performance.now()));
}

/** Lets the dynamic imports and plugin promises settle. */
async function settle(): Promise<void> {
  // One timer turn drains the pending promise callbacks; several turns are allowed because imports
  // and awaited plugin calls follow one another.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

function pressBack(): void {
  expect(native.backListeners).toHaveLength(1);
  native.backListeners[0]!();
}

beforeEach(() => {
  vi.clearAllMocks();
  native.isNative = true;
  native.backListeners = [];
  frames = [];
  // push returns the new length, so the first id is 1 and cancelling id 1 clears index 0.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = null;
  });
  native.addListener.mockImplementation(async (event: string, listener: BackListener) => {
    // A wrong event name makes this promise reject, which startDevice swallows; the test then
    // fails in pressBack, because no listener was stored.
    expect(event).toBe('backButton');
    native.backListeners.push(listener);
    return {
      remove: async () => {
        native.removeListener();
        native.backListeners = native.backListeners.filter((l) => l !== listener);
      },
    };
  });
  // Set again before each test, since a test may have left a rejecting implementation behind.
  native.exitApp.mockResolvedValue(undefined);
  native.setStyle.mockResolvedValue(undefined);
  native.setBackgroundColor.mockResolvedValue(undefined);
  native.hideSplash.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('platform choice', () => {
  it.each([true, false])('isNativePlatform follows Capacitor (%s)', async (isNative) => {
    native.isNative = isNative;
    const { isNativePlatform } = await load();
    expect(isNativePlatform()).toBe(isNative);
  });

  it('on the web wires nothing and loads no plugin', async () => {
    native.isNative = false;
    const { startDevice } = await load();
    const onBack = vi.fn(() => true);
    const stop = startDevice({ onBack });
    // Runs any queued frame, so a splash screen call made by mistake would import its plugin and
    // show up in `loaded`.
    runFrames();
    await settle();
    stop();
    expect(native.loaded.size).toBe(0);
    expect(frames).toEqual([]);
  });
});

describe('hardware back button', () => {
  it.each([
    ['pops a screen and stays', true, 0],
    ['leaves the app from the start screen', false, 1],
  ])('%s', async (_case, popped, exits) => {
    const { startDevice } = await load();
    const onBack = vi.fn(() => popped);
    startDevice({ onBack });
    await settle();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // No settling is needed here: the listener calls exitApp synchronously when onBack returns
    // false.
    expect(native.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('is unwired by the returned function, even before the listener is in place', async () => {
    const { startDevice } = await load();
    const early = startDevice({ onBack: () => true });
    // Stops while addListener is still pending, so there is no handle yet; the registration has to
    // notice the stop and remove its own handle.
    early();
    await settle();
    expect(native.backListeners).toHaveLength(0);

    const late = startDevice({ onBack: () => true });
    await settle();
    expect(native.backListeners).toHaveLength(1);
    late();
    late();
    await settle();
    expect(native.backListeners).toHaveLength(0);
    // One removal belongs to `early` and one to `late`; the second `late()` call adds none.
    expect(native.removeListener).toHaveBeenCalledTimes(2);
  });
});

describe('status bar and splash screen', () => {
  it('sets light icons on indigo', async () => {
    const { startDevice } = await load();
    startDevice({ onBack: () => true });
    await settle();
    expect(native.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(native.setBackgroundColor).toHaveBeenCalledWith({ color: colors.indigo });
  });

  it('hides the splash screen only after the next frame', async () => {
    const { startDevice } = await load();
    startDevice({ onBack: () => true });
    await settle();
    // Settling advances promises and timers but no frames, so the splash screen must still be up.
    expect(native.hideSplash).not.toHaveBeenCalled();
    runFrames();
    await settle();
    expect(native.hideSplash).toHaveBeenCalledTimes(1);
  });

  it('keeps the rest working when a plugin call fails', async () => {
    // The status bar work stops at this rejection, while the splash screen and the back button run
    // in separate promises and must carry on.
    native.setStyle.mockRejectedValue(new Error('no status bar'));
    native.exitApp.mockRejectedValue(new Error('cannot exit'));
    const { startDevice } = await load();
    startDevice({ onBack: () => false });
    runFrames();
    await settle();
    expect(native.hideSplash).toHaveBeenCalledTimes(1);
    pressBack();
    await settle();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });
});
