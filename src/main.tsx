import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import './fonts.css';
import './reduced_motion.css';
import { initializeBackend, preloadStore, type Backend } from './platform/backend';
import { hideSplashAfterFrame, startDevice } from './platform/device';
import { httpGet } from './platform/http';
import { debugLog } from './platform/log';
import { Navigator, ScreenNavigator } from './platform/navigator';
import { ScreenState } from './platform/screen_state';
import { AppServicesContext, type AppServices } from './platform/services';
import { getUpdateService, type UpdateService } from './platform/updates';
import { useScreenState } from './platform/use_screen_state';
import { whenSettled } from './platform/when_settled';
import { FirstScreen } from './screens/first_screen';
import { BENGALI_FONT, colors, safeArea, theme } from './theme';

export const APP_TITLE = 'তিরোলা কুইজ';
export const STARTUP_FAILED_TEXT = 'অ্যাপটি চালু করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';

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
      if (availability === 2) await updates.performImmediateUpdate();
    } catch (error) {
      debugLog('Update check failed: ' + failureText(error));
    }
  }
}

// The log takes one line, whatever was thrown: an Error, a string, a plugin's plain object, or a
// value that cannot even be turned into text.
function failureText(error: unknown): string {
  let text: string;
  try {
    const message = (error as { message?: unknown } | null)?.message;
    text = typeof message === 'string' ? message : String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/** The home screen: starts the update check without waiting for it and shows the start screen. */
export function FirstScreenWrapper({ updates }: { updates?: () => UpdateService }): ReactNode {
  useScreenState(() => new _FirstScreenWrapperState(updates));
  return <FirstScreen />;
}

/** The application root: title, indigo theme, and the screen stack over the home screen. */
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
  return (
    <AppFrame>
      <AppServicesContext.Provider value={services}>
        <Navigator navigator={navigator} home={home} />
      </AppServicesContext.Provider>
    </AppFrame>
  );
}

function AppFrame({ children }: { children: ReactNode }): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ height: '100dvh', overflow: 'hidden', bgcolor: colors.white }}>{children}</Box>
    </ThemeProvider>
  );
}

/**
 * Shown in place of a blank screen when the backend cannot be set up; the button tries again.
 */
export function StartupFailure({ onRetry }: { onRetry: () => Promise<void> }): ReactNode {
  const [retrying, setRetrying] = useState(false);
  return (
    <AppFrame>
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          paddingLeft: safeArea('left', '24px'),
          paddingRight: safeArea('right', '24px'),
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontFamily: BENGALI_FONT, fontSize: 20, color: colors.nearBlack }}>
          {STARTUP_FAILED_TEXT}
        </Typography>
        {retrying ? (
          <CircularProgress aria-label="লোড হচ্ছে" />
        ) : (
          <Button
            variant="contained"
            size="large"
            onClick={() => {
              setRetrying(true);
              void onRetry().finally(() => setRetrying(false));
            }}
          >
            পুনরায় চেষ্টা করুন
          </Button>
        )}
      </Box>
    </AppFrame>
  );
}

/**
 * Sets up the backend and shows the root. A failed set-up shows the failure view, whose retry
 * runs this again; the device is wired once, after the root shows.
 */
export async function boot(
  root: Root,
  init: () => Promise<Backend> = initializeBackend,
): Promise<void> {
  let backend: Backend;
  try {
    backend = await init();
  } catch {
    flushSync(() => root.render(<StartupFailure onRetry={() => boot(root, init)} />));
    hideSplashAfterFrame();
    return;
  }
  const navigator = new ScreenNavigator();
  const services: AppServices = { stack: navigator, http: httpGet, backend };
  flushSync(() =>
    root.render(
      <StrictMode>
        <QuizApp services={services} navigator={navigator} />
      </StrictMode>,
    ),
  );
  startDevice({ onBack: navigator.onBack });
  whenSettled(preloadStore);
}

/** The entry point: readies the UI, sets up the backend, shows the root. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const root = createRoot(container);
  await boot(root);
}

if (import.meta.env.MODE !== 'test') void main();
