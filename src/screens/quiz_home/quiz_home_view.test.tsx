/*
 * Renders the real quiz screen against a faked content server, a mocked screen stack and a fake
 * clock, and checks what a player sees and can press. Each test calls setup with canned answers,
 * awaits settle so the load's promises finish, then moves time forward or clicks and reads the
 * result back through roles, names and data attributes. The view injects no shuffle, so the order
 * of questions is random here too: tests with two different questions first find out which one is
 * showing. Time moves only when a test advances it, which makes the countdown and the delay before
 * the next question exact.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_TITLE,
  BACK_LABEL,
  CORRECT_ANNOUNCEMENT,
  ERROR_TITLE,
  RETRY_LABEL,
  SKIP_LABEL,
  TIMEOUT_ANNOUNCEMENT,
  WRONG_ANNOUNCEMENT,
  questionCounter,
  secondsLeftText,
} from '../../game/strings';
import type { Backend } from '../../platform/backend';
import type { HttpGet, HttpResponse } from '../../platform/http';
import type { ScreenStack } from '../../platform/screen_stack';
import { AppServicesContext } from '../../platform/react/services';
import { ResultPage } from '../result_page/result_page';
import { MAX_OPTION_CHARS, MAX_QUESTION_CHARS, MAX_SHOWN_OPTIONS } from './display_bounds';
import { QuizHomeView } from './quiz_home_view';

/**
 * Mirrors one entry of the JSON the state downloads. The answer is a zero-based index into
 * options, and it may point past the end: one case below relies on that.
 */
interface BankEntry {
  question: string;
  options: string[];
  answer: number;
}

function bank(...entries: BankEntry[]): string {
  return JSON.stringify(entries);
}

const Q1: BankEntry = {
  question: 'রাজধানী কোনটি?',
  options: ['ঢাকা', 'খুলনা', 'রাজশাহী'],
  answer: 0,
};

/** A content server that answers each request from the list in turn; null never answers. */
function fakeHttp(...answers: ({ status: number; body: string } | null)[]) {
  // The last answer in the list is kept, never shifted off, so it serves every later request as
  // well. With (first, good) the first call gets first, and the second and later calls get good. A
  // null answer returns a promise that stays pending, which holds the screen in its loading phase.
  return vi.fn<HttpGet>(() => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next === null || next === undefined) return new Promise<HttpResponse>(() => {});
    return Promise.resolve({ status: next.status, text: () => next.body });
  });
}

function ok(body: string) {
  return { status: 200, body };
}

function setup(http: HttpGet) {
  // The satisfies check proves the object fits ScreenStack while its members keep their mock
  // types, so tests can assert on the calls. Nothing is really navigated: the quiz stays mounted
  // after pushReplacement.
  const stack = { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() } satisfies ScreenStack;
  render(
    <AppServicesContext.Provider value={{ stack, http, backend: {} as Backend }}>
      <QuizHomeView />
    </AppServicesContext.Provider>,
  );
  return { stack };
}

/** Lets the load's promise chain finish. */
const settle = () => act(async () => {});

/**
 * A string name must match the whole accessible name, and getByRole throws on no match or on
 * several, so option texts within one question have to be distinct.
 */
const row = (name: string) => screen.getByRole('button', { name });
const feedbackOf = (name: string) => row(name).getAttribute('data-feedback');
const MARK_NAMES = { correct: CORRECT_ANNOUNCEMENT, wrong: WRONG_ANNOUNCEMENT } as const;
/** The accessible name of the mark beside the row's button, or null. */
const markOf = (name: string) => {
  // The mark is a sibling of the button, not its child, so the search starts from the wrapper
  // around both.
  const mark = within(row(name).parentElement!).queryByRole('img');
  return mark ? mark.getAttribute('aria-label') : null;
};

beforeEach(() => {
  // The fake clock must be in place before a test renders, because the countdown starts as soon as
  // the load settles.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed; real timers return once the
  // screen is gone.
  cleanup();
  vi.useRealTimers();
});

