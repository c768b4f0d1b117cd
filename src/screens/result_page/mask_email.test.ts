/*
 * Pins the masked form of an address by example, from ordinary addresses to ones with no, several
 * or misplaced at signs.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail } from './mask_email';
import { NO_EMAIL_ADDRESS } from './score_record';

// What an address that cannot be masked shows as.
const HIDDEN_EMAIL_ADDRESS = 'hidden@tirola.invalid';

describe('maskEmail', () => {
  // The length of the part before the first @ decides how much stays: up to one unit gives *, two
  // or three keep the first, four keep three, and from five on the last two stay as well. Anything
  // from a second @ onwards is dropped.
  it.each([
    ['', HIDDEN_EMAIL_ADDRESS],
    ['no-at-sign.example.com', HIDDEN_EMAIL_ADDRESS],
    ['@example.com', '*@example.com'],
    ['a@example.com', '*@example.com'],
    ['ab@example.com', 'a***@example.com'],
    ['abc@example.com', 'a***@example.com'],
    ['abcd@example.com', 'abc***@example.com'],
    ['abcde@example.com', 'abc***de@example.com'],
    ['rahim.uddin@mail.example.bd', 'rah***in@mail.example.bd'],
    ['abcdef@first@second@third', 'abc***ef@first'],
    ['abcdef@@x', 'abc***ef@'],
    ['abcdef@', 'abc***ef@'],
    ['@', '*@'],
    // Code units, not characters: the astral letter counts twice.
    ['\u{1D4D0}b@x', '\uD835***@x'],
    ['রহিমা@x', 'রহি***মা@x'],
  ])('%j -> %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  it('keeps its placeholder apart from the one stored for accounts without an e-mail', () => {
    expect(HIDDEN_EMAIL_ADDRESS).not.toBe(NO_EMAIL_ADDRESS);
    expect(maskEmail(NO_EMAIL_ADDRESS)).toBe('no-***il@tirola.invalid');
  });
});
