import type { ReactNode } from 'react';
import { LOADING_LABEL } from '../game/strings';

/**
 * The page every root view is drawn in, styled by the inlined shell stylesheet. The screens
 * that use MUI bring its theme with them (AppFrame), so the start screen's path has none.
 */
export function Shell({ children }: { children: ReactNode }): ReactNode {
  return <div className="app-shell">{children}</div>;
}

/** A spinner in plain CSS, for waits before MUI has arrived. */
export function ShellSpinner(): ReactNode {
  return (
    <div className="app-loading">
      <div role="progressbar" aria-label={LOADING_LABEL} className="app-spinner" />
    </div>
  );
}
