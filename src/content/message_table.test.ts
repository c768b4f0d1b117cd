// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bandFor, MESSAGE_BANDS, readMessageTable, type Band } from './message_table';

type Read = string[] | 'throws';

/** What each band reads as, in the order high, medium, low. */
function readBands(body: string): Read[] {
  // Outside the try, so a document rejected as a whole still throws from here and is not taken for
  // a bad band.
  const table = readMessageTable(body);
  return MESSAGE_BANDS.map((band: Band) => {
    try {
      return table.messagesFor(band);
    } catch {
      return 'throws';
    }
  });
}

describe('readMessageTable', () => {
  // These fail while the table is read, before a band is asked for. The 1 in '[1]' arrives as a
  // JsonNumber, which is an object too, so it is its prototype that rules it out.
  it.each([
    ['text that is not JSON', '[{"high":'],
    ['an object', '{"high":["a"]}'],
    ['an empty array', '[]'],
    ['an array as the first element', '[["a"]]'],
    ['a text as the first element', '["a"]'],
    ['a number as the first element', '[1]'],
    ['null as the first element', '[null]'],
  ])('rejects %s', (_case, body) => {
    expect(() => readMessageTable(body)).toThrow();
  });

  // Expected lists run high, medium, low: '[{"medium":"b","low":["c"]}]' gives [], 'throws',
  // ['c'].
  it.each<[string, string, Read[]]>([
    ['every band', '[{"high":["a","b"],"medium":["c"],"low":[]}]', [['a', 'b'], ['c'], []]],
    ['missing and null bands as none', '[{"medium":null}]', [[], [], []]],
    ['keys beyond the bands, ignored', '[{"high":["a"],"extra":1.5,"x":{}}]', [['a'], [], []]],
    // A bad band fails only the scores in it.
    ['a number among the texts', '[{"high":["a",1],"low":["c"]}]', ['throws', [], ['c']]],
    ['a text in place of the array', '[{"medium":"b","low":["c"]}]', [[], 'throws', ['c']]],
    ['an object in place of the array', '[{"low":{"0":"c"}}]', [[], [], 'throws']],
    ['a bad element after the first, never read', '[{"low":["c"]},3,{"low":1}]', [[], [], ['c']]],
    ['"__proto__" holding bands, as a plain key', '[{"__proto__":{"high":["a"]}}]', [[], [], []]],
  ])('reads %s', (_case, body, expected) => {
    expect(readBands(body)).toEqual(expected);
  });

  it('hands out a copy, so a caller cannot change the table', () => {
    const table = readMessageTable('[{"high":["a"]}]');
    // Each call builds a new array, so this push reaches only the caller's copy.
    table.messagesFor('high').push('b');
    expect(table.messagesFor('high')).toEqual(['a']);
  });
});

describe('bandFor', () => {
  // The limits belong to medium at both ends: 7 is not yet high, and 4 is no longer low. Scores
  // may be fractions or negative.
  it.each([
    [10, 'high'],
    [7.25, 'high'],
    [7, 'medium'],
    [4, 'medium'],
    [3.75, 'low'],
    [0, 'low'],
    [-5, 'low'],
  ])('%d -> %s', (score, band) => {
    expect(bandFor(score)).toBe(band);
  });
});
