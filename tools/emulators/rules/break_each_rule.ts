// npm run test:rules:break: shows that the rules tests catch each rule. For every clause below,
// it runs leaderboard.rules-test.ts against a copy of firestore.rules with that one clause
// weakened (RULES_FILE), and expects the run to fail. A few clauses are implied by another one,
// so that weakening them alone changes nothing a client can do; they are listed with the reason
// and may pass. It uses the emulator that FIRESTORE_EMULATOR_HOST names, else starts its own on
// 127.0.0.1:8181. Each run takes about 8 s.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../../lib/paths';
import { packageBin, run } from '../../lib/process';
import { runAsScript } from '../../lib/script';
import { gcloudJar, missingForGcloud, startFirestoreEmulator } from '../firestore_emulator';

/**
 * One deliberate fault in the rules and how its test run is judged. The run has to fail unless
 * `implied` gives a reason, and that reason must be non-empty, since later code only tests whether
 * it is truthy.
 */
interface Break {
  /**
   * A label for the report lines only; nothing is looked up by it.
   */
  readonly rule: string;
  /** Text of firestore.rules, found exactly once, and what it becomes. */
  readonly from: string;
  /**
   * The result must still parse as rules. Where `from` takes in its own `&&`, an empty string
   * removes the whole term; where `from` is a bare condition, `true` stands in for it so that the
   * expression around it stays complete. It is passed to `String.replace` as a string, where a `$`
   * sequence such as `$&` would have a special meaning.
   */
  readonly to: string;
  /** Why no write can tell the broken rule from the whole one, when none can. */
  readonly implied?: string;
}

/**
 * The `from` texts must match firestore.rules to the character, line breaks and indentation
 * included, so reformatting the rules means updating them here. Some carry extra context just to
 * be unique: both creates begin `allow create: if isOwner(uid)` and differ in the line that
 * follows. Some entries swap a literal instead of loosening a check. A weakened clause needs a
 * test at the value where it differs: for n = 4 the mask's last-two clause gives '', its weakened
 * form `local[2:4]`.
 */
