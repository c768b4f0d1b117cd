// Bounds on what one question draws, so that no bank, however hostile, holds the page in one
// long layout. Rows beyond the first MAX_SHOWN_OPTIONS are not drawn: a list that long cannot be
// read as one choice on a phone, and the shown rows keep their indices, so a tap is judged as
// before. A text is cut after so many characters; its whole text stays the accessible name of
// the heading or the row. Real questions stay far below both (the bank: at most 80 and 33
// characters, four options).
export const MAX_SHOWN_OPTIONS = 10;
export const MAX_QUESTION_CHARS = 600;
export const MAX_OPTION_CHARS = 300;

/** The text as drawn: whole when short enough, else cut with an ellipsis. */
export function shownText(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  let end = max;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end) + '…', cut: true };
}
