import { describe, expect, it } from 'vitest';
import { shownText } from './display_bounds';

describe('shownText', () => {
  it.each([
    ['a text at the bound stays whole', 'কখগ', 3, { text: 'কখগ', cut: false }],
    ['a longer one is cut with an ellipsis', 'কখগঘ', 3, { text: 'কখগ…', cut: true }],
    // "😀" is two UTF-16 units; cutting between them would draw a broken character.
    ['a surrogate pair is never split', 'ক😀খ', 2, { text: 'ক…', cut: true }],
  ])('%s', (_, text, max, expected) => {
    expect(shownText(text, max)).toEqual(expected);
  });
});