const BREAKS: readonly Break[] = [
  {
    rule: 'lists of at most 5',
    from: 'allow list: if signedIn() && request.query.limit <= 5;',
    to: 'allow list: if signedIn();',
  },
  {
    rule: 'a record read by its owner',
    from: 'allow get: if isOwner(uid);',
    to: 'allow get: if signedIn();',
  },
  { rule: 'the token’s name', from: 'rec.username == ownName()', to: 'rec.username is string' },
  {
    rule: '"User" without a name',
    from: "name is string ? name : 'User'",
    to: "name is string ? name : 'Anyone'",
  },
  {
    rule: 'the masked token address',
    from: 'rec.email == maskEmail(ownAddress())',
    to: 'rec.email is string',
  },
  {
    rule: 'the placeholder without an address',
    from: "email is string ? email : 'no-email@tirola.invalid'",
    to: "email is string ? email : 'nobody@tirola.invalid'",
  },
  {
    rule: 'mask: the last two characters from 5 on',
    from: "(n >= 5 ? local[n - 2:n] : '')",
    to: 'local[n - 2:n]',
  },
  {
    rule: 'mask: one character for 2 or 3',
    from: "n <= 3 ? local[0:1] + '***'",
    to: "n <= 3 ? local[0:2] + '***'",
  },
  {
    rule: 'mask: the placeholder for an unusable address',
    from: "'hidden@tirola.invalid'",
    to: "'hidden@example.invalid'",
  },
  { rule: 'emailMasked true', from: 'rec.emailMasked == true', to: 'true' },
  {
    rule: 'the server’s time on a record',
    from: 'rec.updatedAt == request.time',
    to: 'rec.updatedAt is timestamp',
  },
  { rule: 'a game from -5 to +10', from: 'score >= -5 && score <= 10', to: 'true' },
  { rule: 'a game in quarters', from: 'score * 4 == int(score * 4)', to: 'true' },
  {
    rule: 'a missing total counts as 0',
    from: "rec.get('score', null) == null ? 0 : rec.score",
    to: 'rec.score',
  },
  { rule: 'a game never counted before', from: '!exists(gamePath(uid, gameId))', to: 'true' },
  {
    rule: 'the game exists after the write',
    from: '&& existsAfter(gamePath(uid, gameId))\n',
    to: '\n',
    implied: 'the getAfter that compares its score fails on a missing document',
  },
  {
    rule: 'the raise is the game’s score',
    from: 'getAfter(gamePath(uid, gameId)).data.score == raise',
    to: 'true',
  },
  {
    rule: '5 s between games',
    from: "request.time >= rec.updatedAt + duration.value(5, 's')",
    to: 'true',
  },
  {
    rule: 'a new lastGame with a game',
    from: "&& request.resource.data.get('lastGame', null) != resource.data.get('lastGame', null)",
    to: '',
    implied: 'the game the record names already exists, which the replay rule refuses',
  },
  {
    rule: 'a save with a game changes only record fields',
    from: '(request.resource.data.diff(resource.data).affectedKeys().hasOnly(recordFields())',
    to: '(true',
  },
  {
    rule: 'a save without a game rewrites only who the player is',
    from: '|| request.resource.data.diff(resource.data).affectedKeys().hasOnly(identityFields())',
    to: '|| true',
  },
  {
    rule: 'a first save without a game: no total or 0',
    from: "&& request.resource.data.get('score', 0) == 0)",
    to: '&& true)',
  },
  {
    rule: 'a first save holds only record fields',
    from: '&& request.resource.data.keys().hasOnly(recordFields())',
    to: '',
  },
  {
    rule: 'a first save names the player',
    from: '&& request.resource.data.keys().hasAll(identityFields())',
    to: '',
    implied: 'the check of the name, address, flag and time fails on a missing field',
  },
  {
    rule: 'a record created by its owner',
    from: 'allow create: if isOwner(uid)\n        && request.resource.data.keys()',
    to: 'allow create: if signedIn()\n        && request.resource.data.keys()',
  },
  {
    rule: 'a record updated by its owner',
    from: 'allow update: if isOwner(uid)',
    to: 'allow update: if signedIn()',
  },
  {
    rule: 'no record deleted',
    from: '      allow delete: if false;',
    to: '      allow delete: if isOwner(uid);',
  },
  {
    rule: 'a game read by its owner',
    from: 'allow read: if isOwner(uid);',
    to: 'allow read: if signedIn();',
  },
  {
    rule: 'a game created by its owner',
    from: 'allow create: if isOwner(uid)\n          && gameId.size()',
    to: 'allow create: if signedIn()\n          && gameId.size()',
    implied: 'the record write that must name the game is its owner’s only',
  },
  { rule: 'a game id of at most 64 characters', from: '&& gameId.size() <= 64', to: '' },
  {
    rule: 'a game holds only score and at',
    from: "&& request.resource.data.keys().hasOnly(['score', 'at'])",
    to: '',
  },
  {
    rule: 'the server’s time on a game',
    from: '&& request.resource.data.at == request.time',
    to: '',
  },
  {
    rule: 'a game named by its record',
    from: "getAfter(recordPath(uid)).data.get('lastGame', null) == gameId",
    to: 'true',
  },
  {
    rule: 'a game never changed',
    from: 'allow update, delete: if false;',
    to: 'allow update, delete: if isOwner(uid);',
  },
];

const TEST_FILE = 'tools/emulators/rules/leaderboard.rules-test.ts';
// Vitest's colour codes, in case the environment asks for them.
const COLOURS = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/**
 * Tests the entries one after another against the single emulator at `address` and resolves to 0
 * or 1 for the whole list. A faulty entry is counted and reported without ending the loop, so one
 * run shows every problem.
 */
