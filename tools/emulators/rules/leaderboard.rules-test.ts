// The Firestore rules for score records and their games, against the emulator
// (npm run test:rules). Every rule is tried once with a write that breaks it, next to the write
// the app makes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maskEmail } from '../../../src/screens/result_page/mask_email';
import { ROOT } from '../../lib/paths';
import {
  type Account,
  appSave,
  game,
  identity,
  msAgo,
  record,
  records,
  saveGame,
  seed,
  serverTime,
  signedIn,
} from '../leaderboard_writes';

// RULES_FILE swaps in other rules, such as a copy with one rule broken on purpose.
const RULES = readFileSync(process.env.RULES_FILE ?? path.join(ROOT, 'firestore.rules'), 'utf8');

/**
 * Assigned in beforeAll and shared by every test below. The helpers read it only when they are
 * called, so dbOf, total and expectAllowed's callers must run inside a test or hook, not while the
 * describe blocks are being set up.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  // Refused writes are what most cases expect; the SDK would log each one.
  firebase.firestore.setLogLevel('silent');
  // The migration test uses another project id. Firestore data is kept per project, so clearing
  // one project leaves the other's documents alone even on the same emulator.
  env = await initializeTestEnvironment({ projectId: 'demo-tirola', firestore: { rules: RULES } });
});
afterAll(async () => {
  // env is still undefined if beforeAll failed, for instance with no emulator to reach; the
  // optional call keeps that first error as the one reported.
  await env?.cleanup();
});
beforeEach(async () => {
  // Runs before the beforeEach inside a describe block, so seeding there starts from an empty
  // database. Tests that seed nothing rely on this to have no record at all.
  await env.clearFirestore();
});

const ALICE: Account = { uid: 'alice', email: 'alice@example.com', name: 'Alice' };
const BOB: Account = { uid: 'bob', email: 'bob@example.com', name: 'Bob' };
const dbOf = (account: Account) => signedIn(env, account).firestore();
/**
 * assertFails accepts only a permission refusal: a write that fails for another reason fails the
 * test too. The returned promise has to be awaited, or the outcome is lost.
 */
const expectAllowed = (allowed: boolean, write: Promise<unknown>) =>
  allowed ? assertSucceeds(write) : assertFails(write);

/** A record as the app leaves it after a save `ago` ms back. */
const stored = (account: Account, score: number | null, ago = 60_000) => ({
  ...identity(account),
  score,
  updatedAt: msAgo(ago),
  lastGame: 'g-earlier',
});

/** A record as the app wrote it before addresses were masked and games were kept. */
const oldFormat = (account: Account, score: unknown) => ({
  username: account.name,
  email: account.email,
  score,
  updatedAt: msAgo(60_000),
});

/**
 * Reads with the rules switched off, so the answer does not depend on who may read what. A missing
 * record and a record without a score both give undefined.
 */
async function total(uid: string): Promise<unknown> {
  // withSecurityRulesDisabled resolves to nothing, so the value leaves the callback through this
  // variable.
  let value: unknown;
  await env.withSecurityRulesDisabled(async (context) => {
    value = (await record(context.firestore(), uid).get()).data()?.score;
  });
  return value;
}

