/*
 * Renders the leaderboard table on a real query over a fake store and checks what reaches the DOM.
 * Results are pushed through the listener that the query registered when the table mounted, inside
 * act so that React has redrawn before the assertions look. The cases cover the text of each
 * state, the cells and row colours, the isolation of player names, and the end of the subscription
 * on unmounting.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LEADERBOARD_EMPTY,
  LEADERBOARD_ERROR,
  LEADERBOARD_HEADERS,
  LEADERBOARD_NO_DATA,
} from '../../game/strings';
import { colors, cssRgb } from '../../palette';
import { LeaderboardQuery } from './leaderboard_query';
import { LeaderboardTable } from './leaderboard_table';
import { fakeBackend } from './test_fakes';

// The screen queries search the whole document, so a table left over from one test would be found
// by the next.
afterEach(cleanup);

function drawTable() {
  const fake = fakeBackend();
  const query = new LeaderboardQuery(fake.backend.store);
  const view = render(<LeaderboardTable query={query} />);
  // Looked up at the time of each call, so a missing subscription gives a clear error instead of a
  // silent skip.
  const listener = () => {
    const [first] = fake.listeners;
    if (!first) throw new Error('no live query');
    return first;
  };
  return { ...fake, query, view, listener };
}

describe('LeaderboardTable', () => {
  it('shows a spinner until the first result, then each state by its own text', () => {
    const { listener } = drawTable();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const cases = [
      [() => listener().error(new Error('denied')), LEADERBOARD_ERROR],
      [() => listener().next([]), LEADERBOARD_EMPTY],
      [() => listener().next(undefined as never), LEADERBOARD_NO_DATA],
    ] as const;
    // One mounted table passes through all three states in turn, which also shows that a later
    // result replaces an error.
    for (const [deliver, text] of cases) {
      act(deliver);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('table')).toBeNull();
    }
  });

  it('draws the header and one row per record, alternating white and tinted rows', () => {
    const { listener } = drawTable();
    act(() =>
      listener().next([
        { username: 'Anna', email: 'anna@example.com', score: 15.75 },
        { username: 'Boris', score: 3 },
        { email: 'c@x.org', score: -1.25 },
      ]),
    );
    const rows = screen.getAllByRole('row');
    const cells = rows.map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));
    expect(cells).toEqual([
      [...LEADERBOARD_HEADERS],
      ['1', 'Anna - ann***@example.com', '15.75'],
      ['2', 'Boris - no-***il@tirola.invalid', '3.00'],
      ['3', 'User - *@x.org', '-1.25'],
    ]);
    // The header row is dropped first, so index 0 is the first record: white, then tinted, then
    // white again.
    const backgrounds = rows.slice(1).map((row) => getComputedStyle(row).backgroundColor);
    const [white, tinted] = [cssRgb(colors.white), cssRgb(colors.indigoLight)];
    expect(backgrounds).toEqual([white, tinted, white]);
  });

  it('draws the name isolated, so a bidi control in it cannot reach the address beside it', () => {
    const { listener } = drawTable();
    // U+202E is the right-to-left override: without isolation it would reverse the display order
    // of the text that follows it.
    const name = 'Eve\u202E evil';
    act(() => listener().next([{ username: name, email: 'eve@example.com', score: 1 }]));
    // Header cells have the role columnheader, so index 0 here is the rank and index 1 the name
    // cell.
    const cell = screen.getAllByRole('cell')[1]!;
    expect(cell.textContent).toBe(`${name} - e***@example.com`);
    const isolated = [...cell.querySelectorAll('bdi')].map((part) => part.textContent);
    expect(isolated).toEqual([name, 'e***@example.com']);
    // A title attribute is plain text and cannot hold bdi elements, so the isolation has to come
    // from the characters U+2068 and U+2069.
    expect(cell.getAttribute('title')).toBe(`\u2068${name}\u2069 - e***@example.com`);
  });

  it('stops the live query when it leaves the screen', async () => {
    const { view, listeners } = drawTable();
    expect(listeners.size).toBe(1);
    view.unmount();
    // The query closes in a microtask after its last view leaves, so the count drops after this
    // wait and not at the unmount itself.
    await act(() => Promise.resolve());
    expect(listeners.size).toBe(0);
  });
});
