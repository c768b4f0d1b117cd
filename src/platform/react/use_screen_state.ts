import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../screen_state';
import { ScreenHandle } from '../screen_stack';

/** The stack entry that a screen's view is drawn in; the navigator provides it. */
export const ScreenHandleContext = createContext<ScreenHandle | null>(null);

/**
 * Creates the screen's state once, shows it on the first layout effect and disposes it on
 * removal. The navigator's own removal disposes at once through the handle.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const handle = useContext(ScreenHandleContext);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    // A screen removed before its first showing is never started.
    if (handle?.removed) return;
    state.retain();
    handle?.attach(state);
    return () => state.release();
  }, [state, handle]);
  return state;
}
