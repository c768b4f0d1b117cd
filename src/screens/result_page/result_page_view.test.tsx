/*
 * Renders the result screen with fake services and checks what a player sees and can press. The
 * helper show draws one screen and returns the fakes, through which a test steers sign-in, saving
 * and the leaderboard. Fetches and saves finish only later, so assertions placed before the first
 * act(settle) describe the initial drawing and those after it describe the finished state.
 * StrictMode wraps the whole tree, so the checks also hold when React repeats renders and effects.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BACK_LABEL,
  LOG_OUT_LABEL,
  PLAY_AGAIN_LABEL,
  PRIZE_TEXT,
  RESULT_TITLE,
  SCORE_PENDING_TEXT,
  SIGN_IN_LABEL,
  TOP_FIVE_HEADING,
  scoreText,
  totalLine,
  welcomeLine,
} from '../../game/strings';
import type { GoogleAccount } from '../../platform/backend/ports';
import { AppServicesContext } from '../../platform/react/services';
import { QuizHome } from '../quiz_home/quiz_home';
import { toBanglaNumber } from '../../utils/bangla_number';
import { ResultPage } from './result_page';
import { ResultPageView } from './result_page_view';
import {
  ANNA,
  MESSAGES,
  deferred,
  fakeBackend,
  fakeHttp,
  fakeStack,
  response,
  settle,
  type FakeBackendOptions,
} from './test_fakes';

// Unmounts the tree after each test; otherwise the shared screen queries would also find elements
// left by earlier tests.
afterEach(cleanup);

/**
 * Returns without waiting for the message or a save, so a caller can inspect the first drawing, or
 * change a fake, before it settles.
 */
function show(score: number, options: FakeBackendOptions = {}) {
  const fake = fakeBackend(options);
  const stack = fakeStack();
  const http = fakeHttp(response(200, MESSAGES));
  const view = render(
    <StrictMode>
      <AppServicesContext.Provider value={{ stack, http, backend: fake.backend }}>
        <ResultPageView page={new ResultPage(score)} />
      </AppServicesContext.Provider>
    </StrictMode>,
  );
  return { ...fake, stack, http, view };
}

