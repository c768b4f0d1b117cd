// The map from screen descriptions to their views, handed to the navigator. The result screen's
// code is a chunk of its own: the first screen does not wait for it.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { LOADING_LABEL } from '../game/strings';
import { whenSettled } from '../platform/when_settled';
import { QuizHome } from './quiz_home/quiz_home';
import { QuizHomeView } from './quiz_home/quiz_home_view';
import { ResultPage } from './result_page/result_page';

type ResultPageViewType = ComponentType<{ page: ResultPage }>;

const RESULT_PAGE_RETRY_MS = 2000;
let resultPageView: ResultPageViewType | null = null;
let resultPageLoad: Promise<ResultPageViewType> | null = null;

function loadResultPageView(): Promise<ResultPageViewType> {
  resultPageLoad ??= import('./result_page/result_page_view').then(
    (module) => {
      resultPageView = module.ResultPageView;
      return module.ResultPageView;
    },
    (error: unknown) => {
      // A failed fetch of the chunk (the network dropped) must not stick for the whole run.
      resultPageLoad = null;
      throw error;
    },
  );
  return resultPageLoad;
}

/** Fetches the later screens' code in the background once the first screen is up. */
export function preloadScreenViews(): void {
  whenSettled(() => void loadResultPageView().catch(() => {}));
}

// No Suspense here: its reveal is throttled by timers, and a game must not stall on them.
function LazyResultPage({ page }: { page: ResultPage }): ReactNode {
  const [View, setView] = useState<ResultPageViewType | null>(() => resultPageView);
  useEffect(() => {
    if (View) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = (): void => {
      loadResultPageView().then(
        (loaded) => {
          if (live) setView(() => loaded);
        },
        () => {
          if (live) retry = setTimeout(load, RESULT_PAGE_RETRY_MS);
        },
      );
    };
    load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [View]);
  if (!View) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={LOADING_LABEL} />
      </Box>
    );
  }
  return <View page={page} />;
}

/** The view of a screen description. */
export function renderScreen(screen: object): ReactNode {
  if (screen instanceof QuizHome) return <QuizHomeView />;
  if (screen instanceof ResultPage) return <LazyResultPage page={screen} />;
  throw new Error(`No view for screen ${screen.constructor.name}`);
}
