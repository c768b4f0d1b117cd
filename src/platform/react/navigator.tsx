import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenHandle, type ScreenStack } from '../screen_stack';
import { ScreenHandleContext } from './use_screen_state';

interface Entry {
  readonly key: number;
  /** The screen's description; null for the home screen at the bottom. */
  readonly screen: object | null;
  readonly handle: ScreenHandle;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

interface StackWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const STATE_KEY = 'screenDepth';

/**
 * The screen stack. The home screen lies at the bottom for the whole run; every push adds a
 * browser history entry, so the browser's back button pops the top screen like the device's
 * back action does. A removed entry's state is disposed at once, not when React unmounts it.
 */
export class ScreenNavigator implements ScreenStack {
  #entries: readonly Entry[];
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();
  readonly #window: StackWindow | null;

  constructor(win: StackWindow | null = typeof window === 'undefined' ? null : window) {
    this.#entries = [{ key: 0, screen: null, handle: new ScreenHandle() }];
    this.#window = win;
    // A reload starts on the home screen again, whatever history entry it reloads.
    win?.history.replaceState(this.#historyState(0), '');
  }

  /** Listens for the browser's back button; returns the function that stops it. */
  listen(): () => void {
    const win = this.#window;
    if (!win) return () => {};
    win.addEventListener('popstate', this.#onPopState);
    return () => win.removeEventListener('popstate', this.#onPopState);
  }

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  get depth(): number {
    return this.#entries.length;
  }

  push(screen: object): void {
    this.#set([...this.#entries, this.#entry(screen)]);
    this.#window?.history.pushState(this.#historyState(this.#entries.length - 1), '');
  }

  pushReplacement(screen: object): void {
    if (this.#entries.length === 1) {
      // The home screen never leaves: replacing it is a push.
      this.push(screen);
      return;
    }
    const top = this.#entries[this.#entries.length - 1];
    this.#set([...this.#entries.slice(0, -1), this.#entry(screen)]);
    top?.handle.remove();
  }

  pop(): void {
    if (!this.#popEntry()) return;
    // Keep the browser's history in step; the popstate that follows finds nothing to pop.
    this.#window?.history.back();
  }

  /** The device's back action: pops, or answers false on the home screen (the app then exits). */
  onBack = (): boolean => {
    if (this.#entries.length <= 1) return false;
    this.pop();
    return true;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.#entries;

  // Each history entry records the stack depth it was pushed at, so a jump of several entries
  // pops as many screens.
  #onPopState = (): void => {
    const depth = historyDepth(this.#window?.history.state);
    const top = this.#entries.length - 1;
    // A screen that left cannot come back: a forward step is undone at once.
    if (depth > top) this.#window?.history.go(top - depth);
    while (this.#entries.length - 1 > depth && this.#popEntry());
  };

  #popEntry(): boolean {
    if (this.#entries.length <= 1) return false;
    const top = this.#entries[this.#entries.length - 1];
    this.#set(this.#entries.slice(0, -1));
    top?.handle.remove();
    return true;
  }

  #entry(screen: object): Entry {
    return { key: this.#nextKey++, screen, handle: new ScreenHandle() };
  }

  #set(entries: readonly Entry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }

  #historyState(depth: number): unknown {
    const current = this.#window?.history.state;
    const base = current && typeof current === 'object' ? current : {};
    return { ...base, [STATE_KEY]: depth };
  }
}

function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** Draws one screen description; the app's screens module holds the map to the views. */
export type RenderScreen = (screen: object) => ReactNode;

/** Draws the stack: the top screen shown, the ones below kept mounted but hidden. */
export function Navigator({
  navigator,
  home,
  renderScreen,
}: {
  navigator: ScreenNavigator;
  home: ReactNode;
  renderScreen: RenderScreen;
}): ReactNode {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  useEffect(() => navigator.listen(), [navigator]);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <>
      {entries.map((entry) => {
        const top = entry.key === topKey;
        return (
          <div
            key={entry.key}
            aria-hidden={top ? undefined : true}
            inert={!top}
            style={{ display: top ? 'flex' : 'none', flexDirection: 'column', height: '100%' }}
          >
            <ScreenHandleContext.Provider value={entry.handle}>
              {entry.screen === null ? home : renderScreen(entry.screen)}
            </ScreenHandleContext.Provider>
          </div>
        );
      })}
    </>
  );
}
