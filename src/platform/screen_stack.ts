import type { ScreenState } from './screen_state';

/**
 * What state classes see of the screen stack. A screen is named by its description (the
 * screen's class with its arguments); the navigator maps descriptions to views.
 */
export interface ScreenStack {
  push(screen: object): void;
  pushReplacement(screen: object): void;
  pop(): void;
}

/**
 * One entry of the stack. The navigator removes an entry and calls `remove` at once; the state
 * attached to it is then disposed without waiting for React to unmount the view.
 */
export class ScreenHandle {
  #state: ScreenState | null = null;
  #removed = false;

  get removed(): boolean {
    return this.#removed;
  }

  attach(state: ScreenState): void {
    this.#state = state;
    if (this.#removed) state.unmount();
  }

  remove(): void {
    this.#removed = true;
    this.#state?.unmount();
  }
}
