// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Question } from '../../src/models/question';
import {
  answerCycleWarnings,
  answerInQuestionWarnings,
  binomialAtLeast,
  binomialAtMost,
  clearlyLongest,
  fullBlockChance,
  letters,
  longestOptionWarnings,
  nearDuplicateWarnings,
  sharedOptionWarnings,
  type Placed,
} from './tells';

let made = 0;
/** A question whose options no other made here shares, unless given. */
function placed(
  index: number,
  { question, options, answer = 0 }: { question?: string; options?: string[]; answer?: number },
): Placed {
  // The counter goes into the default question and options: with n = 5 they are প্রশ্ন 5 and ক5,
  // খ5, গ5, ঘ5. It is never reset, so default texts stay distinct across the whole file.
  const n = made++;
  const texts = options ?? ['ক', 'খ', 'গ', 'ঘ'].map((letter) => `${letter}${n}`);
  return { index, question: new Question(question ?? `প্রশ্ন ${n}`, texts, answer) };
}

/**
 * A question's index equals its place in the list, so a finding at [3].answer points at the fourth
 * entry.
 */
const bank = (fields: Parameters<typeof placed>[1][]) => fields.map((f, i) => placed(i, f));
const withAnswers = (answers: readonly number[]) => bank(answers.map((answer) => ({ answer })));
const places = (problems: { place: string }[]) => problems.map((p) => p.place);