describe('loading and error views', () => {
  it('shows only a spinner while the bank loads', async () => {
    // The null answer never resolves, so settle cannot carry the screen past the spinner.
    setup(fakeHttp(null));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The three bodies fail at different points of the load, but each ends in the same catch and
  // therefore in the same view.
  it.each([
    ['status 500', { status: 500, body: '' }],
    ['a body that is not a bank', ok('{"questions": []}')],
    ['an empty bank', ok('[]')],
  ])('%s: the error title, one retry button, and a retry reloads at once', async (_, first) => {
    const http = fakeHttp(first, ok(bank(Q1)));
    const { stack } = setup(http);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(ERROR_TITLE);
    const buttons = screen.getAllByRole('button');
    // A button that holds only an icon has empty text, so its aria-label stands in for it.
    expect(buttons.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      BACK_LABEL,
      RETRY_LABEL,
    ]);

    fireEvent.click(row(RETRY_LABEL));
    // No settle is needed before these two checks: the state sets isLoading and sends the request
    // before its first await gives up control.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(http).toHaveBeenCalledTimes(2);
    await settle();
    expect(screen.getByText(questionCounter(1, 1))).toBeTruthy();

    fireEvent.click(row(BACK_LABEL));
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });
});

describe('question view', () => {
  it('draws the title, counter, seconds, question, rows in order and the skip button', async () => {
    setup(fakeHttp(ok(bank(Q1))));
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(APP_TITLE);
    expect(screen.getByText(questionCounter(1, 1))).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe(secondsLeftText(8));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(Q1.question);
    // Searching inside the group leaves the back and skip buttons out of the list.
    const rows = within(screen.getByRole('group')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(Q1.options);
    expect(row(SKIP_LABEL)).toBeTruthy();
  });

  it('counts the questions in Bengali digits and moves on with a skip', async () => {
    // Twelve entries exceed the ten a game keeps, so the counter's total must read 10, not 12.
    const entries = Array.from({ length: 12 }, (_, i) => ({ ...Q1, question: `প্রশ্ন নং ${i}` }));
    setup(fakeHttp(ok(bank(...entries))));
    await settle();
    expect(screen.getByText(questionCounter(1, 10))).toBeTruthy();
    // Nine skips move from question 1 to question 10; a tenth would end the game. Each click
    // re-renders before the next lookup.
    for (let i = 0; i < 9; i++) fireEvent.click(row(SKIP_LABEL));
    expect(screen.getByText(questionCounter(10, 10))).toBeTruthy();
  });

  it('counts the seconds down and shows ০ after a time-out, revealing no answer', async () => {
    setup(fakeHttp(ok(bank(Q1))));
    await settle();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('timer').textContent).toBe(secondsLeftText(5));
    // Three seconds leave 5 of 8, and five more reach 0. The advance is scheduled only then, so
    // the same question is still on screen for the checks below.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('timer').textContent).toBe(secondsLeftText(0));
    for (const option of Q1.options) {
      expect(feedbackOf(option)).toBeNull();
      expect(row(option).hasAttribute('disabled')).toBe(false);
    }
    expect(screen.getByText(TIMEOUT_ANNOUNCEMENT)).toBeTruthy();
  });

  // In the last case the answer is 3 while the options end at index 2: the tapped row turns wrong
  // and no row is shown as correct.
  it.each([
    [
      'the right option',
      Q1,
      'ঢাকা',
      { ঢাকা: 'correct', খুলনা: null, রাজশাহী: null },
      CORRECT_ANNOUNCEMENT,
    ],
    [
      'a wrong option',
      Q1,
      'রাজশাহী',
      { ঢাকা: 'correct', খুলনা: null, রাজশাহী: 'wrong' },
      WRONG_ANNOUNCEMENT,
    ],
    [
      'any option when the answer names none',
      { ...Q1, answer: 3 },
      'খুলনা',
      { ঢাকা: null, খুলনা: 'wrong', রাজশাহী: null },
      WRONG_ANNOUNCEMENT,
    ],
  ])(
    'after %s: feedback colours, rows locked, seconds stand still',
    async (_, q, tap, marks, said) => {
      setup(fakeHttp(ok(bank(q))));
      await settle();
      act(() => vi.advanceTimersByTime(2000));
      fireEvent.click(row(tap));
      expect(Object.fromEntries(q.options.map((o) => [o, feedbackOf(o)]))).toEqual(marks);
      // Not by colour alone: each coloured row carries a named tick or cross, the others none.
      expect(Object.fromEntries(q.options.map((o) => [o, markOf(o)]))).toEqual(
        Object.fromEntries(
          Object.entries(marks).map(([o, m]) => [o, m && MARK_NAMES[m as keyof typeof MARK_NAMES]]),
        ),
      );
      expect(screen.getByText(said)).toBeTruthy();
      for (const option of q.options) expect(row(option).hasAttribute('disabled')).toBe(true);

      // A second tap changes nothing; the skip button stays usable.
      fireEvent.click(row(q.options.find((o) => o !== tap) ?? tap));
      expect(Object.fromEntries(q.options.map((o) => [o, feedbackOf(o)]))).toEqual(marks);
      // 400 ms is short of the 500 ms advance delay, so the answered question is still showing.
      act(() => vi.advanceTimersByTime(400));
      expect(screen.getByRole('timer').textContent).toBe(secondsLeftText(6));
      expect(row(SKIP_LABEL).hasAttribute('disabled')).toBe(false);
    },
  );

  it('a question without options shows no rows, only the skip button', async () => {
    const { stack } = setup(fakeHttp(ok(bank({ question: 'খালি', options: [], answer: 0 }))));
    await settle();
    expect(within(screen.getByRole('group')).queryAllByRole('button')).toHaveLength(0);
    fireEvent.click(row(SKIP_LABEL));
    // One skipped question scores 0 - 0.25, and as it is also the last, the result screen is
    // pushed at once. The matcher compares by content, so a newly built ResultPage with the same
    // score is equal.
    expect(stack.pushReplacement).toHaveBeenCalledWith(new ResultPage(-0.25));
  });

  it('the next question opens with white, tappable rows and eight seconds', async () => {
    const second = { question: 'দ্বিতীয়', options: ['এক', 'দুই'], answer: 1 };
    setup(fakeHttp(ok(bank(Q1, second))));
    await settle();
    // The shuffle decides which question opens the game, so the taps and the expected rows below
    // follow from this flag.
    const first = screen.getByRole('heading', { level: 2 }).textContent === Q1.question;
    // Both choices are wrong answers: index 1 where the answer is 0, or index 0 where it is 1.
    fireEvent.click(row(first ? 'খুলনা' : 'এক'));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText(questionCounter(2, 2))).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe(secondsLeftText(8));
    for (const option of (first ? second : Q1).options) {
      expect(feedbackOf(option)).toBeNull();
      expect(row(option).hasAttribute('disabled')).toBe(false);
    }
  });

  it('the bar shrinks with the seconds and stands still with them; the marks fill per question', async () => {
    const second = { question: 'দ্বিতীয়', options: ['এক', 'দুই'], answer: 1 };
    setup(fakeHttp(ok(bank(Q1, second))));
    await settle();
    // The share sits on the inner bar as an attribute, which spares the test from reading a CSS
    // transform.
    const share = () =>
      screen.getByTestId('countdown-bar').firstElementChild!.getAttribute('data-share');
    const filled = () =>
      [...screen.getByTestId('progress-marks').children].map((m) => m.getAttribute('data-filled'));
    expect(share()).toBe('1');
    expect(filled()).toEqual(['true', 'false']);
    act(() => vi.advanceTimersByTime(2000));
    expect(share()).toBe(String(6 / 8));
    const first = screen.getByRole('heading', { level: 2 }).textContent === Q1.question;
    fireEvent.click(row(first ? 'খুলনা' : 'এক'));
    act(() => vi.advanceTimersByTime(400));
    expect(share()).toBe(String(6 / 8));
    // Together with the 400 ms above this makes exactly 500 ms, the moment the next question opens
    // with a full bar.
    act(() => vi.advanceTimersByTime(100));
    expect(share()).toBe('1');
    expect(filled()).toEqual(['true', 'true']);
  });
});

