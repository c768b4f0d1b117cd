// npm run migrate-emails -- --project <id> [--dry-run]
//
// Rewrites score records stored with a full e-mail address into the format the app writes now:
// `email` holds the masked text the table shows (the app's own maskEmail) and `emailMasked` is
// true. Every signed-in player can list records, so until this has run, each old record still
// hands its owner's full address to anyone who pages through the collection.
//
// It runs with admin credentials, past the security rules: firebase-admin with the service
// account that GOOGLE_APPLICATION_CREDENTIALS names (or another application default credential).
// With FIRESTORE_EMULATOR_HOST set it works on that emulator instead, without credentials.
//
// Each record is rewritten in a transaction of its own, so a save that lands meanwhile is never
// overwritten; `score`, `updatedAt` and every other field stay as they are. Running it again
// finds nothing left to do.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import {
  FieldPath,
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { maskEmail } from '../../src/screens/result_page/mask_email';
import { NO_EMAIL_ADDRESS } from '../../src/screens/result_page/score_record';
import { option, runAsScript } from '../lib/script';

const COLLECTION = 'leaderboard';
const PAGE = 300;
const PARALLEL = 10;

export interface MigrationCount {
  /** Records read. */
  scanned: number;
  /** Records rewritten (or, in a dry run, that would be). */
  masked: number;
  /** Records already in the new format. */
  alreadyMasked: number;
  /** Records whose `email` is neither text nor missing: left alone, listed by id. */
  notText: string[];
}

/** The masked address for a record's stored `email`, or null when it is not an address. */
export function maskedFor(email: unknown): string | null {
  if (email === undefined || email === null) return maskEmail(NO_EMAIL_ADDRESS);
  return typeof email === 'string' ? maskEmail(email) : null;
}

type Outcome = 'masked' | 'already' | 'not text' | 'gone';

function maskOne(db: Firestore, listed: QueryDocumentSnapshot, dryRun: boolean): Promise<Outcome> {
  return db.runTransaction(async (tx): Promise<Outcome> => {
    const current = await tx.get(listed.ref);
    const data = current.data();
    if (!data) return 'gone';
    if (data.emailMasked === true) return 'already';
    const masked = maskedFor(data.email);
    if (masked === null) return 'not text';
    if (!dryRun) tx.update(listed.ref, { email: masked, emailMasked: true });
    return 'masked';
  });
}

export async function maskStoredEmails(
  db: Firestore,
  { dryRun = false }: { dryRun?: boolean } = {},
): Promise<MigrationCount> {
  const count: MigrationCount = { scanned: 0, masked: 0, alreadyMasked: 0, notText: [] };
  const collection = db.collection(COLLECTION);
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let page = collection.orderBy(FieldPath.documentId()).limit(PAGE);
    if (last !== undefined) page = page.startAfter(last);
    const snapshot = await page.get();
    if (snapshot.empty) break;
    // A few transactions at a time: each touches one record, so they never contend.
    for (let at = 0; at < snapshot.docs.length; at += PARALLEL) {
      const outcomes = await Promise.all(
        snapshot.docs.slice(at, at + PARALLEL).map((listed) => maskOne(db, listed, dryRun)),
      );
      outcomes.forEach((outcome, i) => {
        count.scanned += 1;
        if (outcome === 'masked') count.masked += 1;
        else if (outcome === 'already') count.alreadyMasked += 1;
        else if (outcome === 'not text') count.notText.push(snapshot.docs[at + i]!.id);
      });
    }
    last = snapshot.docs[snapshot.docs.length - 1];
  }
  return count;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const projectId = option(args, '--project');
  const dryRun = args.includes('--dry-run');
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  if (!projectId) {
    console.error('Usage: npm run migrate-emails -- --project <project id> [--dry-run]');
    return 2;
  }
  const app = initializeApp(
    emulator ? { projectId } : { projectId, credential: applicationDefault() },
    'mask-stored-emails',
  );
  try {
    const where = emulator ? `the emulator at ${emulator}` : `project ${projectId}`;
    console.log(`${dryRun ? 'Dry run on' : 'Masking stored e-mail addresses in'} ${where}`);
    const count = await maskStoredEmails(getFirestore(app), { dryRun });
    console.log(
      `${count.scanned} records read; ${count.masked} ${dryRun ? 'would be rewritten' : 'rewritten'} ` +
        `with the masked address; ${count.alreadyMasked} were already masked.`,
    );
    if (count.notText.length > 0) {
      console.log(`Left alone, e-mail not text: ${count.notText.join(', ')}`);
    }
    return 0;
  } finally {
    await deleteApp(app);
  }
}

runAsScript(import.meta.url, main);
