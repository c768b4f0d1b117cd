/*
 * Checks how renderScreen turns a screen description into a view, with the result view's module
 * replaced by a mock that can fail on demand. Each test calls load, which builds a new module
 * graph and hands back the functions, the description classes and a show helper that renders
 * inside stub services. The counters in chunk link the tests to the mock: a test sets failures
 * before rendering and reads loads afterwards.
 */
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_LABEL } from '../game/strings';
import type { Backend } from '../platform/backend';
import type { ResultPage } from './result_page/result_page';

/**
 * Here loads counts attempts, failed ones included, while failures is the number of failures still
 * to come.
 */
const chunk = vi.hoisted(() => ({ failures: 0, loads: 0 }));

// The result screen's chunk: fails as often as a test says, then gives a view that shows the
// score it was handed.
function mockResultChunk() {
  vi.doMock('./result_page/result_page_view', () => {
    chunk.loads++;
    if (chunk.failures > 0) {
      chunk.failures--;
      throw new Error('chunk failed to load');
    }
    return { ResultPageView: ({ page }: { page: ResultPage }) => <p>result {page.score}</p> };
  });
}

// A fresh module graph per test, so no test finds the chunk already loaded; the descriptions
// come from the same graph as the map.
async function load() {
  // The reset and the mock must precede the imports below, since renderScreen picks a view by
  // instanceof and a class from another graph would match nothing.
  vi.resetModules();
  mockResultChunk();
  const [
    { renderScreen, preloadScreenViews },
    { QuizHome },
    { ResultPage },
    { AppServicesContext },
  ] = await Promise.all([
    import('./views'),
    import('./quiz_home/quiz_home'),
    import('./result_page/result_page'),
    import('../platform/react/services'),
  ]);
  const show = (node: ReactNode) => {
    // This promise never settles, so a request made through it stays open for the whole test.
    const never = () => new Promise<never>(() => {});
    const stack = { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() };
    return render(
      <AppServicesContext.Provider value={{ stack, http: never, backend: {} as Backend }}>
        {node}
      </AppServicesContext.Provider>,
    );
  };
  return { renderScreen, preloadScreenViews, QuizHome, ResultPage, show };
}

beforeEach(() => {
  chunk.failures = 0;
  chunk.loads = 0;
});
afterEach(() => {
  // Unmounting comes first, so Lazy's effect cleanup clears a waiting retry while the timer
  // functions that set it are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('renderScreen', () => {
  it('draws the quiz screen for a QuizHome', async () => {
    const { renderScreen, QuizHome, show } = await load();
    show(renderScreen(new QuizHome()));
    // The quiz screen starts by loading its bank.
    expect(screen.getByRole('progressbar', { name: LOADING_LABEL })).toBeTruthy();
  });

  it('shows a spinner until the result chunk arrives, then the result view', async () => {
    const { renderScreen, ResultPage, show } = await load();
    show(renderScreen(new ResultPage(7.5)));
    expect(screen.getByRole('progressbar', { name: LOADING_LABEL })).toBeTruthy();
    expect(await screen.findByText('result 7.5')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tries a failed chunk again 2000 ms later, keeping the spinner meanwhile', async () => {
    vi.useFakeTimers();
    chunk.failures = 1;
    const { renderScreen, ResultPage, show } = await load();
    show(renderScreen(new ResultPage(3)));
    // This stops 1 ms short of CHUNK_RETRY_MS, so loads is still 1; the next millisecond starts
    // the second attempt, which succeeds because failures has dropped from 1 to 0.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(chunk.loads).toBe(1);
    expect(screen.getByRole('progressbar', { name: LOADING_LABEL })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chunk.loads).toBe(2);
    expect(screen.getByText('result 3')).toBeTruthy();
  });

  it('fetches the result chunk in the background once the page has settled', async () => {
    const { renderScreen, preloadScreenViews, ResultPage, show } = await load();
    preloadScreenViews();
    expect(chunk.loads).toBe(0);
    await vi.waitFor(() => expect(chunk.loads).toBe(1));
    // The mock raises loads before its import resolves; this lets waiting promise callbacks run,
    // so lazyView can store the view before the render.
    await act(() => Promise.resolve());
    // Already loaded: the result view draws at once, with no spinner in between.
    show(renderScreen(new ResultPage(1)));
    expect(screen.getByText('result 1')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refuses a description it has no view for', async () => {
    const { renderScreen } = await load();
    class Unknown {}
    expect(() => renderScreen(new Unknown())).toThrow('No view for screen Unknown');
  });
});
