/*
 * Checks how delivered leaderboard records become display rows, and how a live query opens,
 * follows its results and closes. The tests stand in for both neighbours of the query: they
 * subscribe as a view would, which makes the query register a listener with the fake store, and
 * then push results or errors through that listener. What comes out is read from the snapshot, so
 * the subscription has to exist before anything can be delivered.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardQuery } from './leaderboard_query';
import { maskEmail } from './mask_email';
import { fakeBackend } from './test_fakes';

describe('the rows of delivered records', () => {
  it.each([
    [
      { username: 'Anna', email: 'anna@example.com', score: 12.5 },
      0,
      ['1', 'Anna - ann***@example.com', '12.50'],
    ],
    [{ username: 'Boris', email: 'b@x.org', score: -1.25 }, 1, ['2', 'Boris - *@x.org', '-1.25']],
    [{ score: 3 }, 2, ['3', 'User - no-***il@tirola.invalid', '3.00']],
    [
      { username: null, email: null, score: null },
      3,
      ['4', 'User - no-***il@tirola.invalid', '0.00'],
    ],
    [{ username: 'Noor', email: 'nooruddin@x' }, 4, ['5', 'Noor - noo***in@x', '0.00']],
    [{ username: 7, email: ['x'], score: '9' }, 0, ['1', 'User - no-***il@tirola.invalid', '0.00']],
    // A record written masked is shown as stored; masking it again would change it.
    [
      { username: 'Ira', email: 'a***@x.org', emailMasked: true, score: 1 },
      0,
      ['1', 'Ira - a***@x.org', '1.00'],
    ],
    [
      { username: 'Ira', email: 'a***@x.org', emailMasked: 'yes' },
      0,
      ['1', 'Ira - a*****@x.org', '0.00'],
    ],
  ])('%j at %d', (record, index, [rank, name, score]) => {
    const fake = fakeBackend();
    const query = new LeaderboardQuery(fake.backend.store);
    query.subscribe(() => {});
    // Filler records push the tested one to the wanted index, because the rank comes from the
    // position alone: index 4 gives rank 5.
    const before = Array.from({ length: index }, () => ({ username: 'X', score: 0 }));
    [...fake.listeners][0]?.next([...before, record]);
    const snapshot = query.getSnapshot();
    // A snapshot of another kind makes this expression false, which matches no row, so a delivery
    // that got lost fails the test too.
    expect(snapshot.kind === 'records' && snapshot.rows[index]).toMatchObject({
      rank,
      name,
      score,
    });
  });

  it('shows an account the same text from a record of before and one written masked', () => {
    const fake = fakeBackend();
    const query = new LeaderboardQuery(fake.backend.store);
    query.subscribe(() => {});
    const address = 'rahim.uddin@mail.example.bd';
    [...fake.listeners][0]?.next([
      { username: 'Rahim', email: address, score: 2 },
      { username: 'Rahim', email: maskEmail(address), emailMasked: true, score: 2 },
    ]);
    const snapshot = query.getSnapshot();
    const [old, masked] = snapshot.kind === 'records' ? snapshot.rows : [];
    // The two records sit at positions 0 and 1, so their ranks differ by necessity; with the rank
    // set aside, the rows must be equal.
    expect(old).toEqual({ ...masked, rank: '1' });
    expect(masked?.name).toBe('Rahim - rah***in@mail.example.bd');
  });
});

describe('LeaderboardQuery', () => {
  function open() {
    const fake = fakeBackend();
    const query = new LeaderboardQuery(fake.backend.store);
    let draws = 0;
    const unsubscribe = query.subscribe(() => draws++);
    // Subscribing opens the store query synchronously, so the listener can be picked up without
    // waiting.
    const [listener] = fake.listeners;
    if (!listener) throw new Error('no live query');
    return { ...fake, query, listener, unsubscribe, draws: () => draws };
  }

  it('waits, then follows every result and error of the live query', () => {
    const { query, listener, store, draws } = open();
    expect(store.watchTop).toHaveBeenCalledExactlyOnceWith(5, listener);
    expect(query.getSnapshot()).toEqual({ kind: 'waiting' });
    listener.next([{ username: 'A', email: 'a@x', score: 2 }]);
    expect(query.getSnapshot()).toEqual({
      kind: 'records',
      rows: [{ rank: '1', name: 'A - *@x', username: 'A', email: '*@x', score: '2.00' }],
    });
    listener.error(new Error('denied'));
    expect(query.getSnapshot()).toEqual({ kind: 'error' });
    listener.next([]);
    expect(query.getSnapshot()).toEqual({ kind: 'records', rows: [] });
    listener.next(null as never);
    expect(query.getSnapshot()).toEqual({ kind: 'none' });
    // Four deliveries made four notifications: records, error, empty records, no data. Opening the
    // query announces nothing.
    expect(draws()).toBe(4);
  });

  it('keeps the store order as delivered, with no sorting or tie-break of its own', () => {
    const { query, listener } = open();
    listener.next([
      { username: 'Low', score: 1 },
      { username: 'Tie', score: 5 },
      { username: 'Tie2', score: 5 },
    ]);
    const snapshot = query.getSnapshot();
    expect(snapshot.kind === 'records' && snapshot.rows.map((r) => r.name.split(' - ')[0])).toEqual(
      ['Low', 'Tie', 'Tie2'],
    );
  });

  it('closes the store query when its last view leaves, but not for an immediate re-subscribe', async () => {
    const { query, listeners, unsubscribe, store } = open();
    unsubscribe();
    // The re-subscription comes before the queued check can run, so that check finds one view and
    // leaves the query open. An await placed between these two lines would let the query close
    // first.
    const again = query.subscribe(() => {});
    await Promise.resolve();
    expect(listeners.size).toBe(1);
    expect(store.watchTop).toHaveBeenCalledOnce();
    again();
    await Promise.resolve();
    expect(listeners.size).toBe(0);
    expect(query.closed).toBe(true);
    // Subscribing to a closed query is allowed but opens nothing, so the call count stays at one.
    query.subscribe(() => {});
    expect(store.watchTop).toHaveBeenCalledOnce();
  });
});
