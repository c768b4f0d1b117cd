/*
 * Tests the app's entry module from the update check through the start screen to start-up itself.
 * The update check is called directly on its state object with a fake store service, then seen
 * through rendered components, where it must neither delay the screen nor run twice. The start-up
 * test makes the backend's initialisation fail once and retries it through the button on the page.
 * Failures are observed through a spy on debugLog.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_TITLE,
  RETRY_LABEL,
  STARTUP_FAILED_TEXT,
  START_LABEL,
  WELCOME_TEXT,
} from './game/strings';
import { FirstScreenWrapper, QuizApp, _FirstScreenWrapperState, boot } from './main';
import type { Backend } from './platform/backend';
import { UpdateAvailability, type UpdateService } from './platform/device/updates';
import * as log from './platform/log';
import { ScreenNavigator } from './platform/react/navigator';
import { AppServicesContext, type AppServices } from './platform/react/services';
import { VERSION_LINE } from './version';
import { QuizHome } from './screens/quiz_home/quiz_home';

/**
 * A promise that never settles, for work that must still be pending while the test looks at the
 * screen.
 */
const never = () => new Promise<never>(() => {});

/**
 * Both methods are wrapped in vi.fn so that their calls can be counted. The default `perform` is
 * created anew on each call, so no count carries over between services.
 */
function fakeUpdates(availability: () => Promise<UpdateAvailability>, perform = vi.fn()) {
  const service: UpdateService = {
    getAvailability: vi.fn(availability),
    performImmediateUpdate: vi.fn(perform),
  };
  return service;
}

// Unmounts what `render` mounted; the root that the boot test creates by hand is not covered and
// is unmounted there.
afterEach(cleanup);

describe('_checkUpdate', () => {
  it.each([UpdateAvailability.unknown, UpdateAvailability.none, UpdateAvailability.inProgress])(
    'availability %i: no update flow, nothing logged',
    async (value) => {
      const logSpy = vi.spyOn(log, 'debugLog');
      const updates = fakeUpdates(() => Promise.resolve(value));
      await new _FirstScreenWrapperState(() => updates)._checkUpdate();
      expect(updates.performImmediateUpdate).not.toHaveBeenCalled();
      expect(logSpy).not.toHaveBeenCalled();
    },
  );

  it('availability 2 runs the immediate update flow once; a declined flow is not reported', async () => {
    const logSpy = vi.spyOn(log, 'debugLog');
    const updates = fakeUpdates(
      () => Promise.resolve(UpdateAvailability.available),
      vi.fn(() => Promise.resolve()),
    );
    await new _FirstScreenWrapperState(() => updates)._checkUpdate();
    expect(updates.performImmediateUpdate).toHaveBeenCalledTimes(1);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['the update information', () => fakeUpdates(() => Promise.reject(new Error('no store')))],
    [
      'the update flow',
      () =>
        fakeUpdates(
          () => Promise.resolve(UpdateAvailability.available),
          vi.fn(() => Promise.reject(new Error('no store'))),
        ),
    ],
    [
      'reaching the store at all',
      () => {
        // Thrown by the function that supplies the service, before any service exists. It must
        // therefore be called inside _checkUpdate: a throw from the constructor would fail the
        // test before there is a promise to check.
        throw new Error('no store');
      },
    ],
  ])('a failure of %s writes exactly one log line and does not raise', async (_, updates) => {
    const logSpy = vi.spyOn(log, 'debugLog').mockImplementation(() => {});
    await expect(new _FirstScreenWrapperState(updates)._checkUpdate()).resolves.toBeUndefined();
    expect(logSpy.mock.calls).toEqual([['Update check failed: no store']]);
  });

  // The reason may be of any type, since a promise can reject with anything. A line break becomes
  // a space, so "no\nstore" is logged as "no store". An object without a prototype has no
  // toString, so converting it with String() would itself throw; the check must survive that too.
  it.each([
    ['a plain text', 'no store', 'no store'],
    ["a plugin's plain object", { message: 'no store', code: 'UNAVAILABLE' }, 'no store'],
    ['a message over several lines', new Error('no\nstore'), 'no store'],
    ['a value with no text form', Object.create(null) as object, '[object Object]'],
  ])('%s still gives one line with its text', async (_, failure, text) => {
    const logSpy = vi.spyOn(log, 'debugLog').mockImplementation(() => {});
    const updates = fakeUpdates(() => Promise.reject(failure));
    await expect(
      new _FirstScreenWrapperState(() => updates)._checkUpdate(),
    ).resolves.toBeUndefined();
    expect(logSpy.mock.calls).toEqual([['Update check failed: ' + text]]);
  });
});