/**
 * getByTestId throws when the element is missing, so reading a text also proves that the element
 * is there.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const logOutButton = () => screen.queryByRole('button', { name: LOG_OUT_LABEL });

function expectSignedOut() {
  expect(screen.getByRole('button', { name: SIGN_IN_LABEL })).toBeTruthy();
  for (const gone of [PLAY_AGAIN_LABEL, TOP_FIVE_HEADING])
    expect(screen.queryByText(gone)).toBeNull();
  expect(screen.queryByTestId('welcome-card')).toBeNull();
  expect(logOutButton()).toBeNull();
}

describe('ResultPageView', () => {
  it.each([
    [7.75, '7.75'],
    [10, '10.00'],
    [-2.5, '-2.50'],
  ])('writes a score of %d with two decimals, as %s in Bengali digits', (score, decimals) => {
    show(score);
    expect(text('result-score')).toBe(scoreText(score));
    // The line above only ties the view to scoreText; this one pins scoreText itself, so 10 must
    // become the Bengali digits of 10.00.
    expect(scoreText(score)).toBe(toBanglaNumber(decimals));
  });

  it('shows a signed-out player the message, the prize line and only the sign-in button', async () => {
    const { http } = show(7.25);
    expect(screen.queryByTestId('result-message')).toBeNull();
    expect(screen.getByRole('heading', { name: RESULT_TITLE })).toBeTruthy();
    await act(settle);
    expect(text('result-message')).toBe('high message');
    expect(screen.getByText(PRIZE_TEXT)).toBeTruthy();
    expectSignedOut();
    // StrictMode mounts effects twice in development, so a single request shows that the repeat
    // does not load the messages again.
    expect(http).toHaveBeenCalledOnce();
  });

  it('greets an account already signed in at once, then shows its new total and the table', async () => {
    // The record starts at 1.5 and this game adds 3, which gives the 4.5 expected below. The null
    // display name makes the greeting fall back to User.
    const { store, listeners } = show(3, {
      signedIn: { uid: 'u-x', displayName: null, email: 'x@example.com' },
      records: { 'u-x': { score: 1.5 } },
    });
    // Until the save has landed, the card says that the score waits, and shows no total.
    expect(screen.getByTestId('welcome-card').textContent).toBe(
      welcomeLine('User') + SCORE_PENDING_TEXT,
    );
    expect(logOutButton()).toBeTruthy();
    await act(settle);
    expect(text('total-score')).toBe(totalLine(4.5));
    expect(screen.queryByTestId('score-pending')).toBeNull();
    expect(screen.getByText(TOP_FIVE_HEADING)).toBeTruthy();
    expect(screen.getByRole('button', { name: PLAY_AGAIN_LABEL })).toBeTruthy();
    // Each drawing of the signed-in form (the new total came with one) opens a fresh query and
    // drops the one before, so exactly one stays live.
    expect(store.watchTop.mock.calls.length).toBeGreaterThan(1);
    expect(listeners.size).toBe(1);
    act(() =>
      [...listeners][0]?.next([{ username: 'X', email: 'xavier@example.com', score: 4.5 }]),
    );
    // The address is masked: xavier keeps its first three and last two letters, and three stars
    // stand for the single hidden one.
    expect(screen.getByRole('cell', { name: 'X - xav***er@example.com' })).toBeTruthy();
  });

  it('says that the score waits while its save fails, and shows the total once it lands', async () => {
    const { control, pending } = show(2, { signedIn: ANNA, records: { [ANNA.uid]: { score: 1 } } });
    // The save began during the render but has not written yet, so an error set now still reaches
    // its write.
    control.writeGate = new Error('offline');
    await act(settle);
    expect(screen.getByRole('status').textContent).toBe(SCORE_PENDING_TEXT);
    expect(screen.queryByTestId('total-score')).toBeNull();
    // The first save has already failed, so the total arrives through the queue's subscription
    // when the retry lands: 1 stored plus 2 from this game.
    await act(() => pending.flush());
    await act(settle);
    expect(text('total-score')).toBe(totalLine(3));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('signs in from the button through a spinner, and a cancel returns to the button', async () => {
    const { choose, writes, google } = show(2);
    await act(settle);
    choose(null);
    fireEvent.click(screen.getByRole('button', { name: SIGN_IN_LABEL }));
    await act(settle);
    expectSignedOut();
    expect(writes).toEqual([]);

    choose(ANNA);
    // Holding the sign-in open keeps isSigningIn true long enough to see the spinner in place of
    // the button.
    const choice = deferred<GoogleAccount | null>();
    google.signIn.mockImplementationOnce(() => choice.promise);
    fireEvent.click(screen.getByRole('button', { name: SIGN_IN_LABEL }));
    expect(screen.queryByRole('button', { name: SIGN_IN_LABEL })).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    choice.resolve({ authentication: async () => ({ accessToken: 'a', idToken: 'i' }) });
    await act(settle);
    expect(screen.getByTestId('welcome-card').textContent).toBe(welcomeLine('Anna') + totalLine(2));
    expect(logOutButton()).toBeTruthy();
  });

  it('logs out to the signed-out form with a score of 0, keeping the message, and ends the table', async () => {
    const { listeners } = show(8, { signedIn: ANNA });
    await act(settle);
    expect(listeners.size).toBe(1);
    fireEvent.click(logOutButton()!);
    await act(settle);
    expectSignedOut();
    expect(text('result-score')).toBe(scoreText(0));
    // Logging out zeroes the score but does not pick a message again, so the one chosen for 8
    // stays.
    expect(text('result-message')).toBe('high message');
    expect(listeners.size).toBe(0);
  });

  it('keeps the signed-in form when the log-out fails', async () => {
    const { auth } = show(8, { signedIn: ANNA });
    await act(settle);
    // The backend sign-out comes first, so its rejection skips the Google sign-out and the
    // clearing of the user.
    auth.signOut.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(logOutButton()!);
    await act(settle);
    expect(screen.getByTestId('welcome-card')).toBeTruthy();
  });

  it('replaces itself with a new game on play again and goes back with the arrow', async () => {
    const { stack } = show(1, { signedIn: ANNA });
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: PLAY_AGAIN_LABEL }));
    expect(stack.pushReplacement).toHaveBeenCalledExactlyOnceWith(expect.any(QuizHome));
    // The fake stack does not remove the screen, so the arrow can still be pressed after play
    // again.
    fireEvent.click(screen.getByRole('button', { name: BACK_LABEL }));
    expect(stack.pop).toHaveBeenCalledOnce();
  });
});
