// Every test: typecheck and lint, unit and component tests (jest), the stand-in service's tests and
// the checks of the generated Android project, the Android bundle, then the browser journeys
// (`playwright test`) against the exported web build and the stand-in service. The exports run
// beside the checks and are kept between runs; each stage prints a line when it starts and its
// time when it ends.
//
//   npm test -- reviews account      only the journeys whose file names contain those words
//   npm test -- --name='dark'        only the journey tests whose own titles match (a regular expression)
//   npm test -- --no-journeys        everything but the journeys
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { assertIconSubset } from './icon_font.mts';
import { assertKit } from './kit_texts.mts';
import { buildWeb, findChromium, root, runQuiet, seconds } from './lib.mts';
import { listJourneys, playwrightCli, testList } from './journey_list.mts';
import {
  DEV_JOURNEYS,
  DEV_ONLY_JOURNEYS,
  journeyExport,
  type JourneyBuild,
} from './web_exports.mts';

type Count = { passed: number; failed: number; skipped: number };
const total: Count = { passed: 0, failed: 0, skipped: 0 };
const add = (c: Count) => {
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
};

const began = Date.now();
const times: [string, number][] = [];

/**
 * One stage: a line as it starts, one with its time as it ends. Stages run side by side, so their
 * own output is held and shown only when they fail. `run` gives the exit code and the output.
 */
async function stage(
  name: string,
  run: () => Promise<{ code: number; out?: string; note?: string }>,
): Promise<number> {
  console.log(`▶ ${name}`);
  const started = Date.now();
  let r: { code: number; out?: string; note?: string };
  try {
    r = await run();
  } catch (e) {
    r = { code: 1, out: e instanceof Error ? e.message : String(e) };
  }
  const took = Date.now() - started;
  times.push([name, took]);
  if (r.code !== 0 && r.out) console.log(`${r.out.trimEnd()}\n`);
  console.log(
    `${r.code === 0 ? '✔' : '✖'} ${name} ${seconds(took)}${r.note ? ` (${r.note})` : ''}`,
  );
  return r.code;
}

const npm = (script: string) => runQuiet('npm', ['run', '--silent', script]);

/** Adds the counts of node's test runner from its closing lines. */
function countNode(out: string): Count {
  const n = (k: string) => Number(new RegExp(`^(?:ℹ|#) ${k} (\\d+)$`, 'm').exec(out)?.[1] ?? 0);
  return { passed: n('pass'), failed: n('fail'), skipped: n('skipped') + n('todo') };
}
const counted = (c: Count) => `${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`;

async function jest() {
  const dir = mkdtempSync(join(tmpdir(), 'jest-'));
  const file = join(dir, 'result.json');
  const r = await runQuiet(process.execPath, [
    join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--ci',
    '--json',
    `--outputFile=${file}`,
  ]);
  let c: Count = { passed: 0, failed: 1, skipped: 0 };
  try {
    const res = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
    c = {
      passed: res.numPassedTests ?? 0,
      failed: res.numFailedTests ?? 0,
      skipped: (res.numPendingTests ?? 0) + (res.numTodoTests ?? 0),
    };
  } catch {
    // no result file: the run itself failed, counted as one failure
  }
  rmSync(dir, { recursive: true, force: true });
  add(c);
  return { ...r, note: counted(c) };
}

/**
 * node's test runner: the stand-in service's tests, the checks of the generated Android project
 * and the scripts' own tests.
 */
async function nodeTests() {
  const files = ['demo-service', 'checks', 'scripts'].flatMap((d) =>
    readdirSync(join(root, d))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `${d}/${f}`),
  );
  const r = await runQuiet(process.execPath, ['--import', 'tsx', '--test', ...files]);
  const c = countNode(r.out);
  add(c);
  return { ...r, note: counted(c) };
}

/**
 * The Android bundle: Metro, then the Hermes compiler, through the same export as the web build;
 * a release bundle, so none of the host's conformance kit.
 */
