// npm run bench: the benchmark sections one after another, each in a node process of its own,
// so that one section's heap and compiled code do not colour the next and each can ask for the
// V8 flags it needs. A section is a script that prints its own report and exits non-zero when it
// cannot measure; add new ones to SECTIONS.
import path from 'node:path';
import { ROOT } from '../lib/paths';
import { run } from '../lib/process';
import { runAsScript } from '../lib/script';

interface Section {
  title: string;
  /** From the project root. */
  script: string;
  nodeFlags?: string[];
  args?: string[];
}

const SECTIONS: Section[] = [
  {
    title: 'Reading the question bank',
    script: 'tools/measure/bench_question_bank.ts',
    // --expose-gc: a collection between runs keeps one run's garbage out of the next one's time.
    // The source flag lets Node 20 show the JSON.parse-with-source column; newer Node has it anyway.
    nodeFlags: ['--expose-gc', '--harmony-json-parse-with-source'],
  },
  { title: 'Countdown accuracy', script: 'tools/measure/bench_countdown.ts' },
];

async function main(): Promise<number> {
  console.log(`Node ${process.version} (${process.execPath})`);
  let failed = 0;
  for (const section of SECTIONS) {
    console.log(`\n## ${section.title}\n`);
    const { status } = await run(process.execPath, [
      ...(section.nodeFlags ?? []),
      '--import',
      'tsx',
      path.join(ROOT, section.script),
      ...(section.args ?? []),
    ]);
    if (status !== 0) {
      console.error(`${section.title}: failed (exit ${status})`);
      failed++;
    }
  }
  return failed === 0 ? 0 : 1;
}

runAsScript(import.meta.url, main);