/** A fixed-seed generator, so that a random bank is the same on every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can exceed 2^53 and be rounded, yet doubles round alike on every run, so the
    // sequence repeats. The remainder keeps the state below 2^31, and so the returned value below
    // 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function shuffled<T>(items: T[], next: () => number): T[] {
  const out = items.slice();
  // Fisher-Yates: position i swaps with one of 0 to i, itself included, and is then settled.
  // Working on a copy leaves the caller's array as it was.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

describe('the clearly longest option', () => {
  // The rows pin the limit: 12 letters against 10 is not enough, 13 against 10 is, so a ratio of
  // 1.3 itself counts. In the Bengali row four letters against three give 1.33. A tie, a lone
  // option or options without letters give undefined.
  it.each([
    ['only 1.2 times the next', ['abcdefghijkl', 'abcdefghij', 'ab', 'a'], undefined],
    ['at 1.3 times the next', ['abcdefghijklm', 'abcdefghij', 'a', 'b'], 0],
    ['a tie at the top', ['abcdef', 'abcdef', 'a', 'b'], undefined],
    // Vowel signs, virama and nukta take no width of their own: হিরোশিমা has 4 letters.
    ['marks not counted', ['কিয়োটো', 'ওসাকা', 'টোকিও', 'হিরোশিমা'], 3],
    ['marks alone making no lead', ['কিকিকি', 'কককক', 'খখখখ', 'গগগগ'], undefined],
    ['an empty next option', ['ক', '', '', ''], 0],
    ['no option with a letter', ['', ' ', '', ''], undefined],
    ['a single option', ['কখগঘ'], undefined],
  ])('%s', (_name, options, expected) => {
    expect(clearlyLongest(options)).toBe(expected);
  });

  it('counts letters after NFC and with runs of space as one', () => {
    // য় written as য + nukta or as the one code point is one letter either way.
    expect(letters('য়')).toBe(letters('\u09af\u09bc'));
    expect(letters(' ২৬   মার্চ ')).toBe(letters('২৬ মার্চ'));
  });

  // 20 questions where option 0 is clearly the longest; `right` of them have it as the answer.
  const share = (right: number, total = 20) =>
    bank(
      Array.from({ length: total }, (_, i) => ({
        options: [`দীর্ঘতম বিকল্প ${i}`, `ক${i}`, `খ${i}`, `গ${i}`],
        answer: i < right ? 0 : 1 + (i % 3),
      })),
    );

  // The limit is strict, as 6 of 20 is exactly 30 percent and passes. 8 of 19 is 42 percent and
  // still passes, because the bank is too small. The expected places hold the whole-bank finding
  // first, then the questions whose clearly longest option is the answer.
  it.each([
    [
      '7 of 20 (35%)',
      share(7),
      ['(document)', ...[0, 1, 2, 3, 4, 5, 6].map((i) => `[${i}].options[0]`)],
    ],
    ['6 of 20 (30%)', share(6), []],
    ['8 of 19, too few to judge', share(8, 19), []],
  ])(
    'warns above 30 percent and names the questions that make it: %s',
    (_name, questions, expected) => {
      const warnings = longestOptionWarnings(questions);
      expect(places(warnings)).toEqual(expected);
      if (expected.length > 0) expect(warnings[0]!.message).toMatch(/in 7 of the 20 .*35\.0%/);
    },
  );
});

describe('binomial tails and block chances', () => {
  // The arguments are trials, successes and chance: ten of ten at 0.5 is 1/1024. At most 9 and at
  // least 10 cover every outcome, hence a sum of 1. fullBlockChance takes the block length and the
  // number of positions: for two questions it is the chance of no repeat, 4 * 3 / 16, and for five
  // or six the chance that all four positions occur, 240 in 1024 for five.
  it.each([
    [binomialAtLeast(10, 10, 0.5), 1 / 1024],
    [binomialAtLeast(10, 0, 0.3), 1],
    [binomialAtMost(3, 0, 0.25), 0.75 ** 3],
    [binomialAtMost(297, 9, 0.25) + binomialAtLeast(297, 10, 0.25), 1],
    // Far in the tail the sum stays finite and exact: 0.1^300 is about 1e-300.
    [binomialAtLeast(300, 300, 0.1) / 1e-300, 1],
    [fullBlockChance(2, 4), 12 / 16],
    [fullBlockChance(4, 4), 24 / 256],
    [fullBlockChance(5, 4), 240 / 1024],
    [fullBlockChance(6, 4), 1560 / 4096],
  ])('%d is %d', (actual, expected) => {
    // Ten decimal places would let a tail of 1e-300 pass as 0, which is why that row is divided by
    // 1e-300 first.
    expect(actual).toBeCloseTo(expected, 10);
  });
});

describe('answer positions in a cycle', () => {
  // One generator serves the whole group. The table rows draw from it while tests are collected
  // and the test bodies draw later, so a new row, a reordered test or a filtered run changes the
  // numbers that later tests get.
  const next = random(20260101);
  // Blocks of 0 to 3 in random order, end to end: ten blocks give 40 answers, with each position
  // used ten times.
  const blockPermutations = (blocks: number) =>
    Array.from({ length: blocks }, () => shuffled([0, 1, 2, 3], next)).flat();
  const randomPositions = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 4));

  // Each pattern with the finding that must name it: a run of blocks is placed at its first
  // question, a count over the whole bank at the document.
  it.each([
    [
      'every block of four using each position once',
      blockPermutations(10),
      '[0].answer',
      /blocks of 4 in a row each use each position once/,
    ],
    [
      'a fixed period of four',
      Array.from({ length: 40 }, (_, i) => i % 4),
      '(document)',
      /the one 4 after it .* in 36 of 36 pairs/,
    ],
    [
      'each position twice in a row, in turn',
      Array.from({ length: 60 }, (_, i) => (i >> 1) % 4),
      '(document)',
      /so few by chance/,
    ],
    [
      'every block of three without a repeat',
      Array.from({ length: 30 }, () => shuffled([0, 1, 2, 3], next).slice(0, 3)).flat(),
      '[0].answer',
      /30 blocks of 3 in a row each use no position twice/,
    ],
    [
      'never the same position twice in a row',
      randomPositions(400)
        .reduce<number[]>((seq, p) => (seq.at(-1) === p ? seq : [...seq, p]), [])
        .slice(0, 120),
      '(document)',
      /a question and the next one have the same answer position in 0 of 119 pairs/,
    ],
  ])('finds %s', (_name, answers, place, message) => {
    // The counts in the messages follow from the rows: 40 answers have 36 pairs four apart, 30
    // blocks of three make 90 answers, and 120 positions kept after dropping repeats have 119
    // neighbouring pairs, none equal. The finding is looked up by its place, which leaves room for
    // others.
    const warnings = answerCycleWarnings(withAnswers(answers));
    expect(warnings.find((w) => w.place === place)?.message).toMatch(message);
  });

  it('does not judge a bank too small for a pattern to stand out from chance', () => {
    expect(answerCycleWarnings(withAnswers(blockPermutations(5)))).toEqual([]);
  });

  it('names where a cycle runs when only part of the bank follows it', () => {
    // The run starts at index 41, which is not a multiple of 4, so blocks counted from the start
    // of the bank would straddle its edge. One block earlier is 37, the other place allowed below.
    const answers = [...randomPositions(41), ...blockPermutations(12), ...randomPositions(40)];
    const warnings = answerCycleWarnings(withAnswers(answers));
    const run = warnings.find((w) => w.place !== '(document)');
    // The run of twelve blocks starts at [41]; a random neighbour can lengthen it by a block.
    expect(run?.place).toMatch(/^\[(37|41)\]\.answer$/);
    expect(run?.message).toMatch(/blocks of 4 in a row each use each position once/);
  });

  it('skips questions that are not four-option ones, naming the others by their index', () => {
    const answers = blockPermutations(10);
    // A two-option question with answer 0 follows each of the 40. Counted in, these would break up
    // the blocks; the finding at [0].answer shows they were passed over. Their indexes start at
    // 1000, clear of the others.
    const questions = withAnswers(answers).flatMap((p) => [
      p,
      placed(p.index + 1000, { options: ['এক', 'দুই'], answer: 0 }),
    ]);
    expect(places(answerCycleWarnings(questions))).toContain('[0].answer');
  });

  // Random orders, with even and uneven shares and with exactly balanced counts, must pass: a
  // validator that cries wolf on a fair bank teaches its users to ignore it.
  it('stays quiet on random orders', () => {
    const uneven = () => {
      // Shares of 20, 30, 25 and 25 percent for positions 0 to 3.
      const x = next();
      return x < 0.2 ? 0 : x < 0.5 ? 1 : x < 0.75 ? 2 : 3;
    };
    for (let run = 0; run < 60; run++) {
      const n = [298, 600, 40][run % 3]!;
      // The counts are equal to within one (298 gives 75, 75, 74 and 74), so only the order is
      // random.
      const balanced = shuffled(
        Array.from({ length: n }, (_, i) => i % 4),
        next,
      );
      for (const answers of [randomPositions(n), Array.from({ length: n }, uneven), balanced]) {
        expect(answerCycleWarnings(withAnswers(answers))).toEqual([]);
      }
    }
  });
});

describe('questions that share options', () => {
  // Three options in common raise a finding, two do not. Matching ignores case and extra space,
  // and one option may sit inside the other as whole words, but not as a part of a word.
  it.each([
    [
      'three options the same',
      ['ঢাকা', 'খুলনা', 'রাজশাহী', 'সিলেট'],
      ['ঢাকা', 'খুলনা', 'রাজশাহী', 'বরিশাল'],
      true,
    ],
    [
      'two options the same',
      ['ঢাকা', 'খুলনা', 'রংপুর', 'সিলেট'],
      ['ঢাকা', 'খুলনা', 'রাজশাহী', 'বরিশাল'],
      false,
    ],
    [
      'the same but for case and spacing',
      ['DNS', 'html ', 'P D F', 'ক'],
      ['dns', 'HTML', 'P  D F', 'খ'],
      true,
    ],
    [
      'one option inside another, word for word',
      ['যশোরের সাগরদাঁড়ি', 'কুষ্টিয়ার ছেঁউড়িয়া', 'বর্ধমানের চুরুলিয়া', 'কলকাতা'],
      ['সাগরদাঁড়ি', 'ছেঁউড়িয়া', 'চুরুলিয়া', 'জোড়াসাঁকো'],
      true,
    ],
    [
      'a part of a word only',
      ['সাগর', 'নদী', 'বন', 'মাঠ'],
      ['সাগরদাঁড়ি', 'নদীয়া', 'বনানী', 'ঢাকা'],
      false,
    ],
    // One option repeated does not count as three in common.
    [
      'one option three times',
      ['ঢাকা', 'ঢাকা', 'ঢাকা', 'সিলেট'],
      ['ঢাকা', 'খুলনা', 'রাজশাহী', 'বরিশাল'],
      false,
    ],
  ])('%s', (_name, first, second, warned) => {
    // Indexes 4 and 9 differ from the list positions 0 and 1, so a finding built from list
    // positions would fail here.
    const questions = [placed(4, { options: first }), placed(9, { options: second })];
    const warnings = sharedOptionWarnings(questions);
    expect(places(warnings)).toEqual(warned ? ['[9].options'] : []);
    if (warned) expect(warnings[0]!.message).toContain('[4]');
  });

  it('reports each pair once, by the later question', () => {
    const options = ['এক', 'দুই', 'তিন', 'চার'];
    // Three questions with equal options make three pairs: 0-1 is reported at [1], 0-2 and 1-2 at
    // [2].
    const questions = [0, 1, 2].map((index) => placed(index, { options }));
    expect(places(sharedOptionWarnings(questions))).toEqual([
      '[1].options',
      '[2].options',
      '[2].options',
    ]);
  });
});

describe('an answer spelt out in its question', () => {
  // A longer answer counts even inside a word, as বিহার in মহাবিহার; the short জল counts as a word
  // of its own but not within জলবায়ু. Numbers match across digit scripts, but ১৯৭১ is not found
  // in ১৯৭১২. When the question names a wrong option as well as the answer, as with পদ্মা and
  // মেঘনা, there is no finding.
  it.each([
    ['as a word', 'কোন নদী পদ্মা নামে পরিচিত?', ['পদ্মা', 'মেঘনা', 'যমুনা', 'তিস্তা'], 0, true],
    ['with a case ending', 'ঢাকার পুরোনো নাম কী ছিল?', ['ঢাকা', 'খুলনা', 'সিলেট', 'বগুড়া'], 0, true],
    [
      'inside a compound',
      'প্রাচীন নালন্দা মহাবিহার কোন রাজ্যে?',
      ['উত্তর প্রদেশ', 'বিহার', 'ওড়িশা', 'আসাম'],
      1,
      true,
    ],
    [
      'a short answer inside a word',
      'জলবায়ু কোন বিষয়ে পড়ানো হয়?',
      ['জল', 'মাটি', 'আলো', 'আগুন'],
      0,
      false,
    ],
    ['a short answer as a word', 'কোন শব্দ জল অর্থে?', ['জল', 'বায়ু', 'মাটি', 'আলো'], 0, true],
    ['after a danda', 'সালটি দেখো।১৯৭১ কোন ঘটনার বছর?', ['১৯৭১', '১৯৫২', '১৯৪৭', '১৯৬৯'], 0, true],
    ['a number in other digits', 'Which year, 1971?', ['১৯৭১', '১৯৫২', '১৯৪৭', '১৯৬৯'], 0, true],
    ['a number with a case ending', '১৯৭১এ কী ঘটে?', ['১৯৭১', '১৯৫২', '১৯৪৭', '১৯৬৯'], 0, true],
    [
      'a number inside a longer one',
      '১৯৭১২ কোন সংখ্যা?',
      ['১৯৭১', '১৯৫২', '১৯৪৭', '১৯৬৯'],
      0,
      false,
    ],
    ['a digit inside a number', '১০ এর অর্ধেক কত?', ['৫', '১', '২', '৩'], 1, false],
    [
      'a phrase',
      'বাংলাদেশে ২৬ মার্চ কী দিবস?',
      ['২৬ মার্চ', '১৬ ডিসেম্বর', '২১ ফেব্রুয়ারি', '১৪ এপ্রিল'],
      0,
      true,
    ],
    [
      'part of a phrase only',
      'কোন মার্চ মাসে?',
      ['২৬ মার্চ', '১৬ ডিসেম্বর', '২১ ফেব্রুয়ারি', '১৪ এপ্রিল'],
      0,
      false,
    ],
    [
      'the choices named in the question',
      'পদ্মা না মেঘনা, কোনটি দীর্ঘ?',
      ['পদ্মা', 'মেঘনা', 'যমুনা', 'তিস্তা'],
      0,
      false,
    ],
    [
      'only a wrong option in it',
      'কোন নদী পদ্মা নামে পরিচিত নয়?',
      ['পদ্মা', 'মেঘনা', 'যমুনা', 'তিস্তা'],
      1,
      false,
    ],
  ])('%s', (_name, question, options, answer, warned) => {
    const warnings = answerInQuestionWarnings([placed(7, { question, options, answer })]);
    expect(places(warnings)).toEqual(warned ? ['[7].question'] : []);
  });
});

describe('near-duplicate questions', () => {
  // Punctuation, digit script and a missing space between words do not make two questions
  // different. Containment counts in both directions, but not for a text as short as the one in
  // the কোনটি row.
  it.each([
    ['the same but for punctuation', 'ঢাকা কোন নদীর তীরে?', 'ঢাকা, কোন নদীর তীরে!', true],
    ['the same but for spaces inside words', 'ঢাকা কোন নদীর তীরে?', 'ঢাকা কোন নদীরতীরে?', true],
    [
      'the same digits in other scripts',
      'বাংলাদেশে ১৯৭১ সালে কী ঘটে?',
      'বাংলাদেশে 1971 সালে কী ঘটে?',
      true,
    ],
    ['one inside the other', 'ঢাকা কোন নদীর তীরে?', 'পুরোনো ঢাকা কোন নদীর তীরে অবস্থিত?', true],
    ['the other inside the one', 'পুরোনো ঢাকা কোন নদীর তীরে অবস্থিত?', 'ঢাকা কোন নদীর তীরে?', true],
    ['a short text inside another', 'কোনটি?', 'কোনটি সঠিক উত্তর?', false],
    ['different questions', 'ঢাকা কোন নদীর তীরে?', 'খুলনা কোন নদীর তীরে?', false],
    // The same text but for spacing is the same question, warned about once elsewhere.
    [
      'the same but for spacing between words',
      'ঢাকা কোন নদীর তীরে?',
      ' ঢাকা  কোন নদীর তীরে?',
      false,
    ],
  ])('%s', (_name, first, second, warned) => {
    const questions = [placed(2, { question: first }), placed(5, { question: second })];
    const warnings = nearDuplicateWarnings(questions);
    expect(places(warnings)).toEqual(warned ? ['[5].question'] : []);
    if (warned) expect(warnings[0]!.message).toContain('[2]');
  });
});
