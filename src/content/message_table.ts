// The message table ("/result_messages.json"): a JSON array whose first element, an object, maps
// each score band ("high", "medium", "low") to an array of texts, one of which the result screen
// shows. Elements after the first are never read. A band that is missing or null has no
// messages; any other shape fails, but only for scores in that band, so it is checked when a band
// is asked for and not before.
import { parseJson } from './json';

export const MESSAGE_BANDS = ['high', 'medium', 'low'] as const;
export type Band = (typeof MESSAGE_BANDS)[number];

/** The band whose messages a game's score shows. */
export function bandFor(score: number): Band {
  if (score > 7) return 'high';
  if (score >= 4) return 'medium';
  return 'low';
}

/** A message table whose document has the right shape; its bands are checked on reading. */
export interface MessageTable {
  /** The messages of `band`, in the table's order; throws when the band has a bad shape. */
  messagesFor(band: Band): string[];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function bandMessages(first: Record<string, unknown>, band: Band): string[] {
  const value = Object.hasOwn(first, band) ? first[band] : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new Error('Failed to load');
  }
  return [...(value as string[])];
}

/** Reads a message table from its text; throws on text that is not JSON or of a wrong shape. */
export function readMessageTable(body: string): MessageTable {
  const document = parseJson(body);
  if (!Array.isArray(document)) throw new Error('Failed to load');
  if (document.length === 0) throw new Error('Empty JSON');
  const first: unknown = document[0];
  if (!isPlainObject(first)) throw new Error('Failed to load');
  return { messagesFor: (band) => bandMessages(first, band) };
}
