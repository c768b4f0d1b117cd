// The JSON reader for content. Numbers come out as JsonNumber, which keeps the text each was
// written as: "2" and "2.0" stay apart, and an integer beyond 2^53 keeps its digits. Which of its
// paths a document takes is explained in ./index.ts.
import { parse as parseLossless } from 'lossless-json';

const INTEGER_TEXT = /^-?\d+$/;

/** A JSON number together with how it was written. */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** Written without a fraction or an exponent part: "2" is, "2.0" and "2e0" are not. */
  get isInteger(): boolean {
    return INTEGER_TEXT.test(this.source);
  }

  /** The nearest double; large integers lose their exact value here, `source` keeps it. */
  get value(): number {
    return Number(this.source);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }
}

interface ReviverContext {
  readonly source?: string;
}

type SourceReviver = (
  this: unknown,
  key: string,
  value: unknown,
  context?: ReviverContext,
) => unknown;

const parseWithReviver = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

function detectSource(): boolean {
  let seen: string | undefined;
  try {
    parseWithReviver('10', (_key, value, context) => {
      seen = context?.source;
      return value;
    });
  } catch {
    return false;
  }
  return seen === '10';
}

/**
 * Whether this engine's `JSON.parse` hands the reviver each number's text (Chromium, hence the
 * Android WebView, does; Node 20 only with --harmony-json-parse-with-source).
 */
export const hasJsonSource: boolean = detectSource();

const reviveNumber: SourceReviver = (_key, value, context) =>
  typeof value === 'number' ? new JsonNumber(context!.source!) : value;

/** An exact path: the engine's own parser, each number rebuilt from the text it was written as. */
export function parseJsonWithSource(text: string): unknown {
  if (!hasJsonSource) throw new Error('JSON.parse gives no number source on this engine');
  return parseWithReviver(text, reviveNumber);
}

/**
 * The exact path for any engine. lossless-json would otherwise reject differing duplicate keys;
 * the last one wins here, as with JSON.parse, and a "__proto__" key stays a plain own key.
 */
export function parseJsonLossless(text: string): unknown {
  return parseLossless(text, null, {
    parseNumber: (source) => new JsonNumber(source),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const BACKSLASH = 0x5c;
const ZERO = 0x30;
const NINE = 0x39;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** Index of the quote that closes the string opened at `open`, or -1 when none does. */
function stringEnd(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (end >= 0) {
    // Escaped when an odd run of backslashes comes before it.
    let before = end - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((end - 1 - before) % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/** Pushes each place of `char` in `text` that comes right after a digit. */
function pushAfterDigits(text: string, char: string, marks: number[]): void {
  for (let i = text.indexOf(char); i >= 0; i = text.indexOf(char, i + 1)) {
    if (i > 0 && isDigit(text.charCodeAt(i - 1))) marks.push(i);
  }
}

/**
 * The places, in ascending order, of each dot, "E" and "e" that comes right after a digit: a
 * fraction or an exponent has one, and a dot in running text, as in "ড. রায়", is not one.
 */
function numberMarks(text: string): number[] {
  const marks: number[] = [];
  pushAfterDigits(text, '.', marks);
  pushAfterDigits(text, 'E', marks);
  pushAfterDigits(text, 'e', marks);
  return marks.sort((a, b) => a - b);
}

/** Whether one of the ascending `marks` stands outside every string. */
function markOutsideStrings(text: string, marks: readonly number[]): boolean {
  let open = text.indexOf('"');
  let close = open < 0 ? -1 : stringEnd(text, open);
  for (const mark of marks) {
    while (open >= 0 && close < mark) {
      // A string that never closes: not JSON, so let the exact path say so.
      if (close < 0) return true;
      open = text.indexOf('"', close + 1);
      close = open < 0 ? -1 : stringEnd(text, open);
    }
    if (open < 0 || mark < open) return true;
  }
  return false;
}

/**
 * Whether `text`, read as JSON, writes none of its numbers with a fraction or an exponent. Text
 * that is not JSON may get either answer. Native searches find the marks that a fraction or an
 * exponent needs; only when some turn up, as in a text that holds "1.5", does it walk from
 * string to string to place them.
 */
export function hasNoFractionOrExponent(text: string): boolean {
  const marks = numberMarks(text);
  return marks.length === 0 || !markOutsideStrings(text, marks);
}

function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment to "__proto__" would set the prototype instead of the key.
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

/**
 * Replaces, in place, each number of a plain `JSON.parse` result of a text without fractions or
 * exponents by its JsonNumber. A safe integer's shortest text is the text it was written as;
 * false when some number is not one (too large to be exact, or minus zero).
 */
function tagIntegers(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        if (!isExactInteger(item)) return false;
        value[i] = new JsonNumber(String(item));
      } else if (typeof item === 'object' && !tagIntegers(item)) {
        return false;
      }
    }
    return true;
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const item = object[key];
    if (typeof item === 'number') {
      if (!isExactInteger(item)) return false;
      setOwn(object, key, new JsonNumber(String(item)));
    } else if (typeof item === 'object' && !tagIntegers(item)) {
      return false;
    }
  }
  return true;
}

/** Whether a double read from an integer's text holds it exactly, sign included. */
function isExactInteger(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

function parseJsonExact(text: string): unknown {
  return hasJsonSource ? parseJsonWithSource(text) : parseJsonLossless(text);
}

/**
 * Parses JSON; numbers come out as JsonNumber. Throws on invalid JSON. A document whose numbers
 * are all plain integers of safe size, as a question bank's are, goes through the engine's parser
 * with nothing called back per value; any other takes an exact path.
 */
export function parseJson(text: string): unknown {
  if (hasNoFractionOrExponent(text)) {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'number') {
      if (isExactInteger(value)) return new JsonNumber(String(value));
    } else if (tagIntegers(value)) {
      return value;
    }
  }
  return parseJsonExact(text);
}
