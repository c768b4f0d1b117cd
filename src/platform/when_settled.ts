// Background loads (code for later screens) wait until the first screen has loaded and painted:
// started earlier, they compete with it for a phone's network and main thread.

/** Runs `task` once the page has loaded, when the main thread next has a moment free. */
export function whenSettled(task: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => task(), { timeout: 2000 });
    else setTimeout(task, 0);
  };
  if (document.readyState === 'complete') setTimeout(idle, 0);
  else window.addEventListener('load', () => setTimeout(idle, 0), { once: true });
}