describe('reading', () => {
  beforeEach(() =>
    seed(env, {
      'leaderboard/bob': stored(BOB, 4),
      'leaderboard/bob/games/g-earlier': { score: 4, at: msAgo(60_000) },
      'leaderboard/carol': oldFormat({ uid: 'carol', email: 'carol@example.com', name: 'C' }, 2),
    }),
  );

  it('lets a player read their own record and games, and nobody read anyone else’s', async () => {
    const alice = dbOf(ALICE);
    // Before the first game there is no record yet; reading it must still be allowed.
    await assertSucceeds(record(alice, 'alice').get());
    // This game does not exist either; a get of a missing document still passes through the rules.
    await assertSucceeds(game(alice, 'alice', 'g1').get());
    await assertFails(record(alice, 'bob').get());
    await assertFails(game(alice, 'bob', 'g-earlier').get());
    // Listing a collection is a different operation from getting one document, so it is tried
    // separately, for a stranger here and for the owner next.
    await assertFails(record(alice, 'bob').collection('games').get());
    await assertSucceeds(record(dbOf(BOB), 'bob').collection('games').get());
    await assertFails(record(env.unauthenticatedContext().firestore(), 'bob').get());
  });

  it('lists a record stored in the old format as it was', async () => {
    const top = await assertSucceeds(records(dbOf(ALICE)).orderBy('score', 'desc').limit(5).get());
    expect(top.docs.map((d) => d.id)).toEqual(['bob', 'carol']);
  });

  // A null account means signed out, and a null size means that the query carries no limit.
  it.each([
    ['the top five, for a signed-in player', true, ALICE, 5],
    ['fewer than five', true, ALICE, 3],
    ['six records', false, ALICE, 6],
    ['a query without a limit', false, ALICE, null],
    ['the top five, signed out', false, null, 5],
  ])('lists %s: allowed %s', async (_name, allowed, account, size) => {
    const context = account ? signedIn(env, account) : env.unauthenticatedContext();
    let query = records(context.firestore()).orderBy('score', 'desc');
    // Query objects are immutable: limit returns a new query, which is why the result is assigned
    // back.
    if (size !== null) query = query.limit(size);
    // Only two records are seeded, so six is refused for the limit the query asks for, not for the
    // number of documents it would return.
    await expectAllowed(allowed, query.get());
  });
});

describe('who a record names', () => {
  // Saves a valid first game, 3.25 on an empty database giving a total of 3.25, so that the
  // changes to the record are what decides between allowed and refused.
  const write = (account: Account, changes: Record<string, unknown>) =>
    saveGame(dbOf(account), account, 'g1', 3.25, 3.25, changes);

  // The fourth row is a well-formed mask but the wrong one: a*** is what a two-letter local part
  // such as "ab" gives, while "alice" gives ali***ce. The accounts lacking a name or an address
  // stand for tokens without that claim, where just the agreed placeholder may be stored.
  it.each<[string, boolean, Account, Record<string, unknown>]>([
    ['the account’s name and masked address', true, ALICE, {}],
    ['the full address', false, ALICE, { email: 'alice@example.com' }],
    ['another player’s masked address', false, ALICE, { email: maskEmail('bob@example.com') }],
    ['another masking of the own address', false, ALICE, { email: 'a***@example.com' }],
    ['another player’s name', false, ALICE, { username: 'Bob' }],
    ['a name reversed by U+202E', false, ALICE, { username: '\u202EecilA' }],
    ['the address without saying it is masked', false, ALICE, { emailMasked: null }],
    ['the address marked unmasked', false, ALICE, { emailMasked: false }],
    ['no name in the token: "User"', true, { uid: 'alice', email: 'alice@example.com' }, {}],
    [
      'no name in the token, another name',
      false,
      { uid: 'alice', email: 'alice@example.com' },
      { username: 'Alice' },
    ],
    ['no address in the token: the masked placeholder', true, { uid: 'alice', name: 'A' }, {}],
    [
      'no address in the token, the unmasked placeholder',
      false,
      { uid: 'alice', name: 'A' },
      { email: 'no-email@tirola.invalid' },
    ],
    [
      'no address in the token, maskEmail’s placeholder for bad input',
      false,
      { uid: 'alice', name: 'A' },
      { email: 'hidden@tirola.invalid' },
    ],
  ])('%s: allowed %s', async (_name, allowed, account, changes) => {
    await expectAllowed(allowed, write(account, changes));
  });

  // The rules mask the token's address themselves; it must come out as the app's maskEmail does
  // at every length of the local part.
  it.each([
    'a@example.org',
    '@example.org',
    'ab@example.org',
    'abc@example.org',
    'abcd@example.org',
    'abcde@example.org',
    'first.last+tag@mail.example.org',
    'a@b@c.org',
    'abcdef@',
    'no-at-sign',
    'জনাবআলি@example.org',
  ])('the masked form of %s, as the app writes it', async (email) => {
    // The address goes into the sign-in token as well as into the record, so the rules work from
    // the same text that maskEmail gets.
    const account = { uid: 'alice', email, name: 'A' };
    await assertSucceeds(write(account, {}));
    await assertFails(write(account, { email: `${maskEmail(email)}x` }));
  });

  it('is checked on a save without a game too', async () => {
    // The last save lies 60 s back and the total is left out of the rewrites below, so neither the
    // waiting time nor the score plays a part.
    await seed(env, { 'leaderboard/alice': stored(ALICE, 5) });
    const alice = dbOf(ALICE);
    const rewrite = (changes: Record<string, unknown>) =>
      record(alice, 'alice').set(
        { ...identity(ALICE), updatedAt: serverTime(), ...changes },
        { merge: true },
      );
    await assertSucceeds(rewrite({}));
    await assertFails(rewrite({ email: 'alice@example.com' }));
    await assertFails(rewrite({ username: 'Bob' }));
  });
});

