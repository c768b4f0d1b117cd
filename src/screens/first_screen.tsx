import type { ReactNode } from 'react';
import { START_LABEL, WELCOME_TEXT } from '../game/strings';
import { useServices } from '../platform/react/services';
import { VERSION_LINE } from '../version';
import { QuizHome } from './quiz_home/quiz_home';

/**
 * What the start screen draws: the welcome, the start button and the version line, in the
 * shell's plain CSS (screens/shell_style.ts). Without `onStart` the button is disabled: the
 * build draws this into index.html, and a tap there is ignored until the app has taken over.
 */
export function FirstScreenView({ onStart }: { onStart?: () => void }): ReactNode {
  return (
    <main className="first-screen">
      <div className="first-screen__body">
        <p className="first-screen__welcome">{WELCOME_TEXT}</p>
        <button
          type="button"
          className="app-button first-screen__start"
          disabled={!onStart}
          onClick={onStart}
        >
          {START_LABEL}
        </button>
      </div>
      <p className="first-screen__version">{VERSION_LINE}</p>
    </main>
  );
}

/** The start screen: its one button opens a new game. */
export function FirstScreen(): ReactNode {
  const { stack } = useServices();
  return <FirstScreenView onStart={() => stack.push(new QuizHome())} />;
}
