// Reading the screen's texts back: the tools find the counter, the seconds and the score by the
// wording that src/game/strings.ts gives the app, with the numbers left open.
import { toBanglaNumber } from '../../src/utils/bangla_number';

const BENGALI_DIGITS = toBanglaNumber('0123456789');

/** Bengali digits back to a number: "১০" is 10. */
export function fromBanglaNumber(text: string): number {
  return Number(text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d))));
}

/**
 * A regular expression source that matches a text like `sample` as a whole, with every run of
 * Bengali digits open and captured: "প্রশ্ন ৩/১০" gives ^প্রশ্ন ([০-৯]+)/([০-৯]+)$.
 */
export function digitsPattern(sample: string): string {
  const escaped = sample.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return `^${escaped.replace(/[০-৯]+/g, '([০-৯]+)')}$`;
}
