// Every text that the screens show or announce, in one place: the views, the browser tests and
// the measuring tools import them from here, so a wording is changed once. No build variables
// and no UI library, so Node scripts can import this file.
import { toBanglaNumber } from '../utils/bangla_number';

export const APP_TITLE = 'তিরোলা কুইজ';
export const LOADING_LABEL = 'লোড হচ্ছে';
export const RETRY_LABEL = 'পুনরায় চেষ্টা করুন';
export const BACK_LABEL = 'ফিরে যান';

// Start-up and the start screen.
export const STARTUP_FAILED_TEXT = 'অ্যাপটি চালু করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const WELCOME_TEXT =
  'এই কুইজ গেমটি খেলে তুমি তোমার সাধারণ জ্ঞান বৃদ্ধি করতে পারো ও সঠিক উত্তর দিয়ে জিতে নিতে পারো আকর্ষণীয় পুরস্কার! 🎉';
export const START_LABEL = 'চলো শুরু করি';

/** The start screen's last line; the build passes in package.json's version and build number. */
export function versionLine(version: string, build: number): string {
  return `Version ${version}+${build} | Developed by Telvorin`;
}

// The quiz screen.
export const ERROR_TITLE = 'ত্রুটি';
export const OPTIONS_LABEL = 'উত্তরের বিকল্প';
export const SKIP_LABEL = 'পাস (Skip)';
export const CORRECT_ANNOUNCEMENT = 'সঠিক উত্তর';
export const WRONG_ANNOUNCEMENT = 'ভুল উত্তর';
export const TIMEOUT_ANNOUNCEMENT = 'সময় শেষ';

/** "প্রশ্ন ৩/১০": the question counter, 1-based. */
export function questionCounter(position: number, count: number): string {
  return `প্রশ্ন ${toBanglaNumber(position)}/${toBanglaNumber(count)}`;
}

/** "৮ সেকেন্ড": the seconds-left display. */
export function secondsLeftText(seconds: number): string {
  return `${toBanglaNumber(seconds)} সেকেন্ড`;
}

// The result screen.
export const RESULT_TITLE = 'ফলাফল';
export const SCORE_HEADING = 'আপনার প্রাপ্ত নম্বর';
export const PRIZE_TEXT = 'প্রতি মাসের শীর্ষ স্কোরধারীরা পাবেন আকর্ষণীয় পুরস্কার।';
export const LOADING_MESSAGE = 'লোড হচ্ছে...';
export const FALLBACK_MESSAGE = 'অভিনন্দন!';
export const FAILED_MESSAGE = 'মেসেজ লোড করা যায়নি';
// Spelt with the single code point U+09DF for য়, as the button has always shown it; the
// two-code-point form looks the same but is a different name to whatever looks the button up.
export const SIGN_IN_LABEL = 'Google দিয়ে লগইন করুন';
export const LOG_OUT_LABEL = 'লগআউট';
export const PLAY_AGAIN_LABEL = 'আবার খেলুন';
export const TOP_FIVE_HEADING = 'শীর্ষ ৫ জনের তালিকা';
export const LEADERBOARD_HEADERS = ['ক্রম', 'নাম', 'স্কোর'] as const;
export const LEADERBOARD_ERROR = 'ডেটা লোড করতে সমস্যা হয়েছে';
export const LEADERBOARD_NO_DATA = 'কোনো ডেটা পাওয়া যায়নি';
export const LEADERBOARD_EMPTY = 'এখনো কোনো স্কোর জমা হয়নি';
/** The welcome card's line, in place of the total, while a score of the account waits for its save. */
export const SCORE_PENDING_TEXT = 'স্কোর জমা হওয়ার অপেক্ষায়…';

/** A score with exactly two decimals, in Bengali digits: "৭.২৫", "-০.৫০". */
export function scoreText(score: number): string {
  return toBanglaNumber(score.toFixed(2));
}

/** "স্বাগতম, <name>". */
export function welcomeLine(name: string): string {
  return 'স্বাগতম, ' + name;
}

/** "মোট স্কোর: <total>" in Bengali digits with two decimals. */
export function totalLine(total: number): string {
  return 'মোট স্কোর: ' + scoreText(total);
}

// The embedded local backend's account chooser (it stands in for Google's).
export const CHOOSER_TEXTS = {
  brand: 'Google দিয়ে সাইন ইন',
  title: 'একটি অ্যাকাউন্ট বেছে নিন',
  subtitle: 'তিরোলা কুইজ-এ যাওয়ার জন্য',
  noEmail: 'ই-মেল নেই',
  cancel: 'বাতিল',
} as const;
