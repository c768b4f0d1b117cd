// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorNode } from './cap';

describe('capacitorNode', () => {
  // Created while the tests are collected, because the table below needs the paths at that point.
  // An empty file will do: capacitorNode only checks that it exists and doesn't run it.
  const withBundled = mkdtempSync(path.join(os.tmpdir(), 'cap-node-'));
  writeFileSync(path.join(withBundled, 'node'), '');
  const without = path.join(withBundled, 'missing');

  it.each([
    ['a new enough Node of its own, bundled one or not', '22.0.0', withBundled, process.execPath],
    ['a newer major, without any bundled one', '24.3.1', without, process.execPath],
    ['the bundled one under Node 20', '20.20.2', withBundled, path.join(withBundled, 'node')],
  ])('takes %s', (_name, version, bundledBin, node) => {
    expect(capacitorNode(version, bundledBin)?.node).toBe(node);
  });

  it('puts the bundled Node first on PATH, and finds none on an old Node without it', () => {
    expect(capacitorNode('20.20.2', withBundled)?.binDir).toBe(withBundled);
    expect(capacitorNode('22.1.0', withBundled)?.binDir).toBeUndefined();
    // Only the major number counts: 21 is below 22, so the bundled binary is looked for, and its
    // absence gives undefined.
    expect(capacitorNode('21.7.3', without)).toBeUndefined();
  });
});