describe('a save with a game', () => {
  // The columns after the verdict are the stored record (null for none), the game's score and the
  // total written. 12.5 with a game of 3.25 must become 15.75; 22.5 would be a rise of 10. In the
  // last row 13 would fit if the text "12" were read as a number, and it is still refused.
  it.each<[string, boolean, Record<string, unknown> | null, number, number]>([
    ['a first game', true, null, 3.25, 3.25],
    ['12.5 plus a game of 3.25', true, { score: 12.5 }, 3.25, 15.75],
    ['a game that takes the total below 0', true, { score: 1 }, -5, -4],
    ['a game of 0', true, { score: 2 }, 0, 2],
    ['a total raised by more than its game', false, { score: 12.5 }, 3.25, 22.5],
    ['a total lowered by less than its game', false, { score: 12.5 }, -5, 12.5],
    ['a first game recorded with another total', false, null, 3.25, 10],
    ['a record without a score, as 0', true, { score: undefined }, 4, 4],
    ['a record with a null score, as 0', true, { score: null }, -1.25, -1.25],
    ['a record whose score is text', false, { score: '12' }, 1, 13],
  ])('%s: allowed %s', async (_name, allowed, before, score, after) => {
    if (before) {
      // Each row gives only the score; the other fields come from a valid record saved 60 s ago.
      const data: Record<string, unknown> = { ...stored(ALICE, 0), ...before };
      // Spreading { score: undefined } leaves the key in place with no value. Removing it gives a
      // record that truly lacks the field, which is a different case from a stored null.
      if (before.score === undefined) delete data.score;
      await seed(env, { 'leaderboard/alice': data });
    }
    await expectAllowed(allowed, saveGame(dbOf(ALICE), ALICE, 'g1', score, after));
  });

  // Scores run from -5 to 10 in steps of 0.25. The values 10.25 and -5.25 keep to the step and
  // break only the range; 3.3 lies within the range and breaks only the step.
  it.each([
    ['all ten answers right', true, 10],
    ['all ten answers wrong', true, -5],
    ['a quarter', true, -0.25],
    ['more than one game can score', false, 10.25],
    ['less than one game can score', false, -5.25],
    ['not a multiple of 0.25', false, 3.3],
    ['not a number', false, '3'],
  ])('a game score of %s: allowed %s', async (_name, allowed, score) => {
    // With no record before, the total equals the game's score. The casts satisfy the type checker
    // only: '3' still arrives as text.
    const write = saveGame(dbOf(ALICE), ALICE, 'g1', score as number, score as number);
    await expectAllowed(allowed, write);
  });

  it('adds only with a game created in the same write, named by the record', async () => {
    await seed(env, { 'leaderboard/alice': stored(ALICE, 2) });
    const alice = dbOf(ALICE);
    // Raises the total from 2 to 12, a gain that one perfect game could bring, so the amount
    // itself is no ground for refusal. Without a lastGame in the changes, the merge leaves the
    // stored 'g-earlier' in place.
    const raise = (changes: Record<string, unknown>) =>
      record(alice, 'alice').set(
        { ...identity(ALICE), score: 12, updatedAt: serverTime(), ...changes },
        { merge: true },
      );
    // The old app's write and an attacker's: a new total with no game at all.
    await assertFails(raise({}));
    await assertFails(
      record(alice, 'alice').update({ score: firebase.firestore.FieldValue.increment(10) }),
    );
    // A game id with no game document.
    await assertFails(raise({ lastGame: 'g1' }));
    // A game document that the record does not name.
    await assertFails(game(alice, 'alice', 'g1').set({ score: 10, at: serverTime() }));
    // Here the game is created along with the record and 2 + 10 = 12 is right, but the record
    // names g2 instead of g1.
    await assertFails(saveGame(alice, ALICE, 'g1', 10, 12, { lastGame: 'g2' }));
    // The refused writes must leave nothing behind, not even a part of a batch.
    expect(await total('alice')).toBe(2);
  });

  it('never counts a game twice', async () => {
    // The two games of 10 make up the total of 20, and the last save is long enough ago that the
    // waiting time cannot be what refuses the writes below.
    await seed(env, {
      'leaderboard/alice': stored(ALICE, 20),
      'leaderboard/alice/games/g-earlier': { score: 10, at: msAgo(60_000) },
      'leaderboard/alice/games/g-older': { score: 10, at: msAgo(120_000) },
    });
    const alice = dbOf(ALICE);
    // The game the record names, written again, and an older counted game named again.
    await assertFails(saveGame(alice, ALICE, 'g-earlier', 10, 30));
    // The record names g-earlier, so comparing with lastGame alone would let this one through. It
    // has to be refused because its game document already exists; 30 would be the right total for
    // a new game.
    await assertFails(saveGame(alice, ALICE, 'g-older', 10, 30));
    await assertFails(
      record(alice, 'alice').set(
        { ...identity(ALICE), score: 30, updatedAt: serverTime(), lastGame: 'g-older' },
        { merge: true },
      ),
    );
    // A counted game stays as it was.
    await assertFails(game(alice, 'alice', 'g-earlier').set({ score: 10, at: serverTime() }));
    await assertFails(game(alice, 'alice', 'g-earlier').update({ score: -5 }));
    // If a counted game could be deleted, its id could be created afresh and counted again.
    await assertFails(game(alice, 'alice', 'g-earlier').delete());
    expect(await total('alice')).toBe(20);
  });

  it.each<[string, boolean, Record<string, unknown>, string]>([
    ['as the app writes it', true, {}, 'g1'],
    ['with an extra field', false, { admin: true }, 'g1'],
    ['without its time', false, { at: undefined }, 'g1'],
    ['at a time of the client’s choosing', false, { at: new Date() }, 'g1'],
    ['under an id of 64 characters', true, {}, 'g'.repeat(64)],
    ['under an id of 65 characters', false, {}, 'g'.repeat(65)],
  ])('a game document %s: allowed %s', async (_name, allowed, changes, gameId) => {
    // The empty object leaves the record unchanged; the row's changes go into the game document.
    // Ids are tried on both sides of the limit, 64 and 65 characters.
    const write = saveGame(dbOf(ALICE), ALICE, gameId, 1, 1, {}, changes);
    await expectAllowed(allowed, write);
  });

  // The wait between games is 5 s. The rows stay a full second away from it because time passes
  // between computing the stored time and the write reaching the emulator; values closer to 5 s
  // would make the outcome depend on the machine's speed.
  it.each([
    ['4 s after the last save', false, 4_000],
    ['6 s after the last save', true, 6_000],
  ])('%s: allowed %s', async (_name, allowed, ago) => {
    await seed(env, { 'leaderboard/alice': stored(ALICE, 2, ago) });
    await expectAllowed(allowed, saveGame(dbOf(ALICE), ALICE, 'g1', 10, 12));
  });

  it('as the app saves, in one transaction: a retry adds nothing, a second game waits 5 s', async () => {
    const alice = dbOf(ALICE);
    expect(await assertSucceeds(appSave(alice, ALICE, 'g1', 7.5))).toBe(7.5);
    // The retry succeeds although it comes within the 5 s, and the total stays 7.5 rather than
    // becoming 15.
    expect(await assertSucceeds(appSave(alice, ALICE, 'g1', 7.5))).toBe(7.5);
    // A new id with a valid score: what stands in its way is the time since the first save.
    await assertFails(appSave(alice, ALICE, 'g2', 1));
    expect(await total('alice')).toBe(7.5);
  });

  it('takes a record stored in the old format and rewrites it in the new one', async () => {
    // An old record has neither lastGame nor emailMasked, so the rules must cope with both being
    // absent. The extra note shows that a save keeps fields it does not know.
    await seed(env, { 'leaderboard/alice': { ...oldFormat(ALICE, 12.5), note: 'kept' } });
    expect(await assertSucceeds(appSave(dbOf(ALICE), ALICE, 'g1', 3.25))).toBe(15.75);
    let data: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await record(context.firestore(), 'alice').get()).data();
    });
    // A partial match, since updatedAt is set by the server and cannot be predicted here.
    expect(data).toMatchObject({
      username: 'Alice',
      email: 'ali***ce@example.com',
      emailMasked: true,
      score: 15.75,
      lastGame: 'g1',
      note: 'kept',
    });
  });

  it('keeps other fields, but may not change them', async () => {
    await seed(env, { 'leaderboard/alice': { ...stored(ALICE, 2), note: 'x' } });
    const alice = dbOf(ALICE);
    await assertFails(saveGame(alice, ALICE, 'g1', 1, 3, { note: 'y' }));
    await assertFails(saveGame(alice, ALICE, 'g1', 1, 3, { admin: true }));
    // Has to come last: once it succeeds, g1 exists and the wait starts again, and the two writes
    // above would then be refused for those reasons instead.
    await assertSucceeds(saveGame(alice, ALICE, 'g1', 1, 3));
  });

  it('not in another player’s record, and never by deleting one', async () => {
    await seed(env, { 'leaderboard/bob': stored(BOB, 2), 'leaderboard/alice': stored(ALICE, 2) });
    const alice = dbOf(ALICE);
    // The path is Bob's while the name, the address and the signed-in user remain Alice's, so the
    // uid in the path is the one thing that is wrong.
    const asBob = { ...ALICE, uid: 'bob' };
    const asCarol = { ...ALICE, uid: 'carol' };
    const rewrite = (uid: string) =>
      record(alice, uid).set({ ...identity(ALICE), updatedAt: serverTime() }, { merge: true });
    // The total is right, 2 + 1 = 3, so the sum gives no reason to refuse it.
    await assertFails(saveGame(alice, asBob, 'g1', 1, 3));
    await assertFails(rewrite('bob'));
    // A record that does not exist yet: Alice cannot create it under another uid either.
    await assertFails(saveGame(alice, asCarol, 'g1', 1, 1));
    await assertFails(rewrite('carol'));
    await assertFails(saveGame(env.unauthenticatedContext().firestore(), ALICE, 'g1', 1, 3));
    // Not even the owner may delete: a player with a total below 0 could otherwise start over from
    // nothing.
    await assertFails(record(alice, 'alice').delete());
  });

  it('a first save holds no other field', async () => {
    // With no stored record there are no earlier fields to compare with, so creation needs its own
    // check on extra fields.
    await assertFails(saveGame(dbOf(ALICE), ALICE, 'g1', 1, 1, { admin: true }));
  });
});

