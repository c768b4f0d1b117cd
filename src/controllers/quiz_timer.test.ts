/*
 * Runs QuizTimer on Vitest's fake clock, so a countdown of several seconds takes no real time and
 * its ticks fall on exact milliseconds. The tests start a timer, advance the clock and then check
 * the log of counts and time-outs, the remaining count or the number of pending intervals. The
 * fake clock must be in place before start() is called, because that is where the interval is
 * created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuizTimer } from './quiz_timer';

/** A timer whose callbacks write to one log, so their order shows. */
function loggedTimer() {
  const timer = new QuizTimer();
  const log: (number | 'timeout')[] = [];
  timer.onTick = (n) => log.push(n);
  timer.onTimeout = () => log.push('timeout');
  return { timer, log };
}

describe('QuizTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 7..0 one second apart, then times out once and stops itself', () => {
    const { timer, log } = loggedTimer();
    timer.start();
    vi.advanceTimersByTime(999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([7]);
    // The first tick came at 1000 ms, so 7000 ms more bring the eighth, which reports 0 and times
    // out within the same tick.
    vi.advanceTimersByTime(7000);
    expect(log).toEqual([7, 6, 5, 4, 3, 2, 1, 0, 'timeout']);
    vi.advanceTimersByTime(10_000);
    expect(log).toHaveLength(9);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from 8 on a second start, with a single tick source', () => {
    const { timer, log } = loggedTimer();
    timer.start();
    vi.advanceTimersByTime(3000);
    timer.start();
    expect(timer.secondsLeft).toBe(8);
    expect(vi.getTimerCount()).toBe(1);
    // Seven ticks fit into 7999 ms, 7 down to 1; an interval left over from the first start would
    // add entries of its own.
    vi.advanceTimersByTime(7999);
    expect(log).toEqual([7, 6, 5, 7, 6, 5, 4, 3, 2, 1]);
    vi.advanceTimersByTime(1);
    expect(log.slice(-2)).toEqual([0, 'timeout']);
  });

  it('stop keeps the count and silences the countdown; it is safe at any time', () => {
    const { timer, log } = loggedTimer();
    timer.stop();
    expect(timer.timer).toBeNull();
    timer.start();
    vi.advanceTimersByTime(3000);
    timer.stop();
    timer.stop();
    vi.advanceTimersByTime(10_000);
    expect(timer.secondsLeft).toBe(5);
    expect(log).toEqual([7, 6, 5]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs and stops itself without callbacks', () => {
    const timer = new QuizTimer();
    timer.start();
    vi.advanceTimersByTime(8000);
    expect(timer.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    timer.stop();
  });

  it.each([3, 0])('an onTick that restarts at count %i prevents that time-out', (restartAt) => {
    const { timer, log } = loggedTimer();
    let restarted = false;
    timer.onTick = (n) => {
      log.push(n);
      // The flag allows one restart; without it the second countdown would restart here too and
      // never reach its time-out.
      if (n === restartAt && !restarted) {
        restarted = true;
        timer.start();
      }
    };
    timer.start();
    // For 3 this is 5000 ms, the fifth tick; for 0 it is 8000 ms, where the tick must find the
    // count back at 8 and skip the time-out.
    vi.advanceTimersByTime((8 - restartAt) * 1000);
    expect(log).not.toContain('timeout');
    expect(timer.secondsLeft).toBe(8);
    vi.advanceTimersByTime(8000);
    expect(log.filter((e) => e === 'timeout')).toHaveLength(1);
    expect(log.slice(-2)).toEqual([0, 'timeout']);
  });

  it('starts a fresh countdown when started from onTimeout', () => {
    const { timer, log } = loggedTimer();
    let timeouts = 0;
    timer.onTimeout = () => {
      log.push('timeout');
      if (++timeouts === 1) timer.start();
    };
    timer.start();
    vi.advanceTimersByTime(8000);
    expect(timer.secondsLeft).toBe(8);
    vi.advanceTimersByTime(8000);
    expect(log.filter((e) => e === 'timeout')).toHaveLength(2);
    // The first run fills entries 0 to 8, eight counts and a time-out, so the second begins at 9.
    expect(log.slice(9)).toEqual([7, 6, 5, 4, 3, 2, 1, 0, 'timeout']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