async function androidBundle() {
  const out = mkdtempSync(join(tmpdir(), 'tamrivo-android-'));
  try {
    await buildWeb(out, { EXPO_PUBLIC_API_BASE_URL: 'https://api.tamrivo.example/api' }, 'android');
    const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { bundle: string } };
    };
    const bundle = readFileSync(join(out, meta.fileMetadata.android.bundle));
    // Hermes bytecode starts with its magic number, not with JavaScript text.
    if (!bundle.subarray(0, 8).equals(Buffer.from('c61fbc03c103191f', 'hex')))
      throw new Error('the Android bundle is not Hermes bytecode');
    assertIconSubset(out);
    assertKit(out, false);
    total.passed += 1;
    return { code: 0, note: `${Math.round(bundle.length / 1024)} KB of Hermes bytecode` };
  } catch (e) {
    total.failed += 1;
    throw e;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * A web export for the journeys, its service address the placeholder each worker replaces: the one
 * kept from an earlier run when the sources are the same.
 */
async function webExport(build: JourneyBuild) {
  const kept = await journeyExport(build);
  return { code: 0, note: kept.built ? undefined : `kept, ${kept.key}` };
}

// Arguments: words choose journey files, --name (or -t) a test name pattern, --no-journeys.
const args = process.argv.slice(2);
const words: string[] = [];
let pattern: string | null = null;
let journeys = true;
for (let i = 0; i < args.length; i++) {
  const a = args[i] ?? '';
  if (a === '--no-journeys') journeys = false;
  else if (a === '--name' || a === '-t') pattern = args[++i] ?? '';
  else if (a.startsWith('--name=')) pattern = a.slice('--name='.length);
  else words.push(a);
}
const onlyJourneys = words.length > 0 || pattern !== null;

const allFiles = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort();
const files = allFiles
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .map((f) => `e2e/${f}`);

/** What Playwright runs: the files, the test list a name pattern made (null: all), the exports. */
type Journeys = { files: string[]; list: string[] | null; builds: JourneyBuild[] };

async function planJourneys(): Promise<Journeys> {
  const chosen = words.length > 0 ? files : [];
  if (pattern === null) {
    const named = (list: string[]) => (f: string) => list.some((d) => f === `e2e/${d}.e2e.ts`);
    const builds: JourneyBuild[] = [];
    if (!files.every(named(DEV_ONLY_JOURNEYS))) builds.push('release');
    if (files.some(named([...DEV_JOURNEYS, ...DEV_ONLY_JOURNEYS]))) builds.push('dev');
    return { files: chosen, list: null, builds };
  }
  const list = testList(await listJourneys(chosen), new RegExp(pattern));
  const builds = (['release', 'dev'] as const).filter((b) =>
    list.some((l) => l.startsWith(`[${b}] `)),
  );
  return { files: chosen, list, builds };
}

async function main(): Promise<number> {
  if (onlyJourneys && files.length === 0) {
    console.error(
      `No journey file matches ${words.join(' ')}. The journeys: ${allFiles.map((f) => f.replace('.e2e.ts', '')).join(', ')}`,
    );
    return 1;
  }

  let chromium: string | null = null;
  if (journeys) {
    try {
      chromium = findChromium();
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
      return 1;
    }
    if (!chromium && process.env.CI) {
      console.error('Browser tests need Chromium under CI: apt-get install -y chromium');
      return 1;
    }
    if (!chromium) {
      console.log(
        `Browser tests skipped (${files.length} files): no Chromium found. Install it with "apt-get install -y chromium" or set CHROMIUM_PATH.`,
      );
      total.skipped += files.length;
    }
  }

  // The journeys' plan and exports start at once, beside the checks.
  const plan: Journeys | null = chromium ? await planJourneys() : null;
  if (onlyJourneys && plan?.list?.length === 0) {
    console.error(
      `No tests found: no journey test's title matches ${pattern}. The journeys: ${allFiles.map((f) => f.replace('.e2e.ts', '')).join(', ')}`,
    );
    return 1;
  }
  const exports = Promise.all(
    (plan?.builds ?? []).map((b) => stage(`web export (${b})`, () => webExport(b))),
  );
  const android = onlyJourneys ? Promise.resolve(0) : stage('Android bundle', androidBundle);

  let codes: number[] = [];
  if (!onlyJourneys) {
    const checks = await Promise.all([
      stage('typecheck', () => npm('typecheck')),
      stage('lint', () => npm('lint')),
    ]);
    if (checks.some((c) => c !== 0)) {
      console.error('\nTypecheck or lint failed (above): no test ran.');
      await Promise.all([exports, android]);
      return 1;
    }
    codes = await Promise.all([
      stage('jest', jest),
      stage('service, Android and script checks', nodeTests),
      android,
      exports.then(async (built) => (built.some((c) => c !== 0) ? 1 : runAll(plan, chromium))),
    ]).then((c) => c.flat());
  } else {
    const built = await exports;
    codes = built.some((c) => c !== 0) ? [1] : [await runAll(plan, chromium)];
  }
  return codes.some((c) => c !== 0) ? 1 : 0;
}

function runAll(plan: Journeys | null, chromium: string | null): Promise<number> {
  if (!chromium || !plan) return Promise.resolve(0);
  return stage('journeys', async () => {
    const c = await playwright(plan, chromium);
    add(c);
    return { code: c.code, note: counted(c) };
  });
}

/**
 * Runs `playwright test`: its list reporter's lines pass through as they come, the counts come from
 * its JSON report. A run that left no report (it could not start) counts as one failure.
 */
async function playwright(pw: Journeys, chromium: string): Promise<Count & { code: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'journeys-'));
  const report = join(dir, 'report.json');
  const args = [playwrightCli, 'test', '--reporter=list,json'];
  if (pw.list) {
    writeFileSync(join(dir, 'tests.txt'), `${pw.list.join('\n')}\n`);
    args.push(`--test-list=${join(dir, 'tests.txt')}`);
  }
  args.push(...pw.files);
  try {
    const code = await new Promise<number>((ok) => {
      const child = spawn(process.execPath, args, {
        cwd: root,
        env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: report },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      for (const out of [child.stdout, child.stderr])
        createInterface({ input: out }).on('line', (l) => console.log(l && `  ${l}`));
      child.on('error', (e) => console.log(`  ${e.message}`));
      child.on('close', (c) => ok(c ?? 1));
    });
    try {
      const { stats } = JSON.parse(readFileSync(report, 'utf8')) as {
        stats: { expected: number; unexpected: number; flaky: number; skipped: number };
      };
      // A flaky test is one that passed on a retry (none are configured).
      return {
        passed: stats.expected + stats.flaky,
        failed: stats.unexpected,
        skipped: stats.skipped,
        code,
      };
    } catch {
      return { passed: 0, failed: 1, skipped: 0, code: code || 1 };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const code = await main();
if (times.length > 0)
  console.log(
    `\nStages: ${times.map(([n, t]) => `${n} ${seconds(t)}`).join(' · ')}; all ${seconds(Date.now() - began)}`,
  );
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(code);
