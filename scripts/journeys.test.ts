/*
 * Runs one fixture file through the real listing and running code, child processes included, and
 * checks the counts and printed lines. The first test feeds the listed names back in as units,
 * then runs the file whole; the second asks for a name the file lacks. Both replace `console.log`
 * while `runJourneys` prints, so `finally` must restore it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { listJourneys, runJourneys, type Unit } from './journeys.mts';

const FILE = 'scripts/fixtures/sample.e2e.ts';

test('each listed test runs once on its own; counts, failures and lines are exact', async () => {
  const listing = await listJourneys([FILE]);
  const tests = listing[FILE]?.tests ?? [];
  assert.deepEqual(
    tests.map((t) => `${t.line} ${t.name}`),
    [
      '5 plain',
      '6 a name (with) [regex] signs? +',
      '8 row one',
      '8 row two',
      '10 skipped',
      '11 plain',
    ],
  );
  const dir = mkdtempSync(join(tmpdir(), 'journeys-'));
  const build = { name: 'release', dir };
  // A unit selects by name, so a single `plain` unit runs both tests called that; keeping the
  // duplicate would count them twice.
  const names = [...new Set(tests.map((t) => t.name))];
  const units: Unit[] = names.map((name) => ({ file: FILE, name, line: null, build }));
  // The whole file as one run (a file that cannot be listed) counts the same.
  const lines: string[] = [];
  const log = console.log;
  console.log = (...a: unknown[]) => lines.push(a.join(' '));
  try {
    const one = await runJourneys(units, 'chromium', null);
    const whole = await runJourneys(
      [{ file: FILE, name: null, line: null, build }],
      'chromium',
      null,
    );
    // Five units give six results, since `plain` yields two.
    assert.deepEqual(one, { passed: 4, failed: 1, skipped: 1 });
    assert.deepEqual(whole, one);
    assert.ok(lines.some((l) => l.includes(`✖ ${FILE}`) && l.includes('row two')));
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a run of a name that matches no test fails instead of passing silently', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'journeys-'));
  const log = console.log;
  console.log = () => undefined;
  try {
    const c = await runJourneys(
      [{ file: FILE, name: 'no such test', line: null, build: { name: 'release', dir } }],
      'chromium',
      null,
    );
    // The reporter drops tests skipped by name, so no results come back and `runJourneys` adds one
    // failure for the named unit.
    assert.deepEqual(c, { passed: 0, failed: 1, skipped: 0 });
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
});
