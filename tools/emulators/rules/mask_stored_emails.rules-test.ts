// The operator's migration of records stored with a full address (tools/ops/mask_stored_emails),
// run with admin access on the emulator, then read back through the rules as another player.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ROOT } from '../../lib/paths';
import { maskStoredEmails } from '../../ops/mask_stored_emails';
import { appSave, identity, msAgo, records, seed, signedIn } from '../leaderboard_writes';

/**
 * Both the rules environment and the admin app use this id; with different ids they would see
 * separate sets of documents.
 */
const PROJECT = 'demo-tirola-migration';
let env: RulesTestEnvironment;
let admin: App;

beforeAll(async () => {
  firebase.firestore.setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { rules: readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8') },
  });
  // firebase-admin finds the emulator through FIRESTORE_EMULATOR_HOST, as the command does.
  admin = initializeApp({ projectId: PROJECT }, 'migration-test');
});
afterAll(async () => {
  await env?.cleanup();
  // The app exists only if beforeAll got that far. Deleting it releases its connections.
  if (admin) await deleteApp(admin);
});
beforeEach(() => env.clearFirestore());

const DAN = { uid: 'dan', email: 'dan.jones@example.com', name: 'Dan' };

it('masks every stored full address in place, keeps the rest, and finds nothing left after', async () => {
  // An undefined email leaves the key out altogether, giving a record without the field.
  const old = (email: unknown, score: number) => ({
    username: 'Old',
    ...(email === undefined ? {} : { email }),
    score,
    updatedAt: msAgo(60_000),
    note: 'kept',
  });
  await seed(env, {
    // More than one page of the command's reads.
    ...Object.fromEntries(
      Array.from({ length: 320 }, (_, i) => [`leaderboard/u${i}`, old(`user${i}@example.com`, i)]),
    ),
    'leaderboard/short': old('ab@example.com', 1),
    'leaderboard/no-email': old(undefined, 2),
    'leaderboard/odd': old(42, 3),
    'leaderboard/new': { ...identity(DAN), score: 5, updatedAt: msAgo(60_000) },
  });
  const db = getFirestore(admin);

  // 320 numbered records and four special ones make 324. The 322 are those 320 plus 'short' and
  // 'no-email'; 'new' is masked already and 'odd' holds a number. A dry run must report the same
  // counts and, as the next line checks, write nothing.
  expect(await maskStoredEmails(db, { dryRun: true })).toMatchObject({ scanned: 324, masked: 322 });
  expect((await db.doc('leaderboard/u7').get()).data()?.email).toBe('user7@example.com');

  expect(await maskStoredEmails(db)).toEqual({
    scanned: 324,
    masked: 322,
    alreadyMasked: 1,
    notText: ['odd'],
  });
  const read = async (id: string) => (await db.doc(`leaderboard/${id}`).get()).data();
  // toEqual allows no extra or lost field. The time is copied from the record itself because old()
  // computes a new one at each call, so it is not compared here.
  expect(await read('u7')).toEqual({
    ...old('use***r7@example.com', 7),
    updatedAt: (await read('u7'))?.updatedAt,
    emailMasked: true,
  });
  expect((await read('short'))?.email).toBe('a***@example.com');
  // A missing address counts as masked: it receives the placeholder in masked form.
  expect((await read('no-email'))?.email).toBe('no-***il@tirola.invalid');
  expect((await read('odd'))?.email).toBe(42);
  expect((await read('new'))?.email).toBe('dan***es@example.com');

  // The 322 from the first run join the one masked before. 'odd' stays out of both counts.
  expect(await maskStoredEmails(db)).toMatchObject({ masked: 0, alreadyMasked: 323 });

  // Another player paging the whole collection now finds no full address.
  const mallory = signedIn(env, { uid: 'mallory', email: 'm@example.com', name: 'M' }).firestore();
  let page = await records(mallory).orderBy('score', 'desc').limit(5).get();
  let seen = 0;
  // 324 records in pages of five make 64 full pages and one of four; the empty page after them
  // ends the loop.
  while (!page.empty) {
    for (const doc of page.docs) {
      seen += 1;
      // Matches an address with no asterisk before the @. String() lets the number 42 pass through
      // the same check.
      expect(String(doc.data().email)).not.toMatch(/^[^*]+@example\.com$/);
    }
    const last = page.docs[page.docs.length - 1];
    // Some scores occur twice, such as 1 for u1 and 'short'. A cursor made from the document
    // snapshot also takes in its id, so ties are not skipped as they could be with a bare score.
    page = await records(mallory).orderBy('score', 'desc').startAfter(last).limit(5).get();
  }
  // Shows that the loop really reached all the records; an early empty page would otherwise pass
  // unnoticed.
  expect(seen).toBe(324);
});

it('finds nothing to do on a record that its owner’s save already rewrote', async () => {
  // In the old format, with a full address and no lastGame, so the owner's save has something to
  // mask.
  await seed(env, {
    'leaderboard/dan': { username: 'Dan', email: DAN.email, score: 1, updatedAt: msAgo(60_000) },
  });
  // The owner's own save masks the address before the operator gets to it.
  await appSave(signedIn(env, DAN).firestore(), DAN, 'g1', 2);
  expect(await maskStoredEmails(getFirestore(admin))).toMatchObject({
    masked: 0,
    alreadyMasked: 1,
  });
  const data = (await getFirestore(admin).doc('leaderboard/dan').get()).data();
  // The total is the owner's own 1 + 2 = 3, untouched by the migration.
  expect(data).toMatchObject({ email: 'dan***es@example.com', score: 3, lastGame: 'g1' });
});
