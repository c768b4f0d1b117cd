// @vitest-environment node
// Generated message tables and arbitrary bodies: whatever the content server sends, the message
// load ends in one of its three outcomes (a message of the score's band, the fallback text, or
// the failure text) and never rejects.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ResultPage } from './result_page';
import { FAILED_MESSAGE, FALLBACK_MESSAGE } from '../../game/strings';
import { _ResultPageState } from './result_page_state';
import { fakeBackend, fakeHttp, fakeStack, response } from './test_fakes';

/**
 * An empty candidate list stands for the fallback text. With several candidates any one is right,
 * because the state picks at random.
 */
type Outcome = { failed: true } | { failed: false; candidates: readonly string[] };

/** What the table allows for a score, worked out from the plain JSON reading of the body. */
function expectedOutcome(body: string, score: number): Outcome {
  // Shared by all the ways a body can be refused, since the player sees the same text for each of
  // them.
  const failed = { failed: true } as const;
  let table: unknown;
  try {
    table = JSON.parse(body);
  } catch {
    return failed;
  }
  if (!Array.isArray(table) || table.length === 0) return failed;
  const first: unknown = table[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return failed;
  // Spelled out here instead of calling bandFor, so a shifted border there makes the two disagree:
  // 7 is still medium, 7.25 is high, 4 is medium and 3.75 is low.
  const band = score > 7 ? 'high' : score >= 4 ? 'medium' : 'low';
  const value: unknown = Object.hasOwn(first, band)
    ? (first as Record<string, unknown>)[band]
    : null;
  // A band that is absent or null is no error; it leaves nothing to pick from. An empty list ends
  // the same way through the last return.
  if (value === null || value === undefined) return { failed: false, candidates: [] };
  if (!Array.isArray(value) || !value.every((m) => typeof m === 'string')) return failed;
  return { failed: false, candidates: value as string[] };
}

/**
 * Mounting already starts one load, and the explicit call runs another over the same body. The two
 * may pick different messages, so callers can test membership but not a particular entry.
 */
async function loadedMessage(body: string, score: number): Promise<string> {
  const state = new _ResultPageState(new ResultPage(score), {
    stack: fakeStack(),
    http: fakeHttp(response(200, body)),
    backend: fakeBackend().backend,
  });
  state.mount();
  // A second load of the same body; it must settle by itself, never reject.
  await expect(state._loadMessage()).resolves.toBeUndefined();
  expect(state.isLoadingMessage).toBe(false);
  return state.message;
}

/**
 * Steps of a quarter from -10 to 10. They are exact in binary and land on the borders themselves:
 * 16 quarters make 4, 28 make 7.
 */
const score = fc.integer({ min: -40, max: 40 }).map((quarters) => quarters / 4);
const messages = fc.array(fc.string({ unit: 'grapheme' }), { maxLength: 4 });
/**
 * The second choice appends a number to a list of texts, which spoils the whole band rather than
 * just that entry.
 */
const bandValue = fc.oneof(
  messages,
  messages.map((list) => [...list, 3]),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * Objects with band keys are favoured four to one, since other first elements all end in failure
 * and would seldom reach the band rules. No key is required, so missing bands occur too.
 */
const firstElement = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      { high: bandValue, medium: bandValue, low: bandValue, other: fc.jsonValue({ maxDepth: 1 }) },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const table = fc
  .tuple(fc.array(firstElement, { minLength: 0, maxLength: 3 }), fc.constantFrom('', ' ', '\n\t'))
  .map(([elements, ws]) => JSON.stringify(elements, null, ws));

/**
 * The failure is tested first because that outcome has no candidates to look at.
 */
function check(outcome: Outcome, message: string): void {
  if (outcome.failed) expect(message).toBe(FAILED_MESSAGE);
  else if (outcome.candidates.length === 0) expect(message).toBe(FALLBACK_MESSAGE);
  else expect(outcome.candidates).toContain(message);
}

describe('message table load on generated input', () => {
  it('picks from the score band, falls back, or fails exactly as the table allows', async () => {
    await fc.assert(
      fc.asyncProperty(table, score, async (body, s) => {
        check(expectedOutcome(body, s), await loadedMessage(body, s));
      }),
      { numRuns: 300 },
    );
  });

  it('ends in one of its outcomes on any body', async () => {
    // Three sources: loose text, valid JSON of any shape, and a table cut at a random point. A cut
    // at 0 leaves an empty body, a cut at the full length the intact table.
    const body = fc.oneof(
      fc.string(),
      fc.json({ maxDepth: 3 }),
      table.chain((t) => fc.nat({ max: t.length }).map((cut) => t.slice(0, cut))),
    );
    await fc.assert(
      fc.asyncProperty(body, score, async (b, s) => {
        check(expectedOutcome(b, s), await loadedMessage(b, s));
      }),
      { numRuns: 300 },
    );
  });

  // All three must fail even where the parser copes with the depth: the first has an array as its
  // first element, the second a low band whose entry is an array, and the third is never closed.
  // The score of 1 selects the low band.
  const DEPTH = 100_000;
  it.each([
    ['arrays', '['.repeat(DEPTH) + ']'.repeat(DEPTH)],
    ['a band holding deep arrays', `[{"low":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}]`],
    ['objects left open', '[{"low":'.repeat(DEPTH)],
  ])('shows the failure text for %s nested 100,000 deep', async (_name, body) => {
    expect(await loadedMessage(body, 1)).toBe(FAILED_MESSAGE);
  });
});