/**
 * The backend is an empty object, so a screen that called one of its methods would throw; these
 * tests stay on paths that need none. `stack` is typed as the concrete navigator so that tests can
 * also pass it to QuizApp.
 */
function services(): AppServices & { stack: ScreenNavigator } {
  return { stack: new ScreenNavigator(null), http: never, backend: {} as Backend };
}

describe('FirstScreenWrapper and the start screen', () => {
  it('starts one update check without waiting for it, even when mounted twice in development', () => {
    const updates = fakeUpdates(never);
    const app = services();
    render(
      <StrictMode>
        <AppServicesContext.Provider value={app}>
          <FirstScreenWrapper updates={() => updates} />
        </AppServicesContext.Provider>
      </StrictMode>,
    );
    expect(screen.getByRole('button', { name: START_LABEL })).toBeTruthy();
    // StrictMode mounts, unmounts and mounts again in development, so an effect without a guard
    // would ask for the availability twice.
    expect(updates.getAvailability).toHaveBeenCalledTimes(1);
  });

  it('shows the fixed texts, and every tap pushes a new quiz screen', () => {
    const app = services();
    const push = vi.spyOn(app.stack, 'push');
    render(
      <QuizApp
        services={app}
        navigator={app.stack}
        home={<FirstScreenWrapper updates={() => fakeUpdates(never)} />}
      />,
    );
    expect(document.title).toBe(APP_TITLE);
    expect(screen.getByText(WELCOME_TEXT)).toBeTruthy();
    expect(screen.getByText(VERSION_LINE)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: START_LABEL }));
    // The first tap has put a quiz screen on top; popping it brings back the start button for the
    // second tap.
    act(() => app.stack.pop());
    fireEvent.click(screen.getByRole('button', { name: START_LABEL }));
    expect(push).toHaveBeenCalledTimes(2);
    const [first, second] = push.mock.calls.map(([screenArg]) => screenArg);
    expect(first).toBeInstanceOf(QuizHome);
    expect(second).toBeInstanceOf(QuizHome);
    // A separate object for each tap keeps the state of one game out of the next.
    expect(second).not.toBe(first);
  });
});

describe('boot', () => {
  it('logs the failure and shows a message and a retry in place of a blank screen', async () => {
    const logSpy = vi.spyOn(log, 'debugLog').mockImplementation(() => {});
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    // Fails on the first call and succeeds on the second, so the retry has to call init again and
    // not reuse the rejected promise.
    const init = vi
      .fn<() => Promise<Backend>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({} as Backend);

    await act(() => boot(root, init));
    expect(container.textContent).toContain(STARTUP_FAILED_TEXT);
    expect(logSpy.mock.calls).toEqual([['Start-up failed: offline']]);

    const retry = [...container.querySelectorAll('button')].find(
      (b) => b.textContent === RETRY_LABEL,
    );
    // The async form of act also waits for the promises that the click sets off, so the new screen
    // is drawn before the checks below. If the button were missing, nothing would be clicked and
    // the call count would fail.
    await act(async () => {
      retry?.click();
    });
    expect(init).toHaveBeenCalledTimes(2);
    expect(container.textContent).not.toContain(STARTUP_FAILED_TEXT);
    expect(container.textContent).toContain(START_LABEL);
    expect(logSpy).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
    container.remove();
  });
});
