/*
 * Tests the screen stack first on its own, then through the React view that draws it. The stack
 * tests attach a mounted Probe to an entry's handle and read its mounted flag to see whether
 * removal disposed it. Where browser history matters, the navigator runs over fakeWindow, whose
 * steps wait in a queue until flush; elsewhere it gets null and works on the stack alone. The view
 * test wraps each stack change in act, so that React has redrawn before the assertions read the
 * page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend';
import { Navigator, ScreenNavigator } from './navigator';
import { AppServicesContext } from './services';
import { ScreenState } from '../screen_state';
import { ScreenHandle } from '../screen_stack';

/** A browser history of entries with a cursor, firing popstate for back steps. */
function fakeWindow() {
  // The first entry already holds state, which the navigator's constructor merges its depth into:
  // { existing: true } becomes { existing: true, screenDepth: 0 }.
  const entries: unknown[] = [{ existing: true }];
  let index = 0;
  let onPop: (() => void) | null = null;
  const pending: (() => void)[] = [];
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data: unknown) {
        // A push drops all entries after the cursor, as a browser does. With three entries and the
        // cursor at 0, it leaves two entries and the cursor at 1.
        entries.splice(index + 1, entries.length, data);
        index++;
      },
      replaceState(data: unknown) {
        entries[index] = data;
      },
      back() {
        this.go(-1);
      },
      // Like a browser: the step happens later, as an event.
      go(delta: number) {
        pending.push(() => {
          // The target is clamped to the ends of the list. A back step at index 0 therefore stays
          // at 0 and returns without firing popstate.
          const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
          if (next === index) return;
          // The cursor moves before the listener runs, because the navigator's handler reads
          // history.state to learn the depth it has landed on.
          index = next;
          onPop?.();
        });
      },
    },
    addEventListener: (_: 'popstate', listener: () => void) => {
      onPop = listener;
    },
    removeEventListener: () => {
      onPop = null;
    },
  };
  return {
    win,
    /** The user moves through the browser's history (back: -1). */
    userGo: (delta: number) => win.history.go(delta),
    /** Runs the history steps that are due. */
    flush: () => {
      // Steps queued while this loop runs are run too, such as the one the navigator issues to
      // undo a forward step.
      while (pending.length) pending.shift()?.();
    },
    // Getters, so that a test reads the present value and not the one from when the fake was
    // built.
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
  };
}

class Probe extends ScreenState {}

/** Attaches a mounted state to an entry's handle, as a view would. */
function attach(handle: ScreenHandle): Probe {
  const state = new Probe();
  // Mounting comes first: on a removed entry attach calls unmount, which does nothing to a state
  // not yet mounted, and a later mount would leave it running.
  state.mount();
  handle.attach(state);
  return state;
}

afterEach(cleanup);

