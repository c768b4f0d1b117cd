import { SECONDS_PER_QUESTION, TICK_MS } from '../game/rules';

/**
 * The per-question countdown: one tick a second from 8 down to 0, reported through `onTick`,
 * and `onTimeout` once when the count reaches 0. Knows nothing of questions or scores.
 */
export class QuizTimer {
  secondsLeft = SECONDS_PER_QUESTION;
  timer: ReturnType<typeof setInterval> | null = null;
  onTick: ((secondsLeft: number) => void) | null = null;
  onTimeout: (() => void) | null = null;

  /** Begins a new countdown from 8, dropping one that still runs. */
  start(): void {
    this.stop();
    this.secondsLeft = SECONDS_PER_QUESTION;
    this.timer = setInterval(() => this.#tick(), TICK_MS);
  }

  /** Cancels the running countdown, if any; safe at any time. The count keeps its value. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
  }

  #tick(): void {
    this.secondsLeft -= 1;
    this.onTick?.(this.secondsLeft);
    // Read again: an onTick that restarted the countdown has put the count back at 8.
    if (this.secondsLeft > 0) return;
    this.stop();
    this.onTimeout?.();
  }
}
