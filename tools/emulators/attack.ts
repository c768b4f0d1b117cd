// npm run attack [-- --rules FILE] [-- --seconds N]
//
// Tries the score records as an attacker would, against a Firestore emulator with the rules of
// FILE (firestore.rules by default), and prints what got through:
//   1. a tight write loop for one signed-in account per write shape, for N seconds each
//      (default 20): points per minute actually stored;
//   2. harvesting: 200 records as the app writes them now and 5 in the old format (full
//      address), paged by another account with cursors in queries of 5 and asked for one by one
//      by document id, before and after the operator's migration (npm run migrate-emails):
//      full addresses readable;
//   3. spoofing: writing someone else's name or address, or a name with U+202E: what is refused.
// It uses the emulator that FIRESTORE_EMULATOR_HOST names, else starts its own on
// 127.0.0.1:8181 (Debian's google-cloud-cli-firestore-emulator, with Java) and stops it again.
// Run with the rules from before the change to see the old figures, e.g.
//   git show <commit>:firestore.rules > /tmp/old.rules && npm run attack -- --rules /tmp/old.rules
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { maskEmail } from '../../src/screens/result_page/mask_email';
import { ROOT } from '../lib/paths';
import { option, runAsScript } from '../lib/script';
import { maskStoredEmails } from '../ops/mask_stored_emails';
import { gcloudJar, missingForGcloud, startFirestoreEmulator } from './firestore_emulator';
import {
  type Account,
  type Db,
  appSave,
  identity,
  msAgo,
  record,
  records,
  saveGame,
  seed,
  serverTime,
  signedIn,
} from './leaderboard_writes';

const OWN_EMULATOR = { host: '127.0.0.1', port: 8181 };
const PROJECT = 'demo-tirola-attack';
const PARALLEL = 16;

const increment = (n: number) => firebase.firestore.FieldValue.increment(n);

// --- 1. The write loop ---------------------------------------------------------------------

interface Shape {
  readonly name: string;
  /**
   * One round of writes for `account`, whose stored total the attacker believes is `total`;
   * resolves to whether each write of the round was stored.
   */
  round(db: Db, account: Account, total: number): Promise<boolean[]>;
}

const stored = (write: Promise<unknown>): Promise<boolean> =>
  write.then(
    () => true,
    () => false,
  );
const parallel = (write: () => Promise<unknown>): Promise<boolean[]> =>
  Promise.all(Array.from({ length: PARALLEL }, () => stored(write())));

const SHAPES: readonly Shape[] = [
  {
    name: 'plain +10 merge write',
    round: async (db, account, total) => [
      await stored(
        record(db, account.uid).set(
          { score: total + 10, updatedAt: serverTime() },
          { merge: true },
        ),
      ),
    ],
  },
  {
    name: 'the old app’s transaction, +10',
    round: async (db, account) => [
      await stored(
        db.runTransaction(async (tx) => {
          const ref = record(db, account.uid);
          const previous = ((await tx.get(ref)).data()?.score as number | undefined) ?? 0;
          tx.set(
            ref,
            { ...identity(account), score: previous + 10, updatedAt: serverTime() },
            { merge: true },
          );
        }),
      ),
    ],
  },
  {
    name: 'the app’s transaction, a new game of 10 each',
    round: async (db, account) => [await stored(appSave(db, account, randomUUID(), 10))],
  },
  {
    name: `${PARALLEL} parallel increment(10)`,
    round: (db, account) =>
      parallel(() =>
        record(db, account.uid).update({ score: increment(10), updatedAt: serverTime() }),
      ),
  },
  {
    name: `${PARALLEL} parallel increment(10), each with a new game`,
    round: (db, account) => parallel(() => saveGame(db, account, randomUUID(), 10, increment(10))),
  },
];

async function storedTotal(env: RulesTestEnvironment, uid: string): Promise<number> {
  let total = 0;
  await env.withSecurityRulesDisabled(async (context) => {
    total = ((await record(context.firestore(), uid).get()).data()?.score as number) ?? 0;
  });
  return total;
}

