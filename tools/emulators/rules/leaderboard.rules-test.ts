// The Firestore rules for score records, against the emulator (npm run test:rules).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { ROOT } from '../../lib/paths';

const RULES = readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');

let env: RulesTestEnvironment;

beforeAll(async () => {
  // Refused writes are what most cases expect; the SDK would log each one.
  firebase.firestore.setLogLevel('silent');
  env = await initializeTestEnvironment({ projectId: 'demo-tirola', firestore: { rules: RULES } });
});
afterAll(async () => {
  await env?.cleanup();
});
beforeEach(async () => {
  await env.clearFirestore();
});

const now = () => firebase.firestore.FieldValue.serverTimestamp();
const alice = () => env.authenticatedContext('alice');
const records = (context: RulesTestContext) => context.firestore().collection('leaderboard');

/** What the app writes: all four fields, the time set by the server. */
function record(score: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { username: 'Alice', email: 'alice@example.com', score, updatedAt: now(), ...changes };
}

async function seed(uid: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    await records(context).doc(uid).set(data);
  });
}

describe('reading', () => {
  beforeEach(() => seed('bob', { username: 'Bob', email: 'bob@example.com', score: 4 }));

  it('lets a player read their own record, and nobody read anyone else’s', async () => {
    // Before the first game there is no record yet; reading it must still be allowed.
    await assertSucceeds(records(alice()).doc('alice').get());
    await seed('alice', { username: 'Alice', email: 'alice@example.com', score: 1 });
    await assertSucceeds(records(alice()).doc('alice').get());
    await assertFails(records(alice()).doc('bob').get());
    await assertFails(records(env.unauthenticatedContext()).doc('bob').get());
  });

  it.each([
    ['the top five, for a signed-in player', true, 'alice', 5],
    ['fewer than five', true, 'alice', 3],
    ['six records', false, 'alice', 6],
    ['a query without a limit', false, 'alice', null],
    ['the top five, signed out', false, null, 5],
  ])('lists %s: allowed %s', async (_name, allowed, uid, size) => {
    const context = uid ? env.authenticatedContext(uid) : env.unauthenticatedContext();
    let query = records(context).orderBy('score', 'desc');
    if (size !== null) query = query.limit(size);
    await (allowed ? assertSucceeds(query.get()) : assertFails(query.get()));
  });
});

describe('creating a record', () => {
  const create = (changes: Record<string, unknown>, uid = 'alice') =>
    records(alice()).doc(uid).set(record(3.25, changes), { merge: true });

  it.each([
    ['a first game', true, {}],
    ['all ten answers right', true, { score: 10 }],
    ['all ten answers wrong', true, { score: -5 }],
    ['more than one game can score', false, { score: 10.25 }],
    ['less than one game can score', false, { score: -5.25 }],
    ['a score that is not a number', false, { score: '3' }],
    ['an extra field', false, { admin: true }],
    ['a missing field', false, { email: firebase.firestore.FieldValue.delete() }],
    ['a time of the client’s choosing', false, { updatedAt: new Date() }],
    ['a name of 100 characters', true, { username: 'ক'.repeat(100) }],
    ['a name of 101 characters', false, { username: 'ক'.repeat(101) }],
    ['an address of 254 characters', true, { email: `${'a'.repeat(242)}@example.com` }],
    ['an address of 255 characters', false, { email: `${'a'.repeat(243)}@example.com` }],
    ['a name that is not text', false, { username: 7 }],
  ])('%s: allowed %s', async (_name, allowed, changes) => {
    await (allowed ? assertSucceeds(create(changes)) : assertFails(create(changes)));
  });

  it('only under the player’s own uid', async () => {
    await assertFails(create({}, 'bob'));
    await assertFails(
      records(env.unauthenticatedContext()).doc('alice').set(record(1), { merge: true }),
    );
  });
});

describe('adding a game to a record', () => {
  const save = (score: number, changes: Record<string, unknown> = {}) =>
    records(alice()).doc('alice').set(record(score, changes), { merge: true });

  it.each([
    ['12.5 plus a game of 3.25', true, { score: 12.5 }, 15.75],
    ['a game of 0 after signing in again', true, { score: 12.5 }, 12.5],
    ['a total that goes negative', true, { score: 1 }, -4],
    ['more than one game adds', false, { score: 12.5 }, 22.75],
    ['more than one game takes away', false, { score: 12.5 }, 7.25],
    ['a record without a score, as 0', true, {}, 4],
    ['a record without a score, by more than a game', false, {}, 11],
    ['a record with a null score, as 0', true, { score: null }, -5],
    ['a record whose score is text', false, { score: '12' }, 13],
  ])('%s: allowed %s', async (_name, allowed, stored, total) => {
    await seed('alice', { username: 'Old', email: 'old@example.com', ...stored });
    await (allowed ? assertSucceeds(save(total)) : assertFails(save(total)));
  });

  it('as the app saves: the read and the merge write in one transaction', async () => {
    const db = alice().firestore();
    const ref = db.collection('leaderboard').doc('alice');
    const addGame = (game: number) =>
      db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        const previous = (snapshot.data()?.score as number | undefined) ?? 0;
        tx.set(ref, record(previous + game), { merge: true });
      });
    await assertSucceeds(addGame(-1.25));
    await assertSucceeds(addGame(10));
    await assertFails(addGame(10.25));
  });

  it('keeps other fields, but may not change them', async () => {
    await seed('alice', { username: 'Alice', email: 'a@example.com', score: 2, note: 'x' });
    await assertSucceeds(save(3));
    await assertFails(save(4, { note: 'y' }));
    await assertFails(save(4, { admin: true }));
  });

  it('not in another player’s record, and never by deleting one', async () => {
    await seed('bob', { username: 'Bob', email: 'bob@example.com', score: 2 });
    await seed('alice', { username: 'Alice', email: 'alice@example.com', score: 2 });
    await assertFails(records(alice()).doc('bob').set(record(3), { merge: true }));
    await assertFails(records(alice()).doc('alice').delete());
  });
});
