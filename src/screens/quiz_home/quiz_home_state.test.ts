/*
 * Plays the quiz through its state object, with no view. startGame builds the state over a
 * recording stack and a stubbed content server, mounts it and lets the load finish; a test then
 * taps, skips or moves the fake clock and reads the state's fields. Promises and timers advance
 * separately: flush runs promise callbacks without using game time, and advanceTimersByTime drives
 * the countdown and the pause after an answer. A finished game is read from the result screen
 * recorded on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_ORIGIN } from '../../config';
import type { HttpGet, HttpResponse } from '../../platform/http';
import type { ScreenState } from '../../platform/screen_state';
import type { ScreenStack } from '../../platform/screen_stack';
import { ResultPage } from '../result_page/result_page';
import { _QuizHomeState } from './quiz_home_state';

/** A bank of `n` questions "q1".."qn", four options each, all with the same answer. */
function bank(n: number, answer = 1): string {
  // The answer is written as given, even outside 0 to 3, so a test can build questions that none
  // of the four options answers.
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      question: `q${i + 1}`,
      options: ['a', 'b', 'c', 'd'],
      answer,
    })),
  );
}

const ok = (body: string, status = 200): HttpResponse => ({ status, text: () => body });

/**
 * Records what the game does to the stack. When `screen` is set it removes that screen on
 * replacement, as the navigator does; left unset it keeps the quiz screen mounted.
 */
