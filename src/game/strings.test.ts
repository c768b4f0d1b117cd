// Every text pinned letter for letter: the views, the browser tests and the tools all take their
// texts from strings.ts, so a slip there would pass everywhere else unnoticed.
import { describe, expect, it } from 'vitest';
import * as strings from './strings';

/**
 * The expected values are written out here instead of being taken from strings.ts, so a new
 * wording has to be entered in both files before the tests pass. The keys are the export names;
 * lists and nested texts are compared entry by entry.
 */
const TEXTS = {
  APP_TITLE: 'তিরোলা কুইজ',
  LOADING_LABEL: 'লোড হচ্ছে',
  RETRY_LABEL: 'পুনরায় চেষ্টা করুন',
  BACK_LABEL: 'ফিরে যান',
  STARTUP_FAILED_TEXT: 'অ্যাপটি চালু করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
  WELCOME_TEXT:
    'এই কুইজ গেমটি খেলে তুমি তোমার সাধারণ জ্ঞান বৃদ্ধি করতে পারো ও সঠিক উত্তর দিয়ে জিতে নিতে পারো আকর্ষণীয় পুরস্কার! 🎉',
  START_LABEL: 'চলো শুরু করি',
  ERROR_TITLE: 'ত্রুটি',
  OPTIONS_LABEL: 'উত্তরের বিকল্প',
  SKIP_LABEL: 'পাস (Skip)',
  CORRECT_ANNOUNCEMENT: 'সঠিক উত্তর',
  WRONG_ANNOUNCEMENT: 'ভুল উত্তর',
  TIMEOUT_ANNOUNCEMENT: 'সময় শেষ',
  RESULT_TITLE: 'ফলাফল',
  SCORE_HEADING: 'আপনার প্রাপ্ত নম্বর',
  PRIZE_TEXT: 'প্রতি মাসের শীর্ষ স্কোরধারীরা পাবেন আকর্ষণীয় পুরস্কার।',
  LOADING_MESSAGE: 'লোড হচ্ছে...',
  FALLBACK_MESSAGE: 'অভিনন্দন!',
  FAILED_MESSAGE: 'মেসেজ লোড করা যায়নি',
  // য় as the one code point U+09DF here, unlike the other texts.
  SIGN_IN_LABEL: 'Google দি\u09dfে লগইন করুন',
  LOG_OUT_LABEL: 'লগআউট',
  PLAY_AGAIN_LABEL: 'আবার খেলুন',
  TOP_FIVE_HEADING: 'শীর্ষ ৫ জনের তালিকা',
  LEADERBOARD_HEADERS: ['ক্রম', 'নাম', 'স্কোর'],
  LEADERBOARD_ERROR: 'ডেটা লোড করতে সমস্যা হয়েছে',
  LEADERBOARD_NO_DATA: 'কোনো ডেটা পাওয়া যায়নি',
  LEADERBOARD_EMPTY: 'এখনো কোনো স্কোর জমা হয়নি',
  SCORE_PENDING_TEXT: 'স্কোর জমা হওয়ার অপেক্ষায়…',
  CHOOSER_TEXTS: {
    brand: 'Google দিয়ে সাইন ইন',
    title: 'একটি অ্যাকাউন্ট বেছে নিন',
    subtitle: 'তিরোলা কুইজ-এ যাওয়ার জন্য',
    noEmail: 'ই-মেল নেই',
    cancel: 'বাতিল',
  },
};

describe('strings', () => {
  it('holds exactly these fixed texts', () => {
    // Functions have no fixed value to pin; the table below covers them by example.
    const fixed = Object.entries(strings).filter(([, value]) => typeof value !== 'function');
    // Comparing whole objects works in both directions: a constant added to strings.ts without an
    // entry in TEXTS fails, and so does an entry whose export is gone.
    expect(Object.fromEntries(fixed)).toStrictEqual(TEXTS);
  });

  // Scores pass through toFixed(2) before their digits are swapped, so 10 becomes "10.00" and then
  // "১০.০০", while the minus sign and the point stay as they are. The version line keeps its
  // Western digits. These calls run while the tests are being collected, so one that throws stops
  // the whole file instead of failing a single case.
  it.each([
    ['questionCounter', strings.questionCounter(3, 10), 'প্রশ্ন ৩/১০'],
    ['questionCounter', strings.questionCounter(10, 10), 'প্রশ্ন ১০/১০'],
    ['secondsLeftText', strings.secondsLeftText(8), '৮ সেকেন্ড'],
    ['secondsLeftText', strings.secondsLeftText(0), '০ সেকেন্ড'],
    ['scoreText', strings.scoreText(7.25), '৭.২৫'],
    ['scoreText', strings.scoreText(10), '১০.০০'],
    ['scoreText', strings.scoreText(-0.5), '-০.৫০'],
    ['welcomeLine', strings.welcomeLine('Anna'), 'স্বাগতম, Anna'],
    ['totalLine', strings.totalLine(4.5), 'মোট স্কোর: ৪.৫০'],
    ['totalLine', strings.totalLine(0), 'মোট স্কোর: ০.০০'],
    ['versionLine', strings.versionLine('6.0.2', 20), 'Version 6.0.2+20 | Developed by Telvorin'],
  ])('%s gives %j', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});
