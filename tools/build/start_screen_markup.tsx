// What the build draws into index.html: the app's own shell, navigator and start screen, with
// the start button disabled. Loaded through Vite's module runner by start_screen.ts, so the
// texts, classes and layout come from the same components that the app renders.
import { renderToString } from 'react-dom/server';
import { Navigator, ScreenNavigator } from '../../src/platform/react/navigator';
import { FirstScreenView } from '../../src/screens/first_screen';
import { Shell } from '../../src/screens/shell';

export { BUNDLED_FAMILIES } from '../../src/font_family';
export { SHELL_CSS } from '../../src/screens/shell_style';

/** The start screen as the app first draws it, but inert. */
export function startScreenMarkup(): string {
  return renderToString(
    <Shell>
      <Navigator
        navigator={new ScreenNavigator(null)}
        home={<FirstScreenView />}
        renderScreen={() => null}
      />
    </Shell>,
  );
}