class FakeStack implements ScreenStack {
  readonly calls: [string, object | null][] = [];
  screen: ScreenState | null = null;
  push(screen: object): void {
    this.calls.push(['push', screen]);
  }
  pushReplacement(screen: object): void {
    this.calls.push(['pushReplacement', screen]);
    // This runs inside the game's own call, so the state is already unmounted when pushReplacement
    // returns to it.
    this.screen?.unmount();
  }
  pop(): void {
    this.calls.push(['pop', null]);
  }
  /** The scores of the result screens created, which must be the only calls. */
  results(): number[] {
    // The checks sit inside the map, so a push or a pop fails the test. Comparing the list with
    // one score also proves that the game ended exactly once.
    return this.calls.map(([kind, screen]) => {
      expect(kind).toBe('pushReplacement');
      expect(screen).toBeInstanceOf(ResultPage);
      return (screen as ResultPage).score;
    });
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise's executor runs synchronously, so both functions are assigned before they are
  // returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Lets the pending response run to its end; no timers move.
async function flush(): Promise<void> {
  // Each await yields one microtask turn, and ten turns leave room for the several steps of a
  // load. Fake timers do not hold back native promises.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

interface GameOptions {
  respond?: HttpGet;
  removedOnReplace?: boolean;
  randomOrder?: boolean;
}

/** Shows a quiz screen over the given content server; the bank keeps its order by default. */
async function startGame({
  respond = async () => ok(bank(10)),
  removedOnReplace = true,
  randomOrder = false,
}: GameOptions = {}) {
  const stack = new FakeStack();
  const http = vi.fn(respond);
  // Without a shuffle the state uses its own ordering. The one that does nothing keeps the bank's
  // order, so tests can expect q1 first.
  const state = new _QuizHomeState(
    randomOrder ? { stack, http } : { stack, http, shuffle: () => {} },
  );
  // The state needs the stack to be built and the stack needs the state to remove it, so this link
  // is set afterwards, before mounting.
  if (removedOnReplace) stack.screen = state;
  state.mount();
  await flush();
  return { state, stack, http };
}

const texts = (state: _QuizHomeState) => state.questions.map((q) => q.question);
const answerOf = (state: _QuizHomeState) => state.questions[state.currentIndex]!.answer;

/** One question's outcome, played to the moment its advance has come due. */
const plays = {
  right: (state: _QuizHomeState) => {
    state._answerQuestion(answerOf(state));
    vi.advanceTimersByTime(500);
  },
  wrong: (state: _QuizHomeState) => {
    // The remainder keeps the option within 0 to 3 and off the answer: answer 1 gives option 2,
    // answer 3 gives option 0.
    state._answerQuestion((answerOf(state) + 1) % 4);
    vi.advanceTimersByTime(500);
  },
  // The full countdown of 8 seconds, then the pause of 500 ms before the next question.
  timeout: () => vi.advanceTimersByTime(8000 + 500),
  // No time is added here, because a skip moves on at once.
  skip: (state: _QuizHomeState) => state._skipQuestion(),
};

/**
 * Compared with toMatchObject, so fields of the state that are not listed here are ignored.
 */
const loadingPhase = {
  isLoading: true,
  hasError: false,
  questions: [],
  currentIndex: 0,
  score: 0,
  timeLeft: 8,
  selectedIndex: null,
  isCorrect: null,
};

beforeEach(() => {
  // The fake clock must be in place before a game starts, or the countdown would run on real
  // timers that the tests cannot move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the bank', () => {
  it.each([
    [25, 10],
    [3, 3],
    [1, 1],
  ])('a bank of %i gives a game of %i questions, then the result', async (size, kept) => {
    const { state, stack, http } = await startGame({ respond: async () => ok(bank(size)) });
    expect(http).toHaveBeenCalledExactlyOnceWith(CONTENT_ORIGIN + '/questions.json');
    expect(texts(state)).toEqual(Array.from({ length: kept }, (_, i) => `q${i + 1}`));
    expect(state).toMatchObject({ isLoading: false, hasError: false, currentIndex: 0 });
    vi.advanceTimersByTime(1000);
    expect(state.timeLeft).toBe(7);

    // Each right answer adds 1, so a game of three ends with 3 and a full one with 10.
    for (let i = 0; i < kept; i++) plays.right(state);
    expect(stack.results()).toEqual([kept]);
  });

  it('draws a random ten of a bigger bank, in a new order for each game', async () => {
    const respond = async () => ok(bank(25));
    const first = texts((await startGame({ respond, randomOrder: true })).state);
    const second = texts((await startGame({ respond, randomOrder: true })).state);
    for (const game of [first, second]) {
      // Ten distinct texts: no question is drawn twice.
      expect(new Set(game).size).toBe(10);
      for (const text of game) expect(text).toMatch(/^q([1-9]|1\d|2[0-5])$/);
    }
    // If each ordered draw of 10 from 25 is equally likely, two games agree by chance about once
    // in 12 trillion runs.
    expect(second).not.toEqual(first);
  });

  // The 404 and 500 rows carry a good bank, so the status alone must fail them. In the row with a
  // bad element the pattern ends in "}]", which matches just the last of the twelve questions; its
  // answer becomes the string "1", and that one element fails the whole bank.
  it.each<[string, HttpGet]>([
    ['status 404', async () => ok(bank(10), 404)],
    ['status 500', async () => ok(bank(10), 500)],
    ['no answer from the server', () => Promise.reject(new TypeError('network'))],
    [
      'a body that is not valid text',
      async () => ({
        status: 200,
        // The request itself succeeds here; the failure comes when the body is read.
        text: () => {
          throw new TypeError('invalid bytes');
        },
      }),
    ],
    ['a body that is not JSON', async () => ok('[{"question": ')],
    ['an object wrapping the array', async () => ok(`{"questions": ${bank(3)}}`)],
    [
      'a bad element among good ones',
      async () => ok(bank(12).replace('"answer":1}]', '"answer":"1"}]')),
    ],
    ['an empty bank', async () => ok('[]')],
  ])('%s ends in the error phase with no countdown', async (_, respond) => {
    const { state, stack } = await startGame({ respond });
    expect(state).toMatchObject({ ...loadingPhase, isLoading: false, hasError: true });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(stack.calls).toEqual([]);
  });

  it('retry starts over: loading phase, then the first question with score 0', async () => {
    const retry = deferred<HttpResponse>();
    // The first load takes the failed response, and the retry takes one that stays open until the
    // test resolves it.
    const responses = [Promise.resolve(ok('', 500)), retry.promise];
    const { state, http } = await startGame({ respond: () => responses.shift()! });
    expect(state.hasError).toBe(true);

    // Not awaited: the retry is still waiting for its response, and the loading phase must already
    // show when the call returns.
    void state._loadQuestions();
    expect(state).toMatchObject(loadingPhase);
    retry.resolve(ok(bank(3)));
    await flush();
    expect(http).toHaveBeenCalledTimes(2);
    expect(state).toMatchObject({ isLoading: false, hasError: false, currentIndex: 0, score: 0 });
    expect(texts(state)).toEqual(['q1', 'q2', 'q3']);
    // A whole countdown after the retry costs one time-out, so the failed first load has left no
    // charge behind.
    vi.advanceTimersByTime(8000);
    expect(state.score).toBe(-0.25);
  });

  it.each([
    ['a good bank', ok(bank(10))],
    ['a failed load', ok('', 500)],
  ])('removal during the load: %s changes nothing and starts nothing', async (_, response) => {
    const pending = deferred<HttpResponse>();
    const { state, stack } = await startGame({ respond: () => pending.promise });
    expect(state).toMatchObject(loadingPhase);
    state.unmount();
    pending.resolve(response);
    await flush();
    // The fields stay as they were at removal, even though the response has arrived since.
    expect(state).toMatchObject(loadingPhase);
    expect(vi.getTimerCount()).toBe(0);
    expect(stack.calls).toEqual([]);
  });
});

describe('answering, skipping and timing out', () => {
  it.each([
    ['right', 1, true, 1],
    ['wrong', 3, false, -0.5],
  ])(
    'a %s answer scores, holds the seconds, and moves on 500 ms later',
    async (_, option, correct, score) => {
      const { state } = await startGame();
      // Three seconds gone leave 5 on the countdown, the value that must stand still during the
      // pause.
      vi.advanceTimersByTime(3000);
      state._answerQuestion(option);
      expect(state).toMatchObject({
        selectedIndex: option,
        isCorrect: correct,
        score,
        timeLeft: 5,
      });

      // Stopping at 499 ms and then adding 1 fixes the pause at exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(state).toMatchObject({ currentIndex: 0, selectedIndex: option, timeLeft: 5 });
      vi.advanceTimersByTime(1);
      expect(state).toMatchObject({
        currentIndex: 1,
        selectedIndex: null,
        isCorrect: null,
        timeLeft: 8,
      });
      vi.advanceTimersByTime(1000);
      expect(state.timeLeft).toBe(7);
      expect(state.score).toBe(score);
    },
  );

  it('ignores a second tap during the pause: no score change, no extra advance', async () => {
    const { state } = await startGame();
    state._answerQuestion(1);
    vi.advanceTimersByTime(200);
    state._answerQuestion(2);
    expect(state).toMatchObject({ selectedIndex: 1, isCorrect: true, score: 1 });
    vi.advanceTimersByTime(300);
    expect(state.currentIndex).toBe(1);
    // Had the second tap started a pause of its own, its advance would come 700 ms after the first
    // tap, within this stretch.
    vi.advanceTimersByTime(500);
    expect(state.currentIndex).toBe(1);
  });

  it('a time-out shows 0 seconds, costs 0.25, and moves on 500 ms later', async () => {
    const { state } = await startGame();
    vi.advanceTimersByTime(8000);
    // A null selectedIndex with isCorrect false tells a time-out from a wrong tap, which keeps the
    // tapped option.
    expect(state).toMatchObject({
      timeLeft: 0,
      score: -0.25,
      isCorrect: false,
      selectedIndex: null,
    });
    vi.advanceTimersByTime(499);
    expect(state.currentIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ currentIndex: 1, timeLeft: 8, isCorrect: null });
  });

  it('a skip costs 0.25 and shows the next question at once with a new countdown', async () => {
    const { state } = await startGame();
    vi.advanceTimersByTime(5000);
    state._skipQuestion();
    expect(state).toMatchObject({ currentIndex: 1, score: -0.25, timeLeft: 8 });
    // Seven ticks have passed, so 8 has gone down to 1. A countdown left over from the skipped
    // question, with 3 seconds to go, would have interfered by now.
    vi.advanceTimersByTime(7999);
    expect(state).toMatchObject({ currentIndex: 1, score: -0.25, timeLeft: 1 });
    // The eighth tick is the second question's time-out: -0.25 for the skip and -0.25 for this
    // make -0.5.
    vi.advanceTimersByTime(1);
    expect(state.score).toBe(-0.5);
  });

  it.each([-1, 4, 7])('with the answer at %i, no option counts as right', async (answer) => {
    const { state, stack } = await startGame({ respond: async () => ok(bank(5, answer)) });
    // Five taps for five questions: all four options are tried, and the repeated 3 fills the last
    // one. Five wrong answers at -0.5 make -2.5.
    for (const option of [0, 1, 2, 3, 3]) {
      state._answerQuestion(option);
      expect(state.isCorrect).toBe(false);
      vi.advanceTimersByTime(500);
    }
    expect(stack.results()).toEqual([-2.5]);
  });

  it.each([
    ['right', 10],
    ['wrong', -5],
    ['timeout', -2.5],
    ['skip', -2.5],
  ] as const)('ten times %s ends with %d', async (play, total) => {
    const { state, stack } = await startGame({ respond: async () => ok(bank(25)) });
    // Nine plays must not end the game although the bank holds 25; the tenth does. The totals are
    // ten times 1, -0.5, -0.25 and -0.25.
    for (let i = 0; i < 9; i++) plays[play](state);
    expect(stack.calls).toEqual([]);
    plays[play](state);
    expect(stack.results()).toEqual([total]);
  });

  it.each([
    ['an answer', (s: _QuizHomeState) => s._answerQuestion(1), 500, 1],
    ['a time-out', () => vi.advanceTimersByTime(8000), 500, -0.25],
    ['a skip', (s: _QuizHomeState) => s._skipQuestion(), 0, -0.25],
  ])('a bank of 1 ends the game after %s, %i ms later', async (_, act, pause, score) => {
    const { state, stack } = await startGame({ respond: async () => ok(bank(1)) });
    act(state);
    // A skip has no pause, so its result is expected without moving the clock.
    if (pause > 0) {
      vi.advanceTimersByTime(pause - 1);
      expect(stack.calls).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(stack.results()).toEqual([score]);
  });
});

describe('two advances at once', () => {
  it('a skip 200 ms after a right answer on question 3 moves on twice', async () => {
    const { state } = await startGame();
    plays.right(state);
    plays.right(state);
    state._answerQuestion(1);
    vi.advanceTimersByTime(200);
    state._skipQuestion();
    // Two right answers and a third make 3, and the skip takes 0.25. The third answer's advance is
    // still pending and comes due 300 ms from here.
    expect(state).toMatchObject({ currentIndex: 3, score: 2.75, selectedIndex: null });
    vi.advanceTimersByTime(299);
    expect(state.currentIndex).toBe(3);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ currentIndex: 4, score: 2.75, timeLeft: 8 });
    // Only the fifth question's countdown runs.
    vi.advanceTimersByTime(7999);
    expect(state).toMatchObject({ currentIndex: 4, score: 2.75, timeLeft: 1 });
  });

  it('a tap 100 ms after a time-out on question 3 moves on twice', async () => {
    const { state } = await startGame();
    plays.right(state);
    plays.right(state);
    vi.advanceTimersByTime(8000);
    // Two right answers less one time-out: 2 - 0.25 = 1.75.
    expect(state.score).toBe(1.75);
    vi.advanceTimersByTime(100);
    state._answerQuestion(0);
    // The tap still counts during the time-out's pause: a wrong answer takes 0.5 from 1.75.
    expect(state).toMatchObject({ score: 1.25, selectedIndex: 0, isCorrect: false });
    // This completes the time-out's 500 ms. The tap came 100 ms into that pause, so its own
    // advance follows 100 ms later.
    vi.advanceTimersByTime(400);
    expect(state).toMatchObject({ currentIndex: 3, selectedIndex: null, timeLeft: 8 });
    vi.advanceTimersByTime(100);
    expect(state).toMatchObject({ currentIndex: 4, score: 1.25, timeLeft: 8 });
  });

  it.each([
    ['removes the quiz screen', true],
    ['keeps the quiz screen mounted', false],
  ])(
    'a skip in the pause after the last answer ends the game once, when the stack %s',
    async (_, removedOnReplace) => {
      const { state, stack } = await startGame({
        respond: async () => ok(bank(3)),
        removedOnReplace,
      });
      plays.right(state);
      plays.right(state);
      state._answerQuestion(1);
      vi.advanceTimersByTime(100);
      state._skipQuestion();
      // Three right answers less one skip: 3 - 0.25 = 2.75. The last answer's advance is still 400
      // ms away and must not add a second result.
      expect(stack.results()).toEqual([2.75]);

      // Whatever still arrives finds the game over.
      state._answerQuestion(1);
      state._skipQuestion();
      void state._loadQuestions();
      // Long enough for the pending advance and for two whole countdowns, had a late call started
      // one. The flush after it lets a late load run to its end.
      vi.advanceTimersByTime(20_000);
      await flush();
      expect(stack.results()).toEqual([2.75]);
      expect(state.score).toBe(2.75);
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe('leaving the quiz screen', () => {
  // With a bank of 1 the pending advance would end the game, and with 3 it would show the next
  // question; removal must stop both.
  it.each([
    ['an answer', 1, (s: _QuizHomeState) => s._answerQuestion(1)],
    ['an answer', 3, (s: _QuizHomeState) => s._answerQuestion(1)],
    ['a time-out', 1, () => vi.advanceTimersByTime(8000)],
    ['a time-out', 3, () => vi.advanceTimersByTime(8000)],
  ])('in the pause after %s (bank of %i) the advance does nothing', async (_, size, act) => {
    const { state, stack } = await startGame({ respond: async () => ok(bank(size)) });
    act(state);
    state.unmount();
    vi.advanceTimersByTime(10_000);
    expect(state.currentIndex).toBe(0);
    expect(stack.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('mid-question stops the countdown', async () => {
    const { state } = await startGame();
    vi.advanceTimersByTime(3000);
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    // The score of 0 shows that no time-out was charged, though the remaining 5 seconds have long
    // passed.
    expect(state).toMatchObject({ timeLeft: 5, score: 0, currentIndex: 0 });
  });
});