async function breakEach(address: string): Promise<number> {
  // Read once and never modified: each copy starts from the whole text, so a run has exactly one
  // clause changed.
  const rules = readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'broken-rules-'));
  let faults = 0;
  try {
    for (const [i, broken] of BREAKS.entries()) {
      // Splitting on the text gives one piece more than it has occurrences: two pieces mean it was
      // found once. At 0 the copy would equal the original and prove nothing; at 2 or more
      // `replace` would change only the first, perhaps the wrong one.
      const found = rules.split(broken.from).length - 1;
      if (found !== 1) {
        console.log(`✗ ${broken.rule}: its text is in firestore.rules ${found} times, not once`);
        // Text that no longer matches counts as a fault, even for an implied entry, so an edit to
        // the rules can't silently drop a check.
        faults += 1;
        continue;
      }
      // Named by index, because the labels contain spaces, colons and quotes.
      const file = path.join(dir, `${i}.rules`);
      writeFileSync(file, rules.replace(broken.from, broken.to));
      // The later keys override the inherited environment, so the tests use this emulator and this
      // copy whatever the caller had set.
      const { status, output } = await run(
        process.execPath,
        [packageBin('vitest'), 'run', '--project', 'rules', TEST_FILE],
        {
          capture: true,
          env: { ...process.env, CI: 'true', FIRESTORE_EMULATOR_HOST: address, RULES_FILE: file },
        },
      );
      // A colour code in front of the mark would make the `startsWith` below miss the line.
      const plain = output.replace(COLOURS, '');
      // Takes the names of failed tests from the report: a line `  × refuses six 12ms` becomes
      // `refuses six`.
      const failed = plain
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.startsWith('×'))
        .map((line) => line.replace(/^×\s*/, '').replace(/\s+\d+ms$/, ''));
      // A nonzero exit alone is not enough, as a run that stops before its tests could give one
      // too. Only a named failed test shows that the clause was caught. An implied entry that
      // fails this way is also reported as caught.
      if (status !== 0 && failed.length > 0) {
        console.log(`✓ ${broken.rule}: ${failed.length} failed, e.g. "${failed[0]}"`);
      } else if (status !== 0) {
        console.log(`✗ ${broken.rule}: the run failed without a failed test\n${plain}`);
        faults += 1;
      } else if (broken.implied) {
        console.log(`- ${broken.rule}: passes, as expected (${broken.implied})`);
      } else {
        console.log(`✗ ${broken.rule}: every test still passes`);
        faults += 1;
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The fault count can include implied entries, when their text is out of date or their run fails
  // without a failed test.
  const implied = BREAKS.filter((b) => b.implied).length;
  console.log(
    `${BREAKS.length} clauses broken one at a time; ${BREAKS.length - implied} must be caught ` +
      `(${implied} are implied by others); ${faults} not caught or out of date.`,
  );
  return faults === 0 ? 0 : 1;
}

async function main(): Promise<number> {
  // An emulator supplied by the caller needs neither Java nor the package here, and is left
  // running.
  if (process.env.FIRESTORE_EMULATOR_HOST) return breakEach(process.env.FIRESTORE_EMULATOR_HOST);
  const missing = missingForGcloud();
  if (missing.length > 0) {
    console.log(`Rules not broken: no Firestore emulator (${missing.join('; ')}).`);
    // Exits 0, so a machine without the emulator doesn't fail the command.
    return 0;
  }
  // Kept outside the temporary directory that `breakEach` deletes, so the log is still there
  // afterwards.
  const logFile = path.join(os.tmpdir(), 'firestore-break-emulator.log');
  const emulator = await startFirestoreEmulator({
    jar: gcloudJar()!,
    host: '127.0.0.1',
    port: 8181,
    logFile,
  });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // emulator under the first test run.
    return await breakEach(emulator.address);
  } finally {
    await emulator.stop();
  }
}

runAsScript(import.meta.url, main);