describe('a save without a game (the sign-in after a log-out)', () => {
  // Writes identity and time only. Merging keeps the stored score and lastGame unless a row
  // overrides them.
  const rewrite = (changes: Record<string, unknown> = {}) =>
    record(dbOf(ALICE), 'alice').set(
      { ...identity(ALICE), updatedAt: serverTime(), ...changes },
      { merge: true },
    );

  it.each<[string, boolean, Record<string, unknown>]>([
    ['who the player is, 1 s after the last save', true, {}],
    ['with the total unchanged', true, { score: 5 }],
    ['with a changed total', false, { score: 6 }],
    ['with another game named', false, { lastGame: 'g2' }],
    ['at a time of the client’s choosing', false, { updatedAt: new Date() }],
  ])('%s: allowed %s', async (_name, allowed, changes) => {
    // Saved just 1 s ago: a write without a game is not held to the 5 s wait that applies between
    // games.
    await seed(env, { 'leaderboard/alice': stored(ALICE, 5, 1_000) });
    await expectAllowed(allowed, rewrite(changes));
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['without a total', true, {}],
    ['with a total of 0', true, { score: 0 }],
    ['with a total of its own choosing', false, { score: 3 }],
    ['without a name', false, { username: firebase.firestore.FieldValue.delete() }],
  ])('creates a record %s: allowed %s', async (_name, allowed, changes) => {
    // Nothing is seeded, so this creates the record. In a merging set, FieldValue.delete() leaves
    // the field out, which is how the last row comes to lack a username.
    await expectAllowed(allowed, rewrite(changes));
  });
});
