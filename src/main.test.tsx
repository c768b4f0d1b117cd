import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_TITLE,
  FirstScreenWrapper,
  QuizApp,
  STARTUP_FAILED_TEXT,
  _FirstScreenWrapperState,
  boot,
} from './main';
import type { Backend } from './platform/backend';
import * as log from './platform/log';
import { ScreenNavigator } from './platform/navigator';
import { AppServicesContext, type AppServices } from './platform/services';
import type { UpdateAvailability, UpdateService } from './platform/updates';
import { QuizHome } from './screens/quiz_home/quiz_home';

const never = () => new Promise<never>(() => {});

function fakeUpdates(availability: () => Promise<UpdateAvailability>, perform = vi.fn()) {
  const service: UpdateService = {
    getAvailability: vi.fn(availability),
    performImmediateUpdate: vi.fn(perform),
  };
  return service;
}

afterEach(cleanup);

describe('_checkUpdate', () => {
  it.each([0, 1, 3] as const)('availability %i: no update flow, nothing logged', async (value) => {
    const logSpy = vi.spyOn(log, 'debugLog');
    const updates = fakeUpdates(() => Promise.resolve(value));
    await new _FirstScreenWrapperState(() => updates)._checkUpdate();
    expect(updates.performImmediateUpdate).not.toHaveBeenCalled();
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('availability 2 runs the immediate update flow once; a declined flow is not reported', async () => {
    const logSpy = vi.spyOn(log, 'debugLog');
    const updates = fakeUpdates(
      () => Promise.resolve(2),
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
          () => Promise.resolve(2),
          vi.fn(() => Promise.reject(new Error('no store'))),
        ),
    ],
    [
      'reaching the store at all',
      () => {
        throw new Error('no store');
      },
    ],
  ])('a failure of %s writes exactly one log line and does not raise', async (_, updates) => {
    const logSpy = vi.spyOn(log, 'debugLog').mockImplementation(() => {});
    await expect(new _FirstScreenWrapperState(updates)._checkUpdate()).resolves.toBeUndefined();
    expect(logSpy.mock.calls).toEqual([['Update check failed: no store']]);
  });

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
    expect(screen.getByRole('button', { name: 'চলো শুরু করি' })).toBeTruthy();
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
    expect(
      screen.getByText(
        'এই কুইজ গেমটি খেলে তুমি তোমার সাধারণ জ্ঞান বৃদ্ধি করতে পারো ও সঠিক উত্তর দিয়ে জিতে নিতে পারো আকর্ষণীয় পুরস্কার! 🎉',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Version 6.0.2+20 | Developed by Telvorin')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'চলো শুরু করি' }));
    act(() => app.stack.pop());
    fireEvent.click(screen.getByRole('button', { name: 'চলো শুরু করি' }));
    expect(push).toHaveBeenCalledTimes(2);
    const [first, second] = push.mock.calls.map(([screenArg]) => screenArg);
    expect(first).toBeInstanceOf(QuizHome);
    expect(second).toBeInstanceOf(QuizHome);
    expect(second).not.toBe(first);
  });
});

describe('boot', () => {
  it('shows a message and a retry in place of a blank screen when the backend fails', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const init = vi
      .fn<() => Promise<Backend>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({} as Backend);

    await act(() => boot(root, init));
    expect(container.textContent).toContain(STARTUP_FAILED_TEXT);

    const retry = [...container.querySelectorAll('button')].find(
      (b) => b.textContent === 'পুনরায় চেষ্টা করুন',
    );
    await act(async () => {
      retry?.click();
    });
    expect(init).toHaveBeenCalledTimes(2);
    expect(container.textContent).not.toContain(STARTUP_FAILED_TEXT);
    expect(container.textContent).toContain('চলো শুরু করি');
    act(() => root.unmount());
    container.remove();
  });
});