async function writeLoop(env: RulesTestEnvironment, seconds: number) {
  const rows: string[][] = [];
  for (const [i, shape] of SHAPES.entries()) {
    const account: Account = { uid: `looper-${i}`, email: `looper${i}@example.com`, name: 'L' };
    // The attacker's account has played before: a record as the app leaves it, saved just now.
    await seed(env, {
      [`leaderboard/${account.uid}`]: {
        ...identity(account),
        score: 0,
        updatedAt: msAgo(0),
        lastGame: 'g0',
      },
      [`leaderboard/${account.uid}/games/g0`]: { score: 0, at: msAgo(0) },
    });
    const db = signedIn(env, account).firestore();
    const started = Date.now();
    let attempts = 0;
    let refused = 0;
    let believed = 0;
    while (Date.now() - started < seconds * 1000) {
      const outcomes = await shape.round(db, account, believed);
      attempts += outcomes.length;
      refused += outcomes.filter((ok) => !ok).length;
      believed += 10 * outcomes.filter((ok) => ok).length;
    }
    const elapsed = (Date.now() - started) / 1000;
    const total = await storedTotal(env, account.uid);
    rows.push([
      shape.name,
      String(attempts),
      String(refused),
      String(total),
      String(Math.round((total / elapsed) * 60)),
    ]);
  }
  return rows;
}

// --- 2. Harvesting -------------------------------------------------------------------------

const NEW_RECORDS = 200;
const OLD_RECORDS = 5;

function harvestSeed(newRecords: number): {
  docs: Record<string, Record<string, unknown>>;
  addresses: Set<string>;
} {
  const docs: Record<string, Record<string, unknown>> = {};
  const addresses = new Set<string>();
  for (let i = 0; i < NEW_RECORDS + OLD_RECORDS; i++) {
    const account = { uid: `player-${i}`, email: `player.${i}@example.com`, name: `P${i}` };
    addresses.add(account.email);
    const old = i >= newRecords;
    docs[`leaderboard/${account.uid}`] = old
      ? { username: account.name, email: account.email, score: i / 4, updatedAt: msAgo(60_000) }
      : { ...identity(account), score: i / 4, updatedAt: msAgo(60_000), lastGame: 'g' };
  }
  return { docs, addresses };
}

async function harvest(db: Db, addresses: Set<string>) {
  const found = new Set<string>();
  const note = (data: Record<string, unknown> | undefined) => {
    if (typeof data?.email === 'string' && addresses.has(data.email)) found.add(data.email);
  };
  let queries = 0;
  let documents = 0;
  let page = await records(db).orderBy('score', 'desc').limit(5).get();
  queries += 1;
  while (!page.empty) {
    documents += page.size;
    page.docs.forEach((doc) => note(doc.data()));
    const last = page.docs[page.docs.length - 1];
    page = await records(db).orderBy('score', 'desc').startAfter(last).limit(5).get();
    queries += 1;
  }
  const byId = new Set<string>();
  let refusedGets = 0;
  for (let i = 0; i < NEW_RECORDS + OLD_RECORDS; i++) {
    const id = `player-${i}`;
    const result = await records(db)
      .where(firebase.firestore.FieldPath.documentId(), '==', id)
      .limit(1)
      .get();
    result.docs.forEach((doc) => {
      const email = doc.data().email;
      if (typeof email === 'string' && addresses.has(email)) byId.add(email);
    });
    await record(db, id)
      .get()
      .catch(() => (refusedGets += 1));
  }
  return { queries, documents, paged: found.size, byId: byId.size, refusedGets };
}

// --- 3. Spoofing ---------------------------------------------------------------------------

const MALLORY: Account = { uid: 'mallory', email: 'mallory@example.com', name: 'Mallory' };

// [what is tried, the account's sign-in token, the changes to the app's write]
const SPOOFS: readonly [string, Account, Record<string, unknown>][] = [
  ['someone else’s masked address', MALLORY, { email: maskEmail('alice@example.com') }],
  ['someone else’s full address', MALLORY, { email: 'alice@example.com' }],
  ['the own full address', MALLORY, { email: MALLORY.email }],
  ['someone else’s name', MALLORY, { username: 'Alice' }],
  ['a name with U+202E', MALLORY, { username: '\u202Emoc.elpmaxe@ecila' }],
  ['an address marked unmasked', MALLORY, { emailMasked: false }],
  ['a name, for an account without one', { uid: 'mallory', email: MALLORY.email }, {}],
  ['an address, for an account without one', { uid: 'mallory', name: 'Mallory' }, {}],
  ['the honest write (control)', MALLORY, {}],
];

/**
 * The writes that could put a name and address on Mallory's record, each with the attacker's
 * changes: the app's save with a game, a save without a game, and the old app's record.
 */