describe('ScreenNavigator', () => {
  it('keeps the home screen at the bottom and disposes a popped screen at once', () => {
    const history = fakeWindow();
    const nav = new ScreenNavigator(history.win);
    nav.listen();
    const home = attach(nav.entries[0]!.handle);
    expect(nav.onBack()).toBe(false);

    const quiz = {};
    nav.push(quiz);
    const quizState = attach(nav.entries[1]!.handle);
    expect(nav.depth).toBe(2);
    expect(history.index).toBe(1);

    expect(nav.onBack()).toBe(true);
    // This holds before flush, so the disposal comes from pop itself and not from the popstate
    // event that follows.
    expect(quizState.mounted).toBe(false);
    expect(nav.depth).toBe(1);
    // Our own history step does not pop a second time.
    history.flush();
    // The step lands on the entry that recorded depth 0, which equals the top index by now, so the
    // handler's loop has nothing to remove.
    expect(nav.depth).toBe(1);
    expect(history.index).toBe(0);
    expect(home.mounted).toBe(true);
  });

  it('replaces without growing history; the browser back button pops the replacement', () => {
    const history = fakeWindow();
    const nav = new ScreenNavigator(history.win);
    nav.listen();
    nav.push({ name: 'quiz' });
    const quizState = attach(nav.entries[1]!.handle);
    const result = { name: 'result' };
    nav.pushReplacement(result);
    expect(quizState.mounted).toBe(false);
    expect(nav.entries.map((e) => e.screen)).toEqual([null, result]);
    // Two entries: the initial one and the one pushed for the quiz. The replacement takes over the
    // quiz's history entry without touching it.
    expect(history.length).toBe(2);

    const resultState = attach(nav.entries[1]!.handle);
    history.userGo(-1);
    history.flush();
    expect(resultState.mounted).toBe(false);
    expect(nav.depth).toBe(1);

    // Further back steps on the home screen leave the stack alone.
    history.userGo(-1);
    history.flush();
    expect(nav.depth).toBe(1);
  });

  it('a jump of several history entries pops as many screens; forward pops none', () => {
    const history = fakeWindow();
    const nav = new ScreenNavigator(history.win);
    nav.listen();
    nav.push({});
    nav.push({});
    const states = [attach(nav.entries[1]!.handle), attach(nav.entries[2]!.handle)];
    // One popstate for two screens: the cursor goes from 2 to 0, the entry there records depth 0,
    // and the handler pops until the top index matches.
    history.userGo(-2);
    history.flush();
    expect(nav.depth).toBe(1);
    expect(states.map((s) => s.mounted)).toEqual([false, false]);

    // The forward entry records depth 1 while the top index is 0, so the handler queues a step of
    // -1. The same flush runs it, and the cursor is back at 0.
    history.userGo(1);
    history.flush();
    expect(nav.depth).toBe(1);
    nav.push({});
    expect(nav.depth).toBe(2);
    history.userGo(-1);
    history.flush();
    expect(nav.depth).toBe(1);
  });

  it('a handle removed before its state attaches disposes the state on attach', () => {
    const nav = new ScreenNavigator(null);
    nav.push({});
    const handle = nav.entries[1]!.handle;
    nav.pop();
    expect(attach(handle).mounted).toBe(false);
  });

  it('notifies subscribers on every change of the stack', () => {
    const nav = new ScreenNavigator(null);
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.push({});
    nav.pushReplacement({});
    nav.pop();
    nav.pop();
    // Four calls but three notifications: the last pop finds just the home screen and returns
    // before the stack is set.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('Navigator view', () => {
  /** A screen description; its view shows its name. */
  class Named {
    constructor(readonly name: string) {}
  }
  const renderScreen = (screen: object) => <p>{(screen as Named).name}</p>;

  it('keeps lower screens mounted but hidden and inert, and shows them again on pop', () => {
    const nav = new ScreenNavigator(null);
    const onTap = vi.fn();
    const http = () => new Promise<never>(() => {});
    render(
      <AppServicesContext.Provider value={{ stack: nav, http, backend: {} as Backend }}>
        <Navigator
          navigator={nav}
          home={<button onClick={onTap}>home</button>}
          renderScreen={renderScreen}
        />
      </AppServicesContext.Provider>,
    );
    const homeButton = screen.getByRole('button', { name: 'home' });
    act(() => nav.push(new Named('quiz')));
    // Same element: the home screen was hidden, not unmounted.
    expect(screen.getByRole('button', { name: 'home', hidden: true })).toBe(homeButton);
    // The context provider adds no element of its own, so the button's parent is the div that
    // Navigator draws for the entry.
    const wrapper = homeButton.parentElement!;
    expect(wrapper.getAttribute('aria-hidden')).toBe('true');
    expect(wrapper.hasAttribute('inert')).toBe(true);
    // Role queries skip elements hidden from assistive technology unless asked for with hidden:
    // true, so the same button is not found here.
    expect(screen.queryByRole('button', { name: 'home' })).toBeNull();
    expect(screen.getByText('quiz')).toBeTruthy();

    act(() => nav.pushReplacement(new Named('result')));
    expect(screen.queryByText('quiz')).toBeNull();
    const result = screen.getByText('result');
    expect(result.parentElement!.hasAttribute('aria-hidden')).toBe(false);
    expect(result.parentElement!.hasAttribute('inert')).toBe(false);

    act(() => nav.pop());
    expect(screen.queryByText('result')).toBeNull();
    expect(wrapper.hasAttribute('aria-hidden')).toBe(false);
    expect(wrapper.hasAttribute('inert')).toBe(false);
    // Finding the button without hidden: true shows that it is accessible again, and the click
    // shows that its handler survived.
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
