import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { listJourneys, playwrightCli, testList } from './journey_list.mts';
import { runQuiet } from './lib.mts';

const CONFIG = 'scripts/fixtures/journeys/playwright.config.ts';

/** Runs the fixture's tests named by `pattern`, as `npm test -- --name` does: the titles that ran. */
async function run(pattern: string): Promise<string[]> {
  const list = testList(await listJourneys([], CONFIG), new RegExp(pattern));
  const dir = mkdtempSync(join(tmpdir(), 'journey-list-'));
  try {
    writeFileSync(join(dir, 'tests.txt'), list.join('\n'));
    const report = join(dir, 'report.json');
    await runQuiet(
      process.execPath,
      [
        playwrightCli,
        'test',
        `--config=${CONFIG}`,
        '--reporter=json',
        `--test-list=${join(dir, 'tests.txt')}`,
      ],
      { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: report },
    );
    type Suite = {
      specs: { title: string; tests: { projectName: string; status: string }[] }[];
      suites?: Suite[];
    };
    const ran: string[] = [];
    const walk = (s: Suite) => {
      for (const entry of s.specs)
        for (const t of entry.tests)
          if (t.status !== 'skipped') ran.push(`${t.projectName}: ${entry.title}`);
      for (const inner of s.suites ?? []) walk(inner);
    };
    for (const s of (JSON.parse(readFileSync(report, 'utf8')) as { suites: Suite[] }).suites)
      walk(s);
    return ran.sort();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a name pattern picks tests by their own title only, on every project', async () => {
  assert.deepEqual(await run('^plain$'), ['dev: plain', 'release: plain']);
  assert.deepEqual(await run('two'), ['dev: row two', 'release: row two']);
  // Brackets and signs in a title are no pattern to Playwright: the one test runs.
  assert.deepEqual(await run(String.raw`\(with\) \[regex\] signs\? \+$`), [
    'dev: a name (with) [regex] signs? +',
    'release: a name (with) [regex] signs? +',
  ]);
  // The project, the file and a describe's title are not the test's title.
  for (const other of ['dev', 'sample', 'rows of'])
    assert.deepEqual(testList(await listJourneys([], CONFIG), new RegExp(other)), [], other);
});
