/*
 * Checks that a benchmark report is on disk after each step and not just at the end, and that a
 * section without figures is named together with its reason. The cases build a report over a
 * temporary file, fill sections through set, measure and missRest, and compare the file's text
 * with what missing() returns. The last group checks how reasonOf shortens an error to fit a table
 * cell.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BenchReport, reasonOf } from '../../bench/lib/report';

describe('the benchmark report', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-report-'));
    file = path.join(dir, 'latest.md');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The order of these pairs is the order of the table, whatever order the sections are measured
  // in.
  const report = () =>
    new BenchReport(file, () => 'Benchmarks of today', [
      ['startup', 'Start-up'],
      ['bundle', 'Bundle'],
      ['counters', 'Shared counters'],
    ]);

  it('keeps each section on disk as it is measured, in the table order', async () => {
    const r = report();
    r.set('bundle', ['Bundle', ['Initial web JavaScript', '1 kB', '', '']]);
    expect(fs.readFileSync(file, 'utf8')).toContain('| Initial web JavaScript | 1 kB |');
    await r.measure(
      'startup',
      async () => 5,
      (n) => [['First paint', `${n} ms`, '', '']],
    );
    const text = fs.readFileSync(file, 'utf8');
    expect(text.indexOf('First paint')).toBeLessThan(text.indexOf('Initial web JavaScript'));
    // Not reached yet: named as such, in the table and at the end.
    expect(text).toContain('| Shared counters | missing: not measured yet |');
    // The wording differs from the file's on purpose of timing: the table says "yet" while the run
    // goes on, the list speaks of a run that has ended.
    expect(r.missing()).toEqual([
      { heading: 'Shared counters', why: 'not measured (the run ended before it)' },
    ]);
  });

  it('turns a failing section into a "missing" row and goes on with the next', async () => {
    const r = report();
    const failed = await r.measure(
      'startup',
      async () => {
        throw new Error('The emulator exited:\njava.net.BindException: Address already in use');
      },
      () => [],
    );
    // A failing measurement gives null instead of rejecting, so the next one still runs; its
    // two-line message is joined into one because a table row can't span lines.
    expect(failed).toBeNull();
    await r.measure(
      'bundle',
      async () => 1,
      () => [['Sizes', 'ok', '', '']],
    );
    // Gives the reason only to sections without a result: Start-up keeps its own error and Bundle
    // its figures.
    r.missRest('the run was stopped');
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain(
      '| Start-up | missing: The emulator exited: java.net.BindException: Address already in use |',
    );
    expect(text).toContain('| Sizes | ok |');
    expect(r.missing().map((m) => m.heading)).toEqual(['Start-up', 'Shared counters']);
    expect(text).toMatch(/Missing:\n- Start-up: .*\n- Shared counters: the run was stopped\n/);
  });

  it.each<[string, unknown, string]>([
    ['a plain message', new Error('no browser'), 'no browser'],
    [
      "a command's failure, by its output's error",
      new Error(
        '/r/node_modules/.bin/tsx bench/counters.ts emulator direct 20 5 exited with 1:\n' +
          'loading...\nError: Cannot find module ./pageHost\n    at resolve (x.js:1:1)',
      ),
      'tsx bench/counters.ts emulator direct 20 5 exited with 1: Error: Cannot find module ./pageHost',
    ],
    ['a cell-breaking bar', 'a | b', 'a / b'],
  ])('says why in a few words: %s', (_name, error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });
});
