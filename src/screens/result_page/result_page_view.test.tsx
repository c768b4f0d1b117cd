import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GoogleAccount } from '../../platform/backend/ports';
import { AppServicesContext } from '../../platform/services';
import { QuizHome } from '../quiz_home/quiz_home';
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

afterEach(cleanup);

const SIGN_IN = 'Google দিয়ে লগইন করুন';
const PLAY_AGAIN = 'আবার খেলুন';
const HEADING = 'শীর্ষ ৫ জনের তালিকা';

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

const text = (id: string) => screen.getByTestId(id).textContent;
const logOutButton = () => screen.queryByRole('button', { name: 'লগআউট' });

function expectSignedOut() {
  expect(screen.getByRole('button', { name: SIGN_IN })).toBeTruthy();
  for (const gone of [PLAY_AGAIN, HEADING]) expect(screen.queryByText(gone)).toBeNull();
  expect(screen.queryByTestId('welcome-card')).toBeNull();
  expect(logOutButton()).toBeNull();
}

describe('ResultPageView', () => {
  it.each([
    [7.75, '৭.৭৫'],
    [10, '১০.০০'],
    [-2.5, '-২.৫০'],
  ])('writes a score of %d as %s', (score, shown) => {
    show(score);
    expect(text('result-score')).toBe(shown);
  });

  it('shows a signed-out player the message, the prize line and only the sign-in button', async () => {
    const { http } = show(7.25);
    expect(screen.queryByTestId('result-message')).toBeNull();
    expect(screen.getByRole('heading', { name: 'ফলাফল' })).toBeTruthy();
    await act(settle);
    expect(text('result-message')).toBe('high message');
    expect(screen.getByText('প্রতি মাসের শীর্ষ স্কোরধারীরা পাবেন আকর্ষণীয় পুরস্কার।')).toBeTruthy();
    expectSignedOut();
    expect(http).toHaveBeenCalledOnce();
  });

  it('greets an account already signed in at once, then shows its new total and the table', async () => {
    const { store, listeners } = show(3, {
      signedIn: { uid: 'u-x', displayName: null, email: 'x@example.com' },
      records: { 'u-x': { score: 1.5 } },
    });
    expect(screen.getByTestId('welcome-card').textContent).toBe('স্বাগতম, Userমোট স্কোর: ০.০০');
    expect(logOutButton()).toBeTruthy();
    await act(settle);
    expect(text('total-score')).toBe('মোট স্কোর: ৪.৫০');
    expect(screen.getByText(HEADING)).toBeTruthy();
    expect(screen.getByRole('button', { name: PLAY_AGAIN })).toBeTruthy();
    // Each drawing of the signed-in form (the new total came with one) opens a fresh query and
    // drops the one before, so exactly one stays live.
    expect(store.watchTop.mock.calls.length).toBeGreaterThan(1);
    expect(listeners.size).toBe(1);
    act(() =>
      [...listeners][0]?.next([{ username: 'X', email: 'xavier@example.com', score: 4.5 }]),
    );
    expect(screen.getByRole('cell', { name: 'X - xav***er@example.com' })).toBeTruthy();
  });

  it('signs in from the button through a spinner, and a cancel returns to the button', async () => {
    const { choose, writes, google } = show(2);
    await act(settle);
    choose(null);
    fireEvent.click(screen.getByRole('button', { name: SIGN_IN }));
    await act(settle);
    expectSignedOut();
    expect(writes).toEqual([]);

    choose(ANNA);
    const choice = deferred<GoogleAccount | null>();
    google.signIn.mockImplementationOnce(() => choice.promise);
    fireEvent.click(screen.getByRole('button', { name: SIGN_IN }));
    expect(screen.queryByRole('button', { name: SIGN_IN })).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    choice.resolve({ authentication: async () => ({ accessToken: 'a', idToken: 'i' }) });
    await act(settle);
    expect(screen.getByTestId('welcome-card').textContent).toBe('স্বাগতম, Annaমোট স্কোর: ২.০০');
    expect(logOutButton()).toBeTruthy();
  });

  it('logs out to the signed-out form with a score of 0, keeping the message, and ends the table', async () => {
    const { listeners } = show(8, { signedIn: ANNA });
    await act(settle);
    expect(listeners.size).toBe(1);
    fireEvent.click(logOutButton()!);
    await act(settle);
    expectSignedOut();
    expect(text('result-score')).toBe('০.০০');
    expect(text('result-message')).toBe('high message');
    expect(listeners.size).toBe(0);
  });

  it('keeps the signed-in form when the log-out fails', async () => {
    const { auth } = show(8, { signedIn: ANNA });
    await act(settle);
    auth.signOut.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(logOutButton()!);
    await act(settle);
    expect(screen.getByTestId('welcome-card')).toBeTruthy();
  });

  it('replaces itself with a new game on play again and goes back with the arrow', async () => {
    const { stack } = show(1, { signedIn: ANNA });
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: PLAY_AGAIN }));
    expect(stack.pushReplacement).toHaveBeenCalledExactlyOnceWith(expect.any(QuizHome));
    fireEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    expect(stack.pop).toHaveBeenCalledOnce();
  });
});
