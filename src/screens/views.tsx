// The map from screen descriptions to their views, handed to the navigator. The quiz and result
// views come in chunks of their own, each with MUI and the theme (AppFrame): the start screen
// waits for neither, and they load in the background once it has settled.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { fullFacesDone, loadFullFaces } from '../fonts';
import { whenSettled } from '../platform/when_settled';
import { QuizHome } from './quiz_home/quiz_home';
import { ResultPage } from './result_page/result_page';
import { ShellSpinner } from './shell';

const CHUNK_RETRY_MS = 2000;

/**
 * A view whose code is fetched on first use, kept once loaded, fetched again after a failure.
 * It shows once its code is in and the full Bengali faces are too (a preload fetches the code
 * alone: turning the faces' files into faces is main-thread work, done when a screen needs it),
 * so its text never swaps font.
 */
function lazyView<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        // A failed fetch of the chunk (the network dropped) must not stick for the whole run.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // No Suspense here: its reveal is throttled by timers, and a game must not stall on them.
  function Lazy(props: P): ReactNode {
    const [View, setView] = useState<ComponentType<P> | null>(() =>
      fullFacesDone() ? loaded : null,
    );
    useEffect(() => {
      if (View) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = (): void => {
        Promise.all([fetch(), loadFullFaces()]).then(
          ([view]) => {
            if (live) setView(() => view);
          },
          () => {
            if (live) retry = setTimeout(attempt, CHUNK_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [View]);
    return View ? <View {...props} /> : <ShellSpinner />;
  }
  return { Lazy, preload: () => void fetch().catch(() => {}) };
}

const quizView = lazyView(async () => {
  const [{ AppFrame }, { QuizHomeView }] = await Promise.all([
    import('./app_frame'),
    import('./quiz_home/quiz_home_view'),
  ]);
  return function QuizScreen(): ReactNode {
    return (
      <AppFrame>
        <QuizHomeView />
      </AppFrame>
    );
  };
});

const resultView = lazyView(async () => {
  const [{ AppFrame }, { ResultPageView }] = await Promise.all([
    import('./app_frame'),
    import('./result_page/result_page_view'),
  ]);
  return function ResultScreen({ page }: { page: ResultPage }): ReactNode {
    return (
      <AppFrame>
        <ResultPageView page={page} />
      </AppFrame>
    );
  };
});

/** Fetches the later screens' code in the background once the first screen is up. */
export function preloadScreenViews(): void {
  // One at a time, each in an idle moment of its own: a chunk's evaluation is a task.
  whenSettled(() => {
    quizView.preload();
    whenSettled(resultView.preload);
  });
}

/** The view of a screen description. */
export function renderScreen(screen: object): ReactNode {
  if (screen instanceof QuizHome) return <quizView.Lazy />;
  if (screen instanceof ResultPage) return <resultView.Lazy page={screen} />;
  throw new Error(`No view for screen ${screen.constructor.name}`);
}
