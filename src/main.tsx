import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import './reduced_motion.css';
import { fetchFullFaces } from './fonts';
import { APP_TITLE } from './game/strings';
import { initializeBackend, preloadStore, type Backend } from './platform/backend';
import { hideSplashAfterFrame, startDevice } from './platform/device/device';
import {
  UpdateAvailability,
  getUpdateService,
  type UpdateService,
} from './platform/device/updates';
import { httpGet } from './platform/http';
import { debugLog, failureText } from './platform/log';
import { Navigator, ScreenNavigator } from './platform/react/navigator';
import { AppServicesContext, type AppServices } from './platform/react/services';
import { useScreenState } from './platform/react/use_screen_state';
import { ScreenState } from './platform/screen_state';
import { registerServiceWorker } from './platform/service_worker';
import { whenSettled } from './platform/when_settled';
import { FirstScreen } from './screens/first_screen';
import { Shell } from './screens/shell';
import { StartupFailure } from './screens/startup_failure';
import { preloadScreenViews, renderScreen } from './screens/views';

/** The home screen's state: it only runs the store's update check, once, on first showing. */
export class _FirstScreenWrapperState extends ScreenState {
  readonly #updates: () => UpdateService;

  constructor(updates: () => UpdateService = getUpdateService) {
    super();
    this.#updates = updates;
  }

  protected override initState(): void {
    void this._checkUpdate();
  }

  /** Asks the store for a newer version and runs its blocking update flow; never raises. */
  async _checkUpdate(): Promise<void> {
    try {
      const updates = this.#updates();
      const availability = await updates.getAvailability();
      if (availability === UpdateAvailability.available) await updates.performImmediateUpdate();
    } catch (error) {
      debugLog('Update check failed: ' + failureText(error));
    }
  }
}

/** The home screen: starts the update check without waiting for it and shows the start screen. */
export function FirstScreenWrapper({ updates }: { updates?: () => UpdateService }): ReactNode {
  useScreenState(() => new _FirstScreenWrapperState(updates));
  return <FirstScreen />;
}

/**
 * The application root: title, and the screen stack over the home screen. The indigo theme
 * comes with the screens that draw in MUI (screens/views.tsx); the start screen needs none.
 */
export function QuizApp({
  services,
  navigator,
  home = <FirstScreenWrapper />,
}: {
  services: AppServices;
  navigator: ScreenNavigator;
  home?: ReactNode;
}): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The later screens' code comes in the background once the first screen is up.
  useEffect(preloadScreenViews, []);
  useEffect(() => whenSettled(registerServiceWorker), []);
  return (
    <Shell>
      <AppServicesContext.Provider value={services}>
        <Navigator navigator={navigator} home={home} renderScreen={renderScreen} />
      </AppServicesContext.Provider>
    </Shell>
  );
}

/** Resolves in a later task. A message, not a timer: a held clock must not hold start-up. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Sets up the backend and shows the root. A failed set-up is logged and shows the failure view,
 * whose retry runs this again; the device is wired once, after the root shows.
 */
export async function boot(
  root: Root,
  init: () => Promise<Backend> = initializeBackend,
): Promise<void> {
  let backend: Backend;
  try {
    backend = await init();
  } catch (error) {
    debugLog('Start-up failed: ' + failureText(error));
    flushSync(() => root.render(<StartupFailure onRetry={() => boot(root, init)} />));
    hideSplashAfterFrame();
    return;
  }
  const navigator = new ScreenNavigator();
  const services: AppServices = { stack: navigator, http: httpGet, backend };
  // The drawing in a task of its own, apart from the script's evaluation: two short tasks keep
  // a slow phone's main thread free for input where one long one would not.
  await nextTask();
  flushSync(() =>
    root.render(
      <StrictMode>
        <QuizApp services={services} navigator={navigator} />
      </StrictMode>,
    ),
  );
  startDevice({ onBack: navigator.onBack });
  whenSettled(fetchFullFaces);
  whenSettled(preloadStore);
}

/**
 * The entry point: readies the UI, sets up the backend, shows the root. The root's container
 * holds the start screen that the build drew into index.html, its button disabled; the first
 * render replaces it with the live one (or with the failure view).
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const root = createRoot(container);
  await boot(root);
}

if (import.meta.env.MODE !== 'test') void main();
