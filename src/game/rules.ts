// The game's rules: how long, how many, how scored. No build variables here, so the browser
// tests and the measuring tools import the same numbers that the app plays by.

export const QUESTIONS_PER_GAME = 10;
export const SECONDS_PER_QUESTION = 8;
export const TICK_MS = 1000;
export const ADVANCE_DELAY_MS = 500;
export const SCORE_CORRECT = 1;
export const SCORE_WRONG = -0.5;
export const SCORE_SKIP = -0.25;
export const SCORE_TIMEOUT = -0.25;
