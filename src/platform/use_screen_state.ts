import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ScreenState } from './screen_state';
import { ScreenHandle } from './screen_stack';

/** The stack entry that a screen's view is drawn in; the navigator provides it. */
export const ScreenHandleContext = createContext<ScreenHandle | null>(null);

/**
 * Creates the screen's state once, shows it on the first layout effect and disposes it on
 * removal. React's development double-mount runs cleanup and setup again at once in the same
 * commit; disposal waits one microtask so that this does not end the state and start a second
 * load or countdown. The navigator's own removal disposes at once through the handle.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const handle = useContext(ScreenHandleContext);
  const setups = useRef(0);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    setups.current++;
    handle?.attach(state);
    state.mount();
    return () => {
      setups.current--;
      queueMicrotask(() => {
        if (setups.current === 0) state.unmount();
      });
    };
    // The state object never changes for the life of the component.
  }, [state, handle]);
  return state;
}
