import { useState, type ReactNode } from 'react';
import { RETRY_LABEL, STARTUP_FAILED_TEXT } from '../game/strings';
import { Shell, ShellSpinner } from './shell';

/**
 * Shown in place of a blank screen when the backend cannot be set up; the button tries again.
 * Plain CSS like the start screen it replaces: MUI has not been loaded at this point.
 */
export function StartupFailure({ onRetry }: { onRetry: () => Promise<void> }): ReactNode {
  const [retrying, setRetrying] = useState(false);
  return (
    <Shell>
      <div role="alert" className="startup-failure">
        <p className="startup-failure__text">{STARTUP_FAILED_TEXT}</p>
        {retrying ? (
          <ShellSpinner />
        ) : (
          <button
            type="button"
            className="app-button startup-failure__retry"
            onClick={() => {
              setRetrying(true);
              void onRetry().finally(() => setRetrying(false));
            }}
          >
            {RETRY_LABEL}
          </button>
        )}
      </div>
    </Shell>
  );
}