describe('a question beyond what a screen can show', () => {
  const many = (answer: number) => ({
    question: 'কোনটি?',
    options: Array.from({ length: MAX_SHOWN_OPTIONS + 5 }, (_, i) => `বিকল্প ${i}`),
    answer,
  });

  // The third answer is a real index of the option list, but its row is never drawn. A tap on row
  // 3 is then wrong, and no row carries the tick.
  it.each([
    ['the answer among the shown rows, tapped', many(3), 3, { correct: 1, wrong: 0 }],
    ['the answer among the shown rows, missed', many(3), 0, { correct: 1, wrong: 1 }],
    ['the answer beyond them', many(MAX_SHOWN_OPTIONS + 2), 3, { correct: 0, wrong: 1 }],
  ])('%s: the first rows are drawn and a tap is judged by its index', async (_, q, tap, marks) => {
    const { stack } = setup(fakeHttp(ok(bank(q))));
    await settle();
    const rows = within(screen.getByRole('group')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(q.options.slice(0, MAX_SHOWN_OPTIONS));
    fireEvent.click(rows[tap]!);
    expect(screen.queryAllByRole('img', { name: CORRECT_ANNOUNCEMENT })).toHaveLength(
      marks.correct,
    );
    expect(screen.queryAllByRole('img', { name: WRONG_ANNOUNCEMENT })).toHaveLength(marks.wrong);
    act(() => vi.advanceTimersByTime(500));
    // The game has one question, so the advance ends it with that answer's score: 1 when the tap
    // equals the answer, otherwise -0.5.
    expect(stack.pushReplacement).toHaveBeenCalledWith(new ResultPage(tap === q.answer ? 1 : -0.5));
  });

  it('draws a very long text cut, and keeps the whole text as its accessible name', async () => {
    // Each repeat is three UTF-16 units, so the question is three times the limit. The option is
    // just one unit over its own limit, the shortest text that must be cut.
    const question = 'প্র'.repeat(MAX_QUESTION_CHARS);
    const option = 'ক'.repeat(MAX_OPTION_CHARS + 1);
    setup(fakeHttp(ok(bank({ question, options: [option, 'খ'], answer: 0 }))));
    await settle();
    const heading = screen.getByRole('heading', { level: 2, name: question });
    expect(heading.textContent).toBe(question.slice(0, MAX_QUESTION_CHARS) + '…');
    expect(row(option).textContent).toBe(option.slice(0, MAX_OPTION_CHARS) + '…');
    // A text within the limit is drawn whole, without an ellipsis.
    expect(row('খ').textContent).toBe('খ');
  });
});