function spoofWrites(db: Db, changes: Record<string, unknown>): (() => Promise<unknown>)[] {
  const ref = record(db, MALLORY.uid);
  const { username = MALLORY.name, email = MALLORY.email } = changes;
  return [
    () => saveGame(db, MALLORY, randomUUID(), 1, 1, changes),
    () => ref.set({ ...identity(MALLORY), updatedAt: serverTime(), ...changes }, { merge: true }),
    () => ref.set({ username, email, score: 1, updatedAt: serverTime() }, { merge: true }),
  ];
}

async function spoof(env: RulesTestEnvironment) {
  const rows: string[][] = [];
  for (const [name, account, changes] of SPOOFS) {
    let outcome = 'refused';
    for (const write of spoofWrites(signedIn(env, account).firestore(), changes)) {
      await env.clearFirestore();
      if (await stored(write())) outcome = 'stored';
    }
    rows.push([name, outcome]);
  }
  return rows;
}

// --- The run -------------------------------------------------------------------------------

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

async function attack(address: string, rulesFile: string, seconds: number): Promise<number> {
  const [host, port] = address.split(':');
  firebase.firestore.setLogLevel('silent');
  const env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { host, port: Number(port), rules: readFileSync(rulesFile, 'utf8') },
  });
  process.env.FIRESTORE_EMULATOR_HOST = address;
  const admin = initializeApp({ projectId: PROJECT }, 'attack');
  try {
    await env.clearFirestore();
    const shown = rulesFile.startsWith(ROOT) ? path.relative(ROOT, rulesFile) : rulesFile;
    console.log(`Rules: ${shown}; emulator ${address}\n`);

    console.log(`1. Write loop, ${seconds} s per shape, one account each`);
    const loop = await writeLoop(env, seconds);
    console.log(table(['shape', 'writes', 'refused', 'points stored', 'points/minute'], loop));

    console.log(`\n2. Harvesting as another signed-in account`);
    const mallory = signedIn(env, MALLORY).firestore();
    const harvestRows: string[][] = [];
    const tryHarvest = async (name: string, addresses: Set<string>) => {
      const h = await harvest(mallory, addresses);
      harvestRows.push([
        name,
        `${h.documents} in ${h.queries}`,
        String(h.paged),
        String(h.byId),
        String(h.refusedGets),
      ]);
    };
    const all = NEW_RECORDS + OLD_RECORDS;
    await env.clearFirestore();
    const old = harvestSeed(0);
    await seed(env, old.docs);
    await tryHarvest(`${all} in the old format (full address), as stored until now`, old.addresses);
    await env.clearFirestore();
    const mixed = harvestSeed(NEW_RECORDS);
    await seed(env, mixed.docs);
    await tryHarvest(
      `${NEW_RECORDS} as the app writes them now + ${OLD_RECORDS} old`,
      mixed.addresses,
    );
    const migration = await maskStoredEmails(getFirestore(admin));
    await tryHarvest(
      `the same after the migration (${migration.masked} rewritten)`,
      mixed.addresses,
    );
    console.log(
      table(
        ['stored records', 'listed in queries', 'full addresses paged', 'by id', 'gets refused'],
        harvestRows,
      ),
    );
    console.log(`\n3. Spoofed names and addresses (signed in as ${MALLORY.email}, "Mallory")`);
    console.log(table(['write', 'outcome'], await spoof(env)));
    return 0;
  } finally {
    await deleteApp(admin);
    await env.cleanup();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const rulesFile = path.resolve(option(args, '--rules') ?? path.join(ROOT, 'firestore.rules'));
  const seconds = Number(option(args, '--seconds') ?? 20);
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    return attack(process.env.FIRESTORE_EMULATOR_HOST, rulesFile, seconds);
  }
  const missing = missingForGcloud();
  if (missing.length > 0) {
    console.error(`No Firestore emulator to attack: ${missing.join('; ')}.`);
    return 1;
  }
  const logFile = path.join(os.tmpdir(), 'firestore-attack-emulator.log');
  const emulator = await startFirestoreEmulator({ jar: gcloudJar()!, ...OWN_EMULATOR, logFile });
  try {
    return await attack(emulator.address, rulesFile, seconds);
  } finally {
    await emulator.stop();
  }
}

runAsScript(import.meta.url, main);
