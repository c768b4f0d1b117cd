/**
 * Base of every screen's state object. The view draws only from the fields of its state and
 * redraws after each `setState`; the platform drives `mount` (first showing) and `unmount`
 * (removal). No React in here, so state classes are plain objects in tests.
 */
export abstract class ScreenState {
  #mounted = false;
  #started = false;
  #version = 0;
  #views = 0;
  readonly #listeners = new Set<() => void>();

  /** True from the screen's first showing until its removal. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Applies a change of shown data, then asks the view to redraw. */
  protected setState(change?: () => void): void {
    change?.();
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** First showing; runs once. */
  protected initState(): void {}

  /** Removal; runs once. */
  protected dispose(): void {}

  mount(): void {
    if (this.#started) return;
    this.#started = true;
    this.#mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#listeners.clear();
    this.dispose();
  }

  /**
   * A view starts showing this state. React's development double-mount releases and retains
   * again within one commit, so removal waits a microtask to see whether a view came back:
   * that keeps a second load or countdown from starting.
   */
  retain(): void {
    this.#views++;
    this.mount();
  }

  release(): void {
    this.#views--;
    queueMicrotask(() => {
      if (this.#views === 0) this.unmount();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getVersion = (): number => this.#version;
}
