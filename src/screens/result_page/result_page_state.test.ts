/*
 * Drives the result screen's state object directly, with no view drawn, through its whole life:
 * message load, score saving, sign-in, log-out and removal. A typical test builds the state over
 * fakes, mounts it, lets the asynchronous work settle, and then compares the public fields with
 * what the fake store recorded. Gates and deferred promises hold a read, a write or an answer
 * open, so that a log-out, an unmount or a retry can fall in the middle. Scores that could not be
 * saved stay in a pending queue, which several tests inspect or flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILED_MESSAGE, FALLBACK_MESSAGE, LOADING_MESSAGE } from '../../game/strings';
import type { HttpGet } from '../../platform/http';
import { QuizHome } from '../quiz_home/quiz_home';
import { ResultPage } from './result_page';
import { _ResultPageState } from './result_page_state';
import { maskEmail } from './mask_email';
import { NO_EMAIL_ADDRESS } from './score_record';
import {
  ANNA,
  BORIS,
  MESSAGES,
  deferred,
  fakeBackend,
  fakeHttp,
  fakeStack,
  memoryStorage,
  response,
  settle,
  type FakeBackendOptions,
} from './test_fakes';

/**
 * Builds the state but does not mount it, so a test can set gates or check the initial values
 * before any load or save starts. Without an http option the message request succeeds with the
 * standard table; the remaining options go to the fake backend.
 */
function setUp(
  score: number,
  options: FakeBackendOptions & { http?: HttpGet } = {},
): ReturnType<typeof fakeBackend> & {
  state: _ResultPageState;
  http: HttpGet;
  stack: ReturnType<typeof fakeStack>;
  redraws: () => number;
} {
  const fake = fakeBackend(options);
  const http = options.http ?? fakeHttp(response(200, MESSAGES));
  const stack = fakeStack();
  const state = new _ResultPageState(new ResultPage(score), {
    stack,
    http,
    backend: fake.backend,
  });
  // Counts state changes themselves: a view's listeners are gone once the screen is removed.
  const setState = vi.spyOn(state as unknown as { setState(): void }, 'setState');
  // The count is read at the time of the call, so a test can take it before and after a step and
  // compare.
  return { ...fake, state, http, stack, redraws: () => setState.mock.calls.length };
}

describe('start of the result state', () => {
  it('starts loading with the initial texts, then copies the score and fetches the table', async () => {
    const { state, http } = setUp(5.5);
    // The score is still 0 here although the page carries 5.5: it is copied on mounting, not in
    // the constructor.
    expect(state).toMatchObject({
      message: LOADING_MESSAGE,
      isLoadingMessage: true,
      user: null,
      totalScore: 0,
      isSigningIn: false,
      score: 0,
    });
    expect(state.messagesUrl).toMatch(/\/result_messages\.json$/);
    state.mount();
    expect(state.score).toBe(5.5);
    // Checked before anything is awaited, so the request must go out during mount itself.
    expect(http).toHaveBeenCalledExactlyOnceWith(state.messagesUrl);
    await settle();
    expect(state).toMatchObject({ message: 'medium message', isLoadingMessage: false });
  });

  it('adopts the account still signed in before the first drawing, without a redraw', () => {
    const { state, redraws } = setUp(1, { signedIn: ANNA });
    state.mount();
    expect(state.user).toBe(ANNA);
    // The account is set directly on the field; it is there in time for the first drawing, so no
    // state change needs announcing.
    expect(redraws()).toBe(0);
  });
});

