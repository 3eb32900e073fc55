// The journeys as Playwright lists them, and a name pattern turned into the tests it names.
// Playwright's own --grep matches the project's name, the file and the titles joined, so a pattern
// such as "dev" or "sign" would pick whole projects or files; here it is matched against each
// test's own title alone, and the tests it picks go to Playwright as a test list (--test-list).
import { join } from 'node:path';

import { root, runQuiet } from './lib.mts';

/** Playwright's command line, run by node directly. */
export const playwrightCli = join(root, 'node_modules', '@playwright', 'test', 'cli.js');

/** One test of one project: its file (relative to e2e/), describe titles then its own, its line. */
export type Listed = { project: string; file: string; titles: string[]; line: number };

type Suite = {
  title: string;
  file: string;
  specs?: { title: string; line: number; tests: { projectName: string }[] }[];
  suites?: Suite[];
};

/** The tests of a JSON report (`--list --reporter=json`), in its order. */
export function listed(report: { suites?: Suite[] }): Listed[] {
  const out: Listed[] = [];
  const walk = (s: Suite, titles: string[]) => {
    for (const entry of s.specs ?? [])
      for (const t of entry.tests)
        out.push({
          project: t.projectName,
          file: s.file,
          titles: [...titles, entry.title],
          line: entry.line,
        });
    for (const inner of s.suites ?? []) walk(inner, [...titles, inner.title]);
  };
  for (const file of report.suites ?? []) walk(file, []);
  return out;
}

/** Lists the tests of `files` (every journey when none) without running any. */
export async function listJourneys(files: string[], config?: string): Promise<Listed[]> {
  const r = await runQuiet(process.execPath, [
    playwrightCli,
    'test',
    '--list',
    '--reporter=json',
    ...(config ? [`--config=${config}`] : []),
    ...files,
  ]);
  try {
    return listed(JSON.parse(r.out.slice(r.out.indexOf('{'))) as { suites?: Suite[] });
  } catch {
    throw new Error(`Playwright could not list the journeys (exit ${r.code}):\n${r.out}`);
  }
}

/**
 * The tests whose own title matches `pattern`, as the lines of a Playwright test list. A title that
 * holds the list's separator could not be named in one: it fails here rather than run the wrong test.
 */
export function testList(tests: Listed[], pattern: RegExp): string[] {
  return tests
    .filter((t) => pattern.test(t.titles.at(-1) ?? ''))
    .map((t) => {
      const parts = [`[${t.project}]`, t.file, ...t.titles];
      if (parts.some((p) => p.includes('›')))
        throw new Error(`a test named with "›" cannot go in a test list: ${t.titles.join(' ')}`);
      return parts.join(' › ');
    });
}
