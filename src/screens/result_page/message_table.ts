// The message table ("/result_messages.json"): only its first element is read, and the band that
// the score picks decides which of its lists must be well formed. The content validator reads
// tables with these same functions, so it accepts exactly what the app accepts.

export const MESSAGE_BANDS = ['high', 'medium', 'low'] as const;
export type Band = (typeof MESSAGE_BANDS)[number];

export function bandFor(score: number): Band {
  if (score > 7) return 'high';
  if (score >= 4) return 'medium';
  return 'low';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The messages of `band` in a decoded table; throws on any shape the table does not allow. */
export function readBandMessages(table: unknown, band: Band): string[] {
  if (!Array.isArray(table)) throw new Error('Failed to load');
  if (table.length === 0) throw new Error('Empty JSON');
  const first: unknown = table[0];
  if (!isPlainObject(first)) throw new Error('Failed to load');
  const value = Object.hasOwn(first, band) ? first[band] : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new Error('Failed to load');
  }
  return [...(value as string[])];
}