describe('_loadMessage', () => {
  // The cases sit on both sides of each border: 7 is not above 7 and stays medium, while 4 belongs
  // to medium already. Negative scores fall into the low band.
  it.each([
    [7, 'medium message'],
    [7.25, 'high message'],
    [4, 'medium message'],
    [3.75, 'low message'],
    [-2.5, 'low message'],
  ])('a score of %d picks from its band', async (score, expected) => {
    const { state } = setUp(score);
    state.mount();
    await settle();
    expect(state.message).toBe(expected);
  });

  // All cases use a score of 1, so low is the band that counts. The two status cases carry a
  // well-formed table, which leaves the status as the sole cause of failure. A band missing from
  // the first element gives the fallback even though the second element has it.
  it.each([
    ['status 204', response(204, MESSAGES), FAILED_MESSAGE],
    ['status 404', response(404, MESSAGES), FAILED_MESSAGE],
    ['a body that is not JSON', response(200, '<html>'), FAILED_MESSAGE],
    ['a top-level object', response(200, '{"low": ["x"]}'), FAILED_MESSAGE],
    ['an empty array', response(200, '[]'), FAILED_MESSAGE],
    [
      'a first element that is not an object',
      response(200, '[["x"], {"low": ["x"]}]'),
      FAILED_MESSAGE,
    ],
    ['a number in the chosen band', response(200, '[{"low": ["ok", 3]}]'), FAILED_MESSAGE],
    ['a text as the chosen band', response(200, '[{"low": "ok"}]'), FAILED_MESSAGE],
    ['bad entries in another band', response(200, '[{"low": ["ok"], "high": [1, null]}]'), 'ok'],
    [
      'the chosen band missing',
      response(200, '[{"high": ["h"]}, {"low": ["later"]}]'),
      FALLBACK_MESSAGE,
    ],
    ['the chosen band null', response(200, '[{"low": null}]'), FALLBACK_MESSAGE],
    ['the chosen band empty', response(200, '[{"low": []}]'), FALLBACK_MESSAGE],
    [
      'an undecodable body',
      {
        status: 200,
        // Throws at the call instead of returning a rejected promise, so the load has to catch
        // errors from reading the body as well as from the request.
        text: () => {
          throw new TypeError('bad bytes');
        },
      },
      FAILED_MESSAGE,
    ],
  ])('%s', async (_name, answer, expected) => {
    const { state, redraws } = setUp(1, { http: fakeHttp(answer) });
    state.mount();
    await settle();
    expect(state).toMatchObject({ message: expected, isLoadingMessage: false });
    // The text and the loading flag change together in a single redraw, so no drawing shows the
    // new text as still loading.
    expect(redraws()).toBe(1);
  });

  it('turns a failed request into the failure text', async () => {
    const { state } = setUp(1, { http: () => Promise.reject(new TypeError('offline')) });
    state.mount();
    await settle();
    expect(state.message).toBe(FAILED_MESSAGE);
  });

  it('picks each entry of the band by a uniform index', async () => {
    const body = JSON.stringify([{ low: ['a', 'b', 'c'] }]);
    const picked: string[] = [];
    // Three entries are indexed by the whole part of r times 3: 0 gives 0, 0.34 gives 1.02 and so
    // 1, 0.67 gives 2.01 and so 2, and 0.9999 gives 2.9997, which is still 2 and inside the list.
    for (const r of [0, 0.34, 0.67, 0.9999]) {
      vi.spyOn(Math, 'random').mockReturnValue(r);
      const { state } = setUp(0, { http: fakeHttp(response(200, body)) });
      state.mount();
      await settle();
      picked.push(state.message);
    }
    expect(picked).toEqual(['a', 'b', 'c', 'c']);
  });

  // The band is worked out after the answer arrives. A score of 9 would be high at the start, but
  // the log-out has set it to 0 by then.
  it('uses the score as it is when the answer arrives: after a log-out, the low band', async () => {
    const answer = deferred<ReturnType<typeof response>>();
    const { state } = setUp(9, { signedIn: ANNA, http: () => answer.promise });
    state.mount();
    await state._logOut();
    answer.resolve(response(200, MESSAGES));
    await settle();
    expect(state.message).toBe('low message');
  });

  it('drops the outcome once the screen is gone', async () => {
    const answer = deferred<ReturnType<typeof response>>();
    const { state, redraws } = setUp(9, { http: () => answer.promise });
    state.mount();
    state.unmount();
    answer.resolve(response(200, MESSAGES));
    await settle();
    // The fields keep their loading values: after the unmount the outcome is discarded as a whole,
    // not merely left undrawn.
    expect(state).toMatchObject({ message: LOADING_MESSAGE, isLoadingMessage: true });
    expect(redraws()).toBe(0);
  });
});

