#!/usr/bin/env node
// Runs the benchmark sections one after another, each in a node process of its own, so that one
// section's heap and compiled code do not colour the next and each can ask for the V8 flags it
// needs. A section is a script (TypeScript or JavaScript; tsx loads both) that prints its own
// report and exits non-zero when it cannot measure; add new ones to SECTIONS.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** @type {{ title: string, script: string, nodeFlags?: string[], args?: string[] }[]} */
const SECTIONS = [
  {
    title: 'Reading the question bank',
    script: 'tools/bench_question_bank.ts',
    // --expose-gc: a collection between runs keeps one run's garbage out of the next one's time.
    // The source flag lets Node 20 show the JSON.parse-with-source column; newer Node has it anyway.
    nodeFlags: ['--expose-gc', '--harmony-json-parse-with-source'],
  },
  { title: 'Countdown accuracy', script: 'tools/bench_countdown.mjs', nodeFlags: [] },
];

console.log(`Node ${process.version} (${process.execPath})`);
let failed = 0;
for (const section of SECTIONS) {
  console.log(`\n## ${section.title}\n`);
  const result = spawnSync(
    process.execPath,
    [
      ...(section.nodeFlags ?? []),
      '--import',
      'tsx',
      path.join(root, section.script),
      ...(section.args ?? []),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.error || result.status !== 0) {
    console.error(`${section.title}: failed (${result.error?.message ?? `exit ${result.status}`})`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
