import { CONTENT_ORIGIN } from '../../config';
import {
  ADVANCE_DELAY_MS,
  QUESTIONS_PER_GAME,
  SCORE_CORRECT,
  SCORE_SKIP,
  SCORE_TIMEOUT,
  SCORE_WRONG,
  SECONDS_PER_QUESTION,
} from '../../game/rules';
import { QuizTimer } from '../../controllers/quiz_timer';
import { readQuestionBank, type Question } from '../../content';
import type { HttpGet } from '../../platform/http';
import { ScreenState } from '../../platform/screen_state';
import type { ScreenStack } from '../../platform/screen_stack';
import { shuffleInPlace } from '../../utils/shuffle';
import { ResultPage } from '../result_page/result_page';

export interface QuizHomeDeps {
  stack: ScreenStack;
  http: HttpGet;
  /** Puts the items in a uniformly random order, in place. */
  shuffle?: <T>(items: T[]) => void;
}

/**
 * The quiz game state: loads the bank, keeps up to ten questions in random order, runs each
 * against the countdown, scores answers, skips and time-outs, and hands the score to the
 * result screen at the end.
 */
export class _QuizHomeState extends ScreenState {
  readonly timer = new QuizTimer();
  readonly questionsUrl = CONTENT_ORIGIN + '/questions.json';
  questions: Question[] = [];
  currentIndex = 0;
  score = 0;
  isLoading = true;
  hasError = false;
  timeLeft = SECONDS_PER_QUESTION;
  selectedIndex: number | null = null;
  isCorrect: boolean | null = null;

  readonly #stack: ScreenStack;
  readonly #http: HttpGet;
  readonly #shuffle: <T>(items: T[]) => void;
  // The navigator removes this screen as soon as the result screen replaces it, but the game
  // must end exactly once even where replacing does not remove it (a test's stack, a navigator
  // that removes later): advances still pending would otherwise make a second result screen.
  #finished = false;

  constructor(deps: QuizHomeDeps) {
    super();
    this.#stack = deps.stack;
    this.#http = deps.http;
    this.#shuffle = deps.shuffle ?? shuffleInPlace;
  }

  protected override initState(): void {
    this.timer.onTick = (count) => {
      if (!this.#shown()) return;
      this.setState(() => {
        this.timeLeft = count;
      });
    };
    this.timer.onTimeout = () => this._handleTimeOut();
    void this._loadQuestions();
  }

  protected override dispose(): void {
    this.timer.stop();
  }

  /** Fetches and draws a new game; failures end in the error phase, never at the caller. */
  async _loadQuestions(): Promise<void> {
    if (!this.#shown()) return;
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
      this.score = 0;
      this.currentIndex = 0;
      this.questions.length = 0;
      this.selectedIndex = null;
      this.isCorrect = null;
      this.timeLeft = SECONDS_PER_QUESTION;
    });

    let bank: Question[];
    try {
      const response = await this.#http(this.questionsUrl);
      if (response.status !== 200) throw new Error('Failed to load questions');
      bank = readQuestionBank(response.text());
      // A game without a question cannot be played: an empty bank is shown as a failed load,
      // so the player gets the retry button instead of a blank question.
      if (bank.length === 0) throw new Error('Empty question bank');
      this.#shuffle(bank);
    } catch {
      if (!this.#shown()) return;
      this.setState(() => {
        this.hasError = true;
        this.isLoading = false;
      });
      return;
    }

    if (!this.#shown()) return;
    this.setState(() => {
      this.questions = bank.slice(0, QUESTIONS_PER_GAME);
      this.isLoading = false;
    });
    this.timer.start();
  }

  /** A tap on the option at `index`; later taps on the same question are ignored. */
  _answerQuestion(index: number): void {
    if (this.#finished) return;
    if (this.selectedIndex !== null) return;
    this.timer.stop();
    // The rows offer only real options, so an answer outside them never matches a tap.
    const correct = this.questions[this.currentIndex]?.answer === index;
    this.setState(() => {
      this.selectedIndex = index;
      this.isCorrect = correct;
      this.score += correct ? SCORE_CORRECT : SCORE_WRONG;
    });
    setTimeout(() => this._goNext(), ADVANCE_DELAY_MS);
  }

  /** Moves on at once; an advance already scheduled still comes due. */
  _skipQuestion(): void {
    if (this.#finished) return;
    this.timer.stop();
    this.setState(() => {
      this.score += SCORE_SKIP;
    });
    this._goNext();
  }

  _handleTimeOut(): void {
    if (!this.#shown()) return;
    this.setState(() => {
      this.isCorrect = false;
      this.selectedIndex = null;
      this.score += SCORE_TIMEOUT;
    });
    setTimeout(() => this._goNext(), ADVANCE_DELAY_MS);
  }

  /** Shows the next question with a new countdown, or ends the game after the last one. */
  _goNext(): void {
    if (!this.#shown()) return;
    this.timer.stop();
    if (this.currentIndex < this.questions.length - 1) {
      this.setState(() => {
        this.currentIndex += 1;
        this.selectedIndex = null;
        this.isCorrect = null;
        this.timeLeft = SECONDS_PER_QUESTION;
      });
      this.timer.start();
      return;
    }
    this.#finished = true;
    this.#stack.pushReplacement(new ResultPage(this.score));
  }

  /** Whether the quiz screen is still shown; a finished game no longer counts as shown. */
  #shown(): boolean {
    return this.mounted && !this.#finished;
  }
}