/** What a save of Anna's writes besides the total: her name and her masked address. */
const ANNA_IDENTITY = { username: 'Anna', email: 'ann***@example.com', emailMasked: true };

describe('_saveOrUpdateScore', () => {
  // Each case gives the stored record, the game's score and the new total, such as 12.5 + 3.25 =
  // 15.75. All numbers are multiples of a quarter, so the sums are exact and can be compared
  // without rounding. A total below 0 is kept, not raised to 0.
  it.each([
    ['adds to the stored total', { score: 12.5 }, 3.25, 15.75],
    ['creates a missing record', undefined, 3.25, 3.25],
    ['counts a record without a score as 0', { username: 'Old' }, 2, 2],
    ['counts a null score as 0', { score: null }, 2, 2],
    ['takes a whole-number score as it is', { score: 7 }, 0.5, 7.5],
    ['lets a negative game lower the total below 0', { score: 1 }, -2.5, -1.5],
  ])('%s', async (_name, stored, score, expected) => {
    const records = stored ? { [ANNA.uid]: stored } : {};
    const { state, writes, redraws, games } = setUp(score, { signedIn: ANNA, records });
    state.mount();
    await settle();
    expect(writes).toEqual([
      {
        uid: ANNA.uid,
        write: { ...ANNA_IDENTITY, score: expected, lastGame: state.gameId },
      },
    ]);
    // The game is stored under its own id with its own score, not with the total; this entry is
    // what lets a repeated save be recognised.
    expect(games.get(ANNA.uid)).toEqual(new Map([[state.gameId, score]]));
    expect(state.totalScore).toBe(expected);
    expect(state.isScorePending).toBe(false);
    expect(redraws()).toBeGreaterThan(0);
  });

  it("writes the fields in their order and keeps the record's other fields", async () => {
    const { state, records, writes } = setUp(1, {
      signedIn: ANNA,
      records: { [ANNA.uid]: { score: 2, badge: 'gold' } },
    });
    state.mount();
    await settle();
    const record = records.get(ANNA.uid);
    expect(record).toEqual({
      score: 3,
      badge: 'gold',
      ...ANNA_IDENTITY,
      lastGame: state.gameId,
      updatedAt: 'server-time',
    });
    // Equality of objects ignores key order, so the order is compared as a list. The badge is
    // absent from the write, which shows that the store merges the fields into the record instead
    // of replacing it.
    expect(Object.keys(writes[0]?.write ?? {})).toEqual([
      'username',
      'email',
      'emailMasked',
      'score',
      'lastGame',
    ]);
  });

  // Name and address fall back independently of each other. The local part x is a single
  // character, so nothing of it remains in the mask.
  it.each([
    [{ uid: 'u1', displayName: null, email: 'x@y.z' }, 'User', '*@y.z'],
    [{ uid: 'u2', displayName: 'Noor', email: null }, 'Noor', maskEmail(NO_EMAIL_ADDRESS)],
  ])(
    'stores the defaults for an account without a name or an e-mail, masked',
    async (user, name, email) => {
      const { state, writes } = setUp(1, { signedIn: user });
      state.mount();
      await settle();
      expect(writes[0]?.write).toMatchObject({ username: name, email, emailMasked: true });
    },
  );

  it('gives every result screen a game id of its own, made as the screen is created', () => {
    // None of these states is mounted, so the id must come from construction. A save retried later
    // can then name the same game.
    const ids = new Set(Array.from({ length: 50 }, () => setUp(1).state.gameId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
  });

  // Unlike a missing or null score, which counts as 0, a text stops the save: adding to '12' could
  // join texts or overwrite a total nobody has understood. The game stays queued under its id.
  it('fails on a stored score that is not a number, writing nothing and keeping the game', async () => {
    const { state, writes, pending } = setUp(1, {
      signedIn: ANNA,
      records: { [ANNA.uid]: { score: '12' } },
    });
    state.mount();
    await settle();
    expect(writes).toEqual([]);
    expect(state).toMatchObject({ totalScore: 0, isScorePending: true });
    expect(pending.entries().map((e) => e.gameId)).toEqual([state.gameId]);
  });

  it('leaves the record unwritten after a log-out while it was reading, even if another account signed in; the score waits for its own account', async () => {
    const { state, control, writes, choose, pending } = setUp(3, {
      signedIn: ANNA,
      records: { [ANNA.uid]: { score: 10 } },
    });
    // Holds Anna's save inside its read, before it has written anything, while the account changes
    // underneath it.
    const read = deferred();
    control.readGate = read;
    state.mount();
    await state._logOut();
    choose(BORIS);
    // Saves run one after another, so Boris's save waits behind the held one.
    const signingIn = state._signInWithGoogle();
    await settle();
    read.resolve();
    await signingIn;
    await settle();
    // Boris gets his name and address but no score: the log-out cleared the 3 from the screen, and
    // the game belongs to Anna. Her entry stays queued with its 3, and because it is not his, his
    // screen shows nothing as pending.
    expect(writes).toEqual([
      { uid: BORIS.uid, write: { username: 'Boris', email: '*@example.org', emailMasked: true } },
    ]);
    expect(state).toMatchObject({ user: BORIS, totalScore: 0, isScorePending: false });
    expect(pending.entries()).toEqual([
      expect.objectContaining({ gameId: state.gameId, uid: ANNA.uid, score: 3 }),
    ]);
  });

  it.each([
    ['read', 'readGate'],
    ['write', 'writeGate'],
  ] as const)(
    'keeps the total and shows the score as waiting after a failed %s',
    async (_, gate) => {
      const fake = setUp(2, { signedIn: ANNA, records: { [ANNA.uid]: { score: 5 } } });
      // The error hits one attempt and is then used up; the later flush goes through without the
      // gate being reset.
      fake.control[gate] = new Error('offline');
      fake.state.mount();
      await settle();
      // The total stays 0 rather than 5 or 7, since no save has confirmed a figure to show.
      expect(fake.state).toMatchObject({ user: ANNA, totalScore: 0, isScorePending: true });
      expect(fake.records.get(ANNA.uid)).toEqual({ score: 5 });

      // The next trigger lands it, and the total follows.
      await fake.pending.flush();
      await settle();
      expect(fake.state).toMatchObject({ totalScore: 7, isScorePending: false });
      expect(fake.records.get(ANNA.uid)?.score).toBe(7);
    },
  );
});

describe('the queue of waiting scores', () => {
  it("tries the account's earlier waiting scores when its result screen opens, each once", async () => {
    // Sharing the storage lets the second screen find the queue that the first one left behind, as
    // after a restart. The fake records are separate for each setup and have to be handed over by
    // hand.
    const storage = memoryStorage();
    const earlier = setUp(1.5, { signedIn: ANNA, storage });
    earlier.control.writeGate = new Error('offline');
    earlier.state.mount();
    await settle();
    earlier.state.unmount();

    const next = setUp(2, {
      signedIn: ANNA,
      storage,
      records: Object.fromEntries(earlier.records),
    });
    next.state.mount();
    await settle();
    // Both games land through one opening: 1.5 from the failed save and 2 from the new screen.
    expect(next.records.get(ANNA.uid)?.score).toBe(3.5);
    expect([...(next.games.get(ANNA.uid)?.keys() ?? [])].sort()).toEqual(
      [earlier.state.gameId, next.state.gameId].sort(),
    );
    expect(next.state).toMatchObject({ totalScore: 3.5, isScorePending: false });
    expect(next.pending.entries()).toEqual([]);
  });

  it('lands a waiting score of the account that signs in on the screen', async () => {
    const storage = memoryStorage();
    const earlier = setUp(4, { signedIn: ANNA, storage });
    earlier.control.readGate = new Error('offline');
    earlier.state.mount();
    await settle();
    earlier.state.unmount();

    // Nobody is signed in at first, so mounting alone cannot save Anna's waiting 4. Her sign-in
    // releases it together with this screen's 1, giving 5.
    const next = setUp(1, { storage, chooses: ANNA });
    next.state.mount();
    await next.state._signInWithGoogle();
    await settle();
    expect(next.records.get(ANNA.uid)?.score).toBe(5);
    expect(next.state.totalScore).toBe(5);
  });

  it('adds a game once when its save and a retry of it overlap', async () => {
    const { state, control, records, pending } = setUp(2.5, {
      signedIn: ANNA,
      records: { [ANNA.uid]: { score: 1 } },
    });
    const write = deferred();
    // Keeps the first save unfinished while the flush asks for the same game again, so the two
    // truly overlap.
    control.writeGate = write;
    state.mount();
    const retry = pending.flush();
    write.resolve();
    await retry;
    await settle();
    // A further flush after everything has landed must also change nothing. Counted once, the
    // total is 1 + 2.5 = 3.5; counted twice it would be 6.
    await pending.flush();
    expect(records.get(ANNA.uid)?.score).toBe(3.5);
  });
});

describe('_signInWithGoogle', () => {
  it('shows the spinner, signs in, saves, and ends signed in with the new total', async () => {
    const { state, google, auth, writes } = setUp(2.5, { records: { [ANNA.uid]: { score: 1 } } });
    state.mount();
    // Not awaited yet: the flag has to be set synchronously, before the account choice can finish,
    // or the button would stay usable in between.
    const signingIn = state._signInWithGoogle();
    expect(state.isSigningIn).toBe(true);
    await signingIn;
    expect(google.signIn).toHaveBeenCalledOnce();
    // The tokens from the Google step are handed to the backend sign-in, so the two steps have to
    // run in this order.
    expect(auth.signInWithGoogleCredential).toHaveBeenCalledWith({
      accessToken: 'at',
      idToken: 'id-u-anna',
    });
    expect(writes).toHaveLength(1);
    expect(state).toMatchObject({ user: ANNA, totalScore: 3.5, isSigningIn: false });
  });

  it('returns to the sign-in button with nothing written when the player cancels', async () => {
    // A null choice stands for a cancelled dialog. It is an ordinary ending and not an error, and
    // the backend is not contacted.
    const { state, auth, writes } = setUp(2, { chooses: null });
    state.mount();
    await state._signInWithGoogle();
    expect(auth.signInWithGoogleCredential).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    expect(state).toMatchObject({ user: null, isSigningIn: false });
  });

  it.each(['account choice', 'backend sign-in'] as const)(
    'returns to the signed-out state when the %s fails',
    async (step) => {
      const { state, google, auth, writes } = setUp(2);
      const failure = () => Promise.reject(new Error('no network'));
      if (step === 'account choice') google.signIn.mockImplementationOnce(failure);
      else auth.signInWithGoogleCredential.mockImplementationOnce(failure);
      state.mount();
      // The promise resolves even though a step failed: sign-in deals with its own errors, and the
      // caller sees them through the unchanged fields.
      await expect(state._signInWithGoogle()).resolves.toBeUndefined();
      expect(writes).toEqual([]);
      expect(state).toMatchObject({ user: null, isSigningIn: false });
    },
  );

  it('stays signed in, with the score waiting, when the save fails after the backend sign-in', async () => {
    const { state, control } = setUp(2);
    control.writeGate = new Error('denied');
    state.mount();
    await state._signInWithGoogle();
    // The backend sign-in is not undone by the failed write; the account stays, and just the score
    // is left waiting.
    expect(state).toMatchObject({
      user: ANNA,
      totalScore: 0,
      isSigningIn: false,
      isScorePending: true,
    });
  });

  it('completes the sign-in and the save after the screen is gone, without redrawing it', async () => {
    const { state, control, writes, redraws } = setUp(4);
    const read = deferred();
    // Stops the save at its read, after the sign-in, so the unmount falls between the two halves
    // of the work.
    control.readGate = read;
    state.mount();
    const signingIn = state._signInWithGoogle();
    await settle();
    state.unmount();
    const before = redraws();
    read.resolve();
    await signingIn;
    expect(writes).toEqual([
      { uid: ANNA.uid, write: { ...ANNA_IDENTITY, score: 4, lastGame: state.gameId } },
    ]);
    expect(redraws()).toBe(before);
    // The flag keeps its last value because state changes are dropped after removal, while the
    // write to the store still goes through.
    expect(state.isSigningIn).toBe(true);
  });

  it('adds 0 when signing in again after a log-out, still rewriting name and e-mail', async () => {
    const { state, writes, records } = setUp(5, {
      signedIn: ANNA,
      records: { [ANNA.uid]: { score: 10, username: 'Old name', email: 'old@example.com' } },
    });
    state.mount();
    await settle();
    await state._logOut();
    expect(state).toMatchObject({ user: null, totalScore: 0, score: 0 });
    // The log-out set the score to 0 and the game was already counted, so this save has nothing to
    // add. The shown total of 15 comes from the stored record, 10 + 5 from the first save.
    await state._signInWithGoogle();
    // The second save names no game and no total: it rewrites the name and the address only.
    expect(writes.map((w) => w.write)).toEqual([
      { ...ANNA_IDENTITY, score: 15, lastGame: state.gameId },
      ANNA_IDENTITY,
    ]);
    expect(records.get(ANNA.uid)).toMatchObject({ ...ANNA_IDENTITY, score: 15 });
    expect(state.totalScore).toBe(15);
  });
});

describe('_logOut', () => {
  it('signs out of the backend, then of Google, then clears the account in one change', async () => {
    const { state, auth, google, redraws } = setUp(3, { signedIn: ANNA });
    state.mount();
    await settle();
    const before = redraws();
    const order: string[] = [];
    auth.signOut.mockImplementationOnce(async () => void order.push('auth'));
    google.signOut.mockImplementationOnce(async () => void order.push('google'));
    await state._logOut();
    expect(order).toEqual(['auth', 'google']);
    expect(state).toMatchObject({ user: null, totalScore: 0, score: 0 });
    // Account, total and score are cleared in one state change, so no drawing can show a
    // signed-out player with the old total.
    expect(redraws()).toBe(before + 1);
  });

  it.each(['auth', 'google'] as const)(
    'keeps the signed-in state when the %s sign-out fails',
    async (failing) => {
      const { state, auth, google } = setUp(3, { signedIn: ANNA });
      state.mount();
      await settle();
      // The first save must have settled before this point, so that the total of 3 is there to be
      // kept.
      (failing === 'auth' ? auth : google).signOut.mockRejectedValueOnce(new Error('offline'));
      // In contrast to sign-in, a failed log-out rejects, so its caller has to handle the error.
      await expect(state._logOut()).rejects.toThrow('offline');
      // A failure of the backend step ends the log-out before Google is asked, hence 0 calls in
      // that case and 1 in the other.
      expect(google.signOut).toHaveBeenCalledTimes(failing === 'auth' ? 0 : 1);
      expect(state).toMatchObject({ user: ANNA, totalScore: 3, score: 3 });
    },
  );
});

describe('screen stack and tables', () => {
  it('replaces itself with a new game on play again and pops on back', () => {
    const { state, stack } = setUp(1);
    state._playAgain();
    expect(stack.pushReplacement).toHaveBeenCalledWith(expect.any(QuizHome));
    state._goBack();
    expect(stack.pop).toHaveBeenCalledOnce();
  });

  it('closes the open top-5 queries when the screen is removed', () => {
    const { state, store, listeners } = setUp(1, { signedIn: ANNA });
    state.mount();
    const table = state._buildLeaderboardTable();
    // Building the table's query opens nothing yet; the store is asked when the first view
    // subscribes.
    expect(store.watchTop).not.toHaveBeenCalled();
    table.subscribe(() => {});
    expect(store.watchTop).toHaveBeenCalledWith(5, expect.anything());
    state.unmount();
    // Checked without waiting: removal closes the query directly instead of going through the
    // delayed check that follows an unsubscribe.
    expect(listeners.size).toBe(0);
    // A table asked for after the removal gets a closed query, so a late drawing cannot open a
    // subscription that nobody would end.
    expect(state._buildLeaderboardTable().closed).toBe(true);
  });
});
