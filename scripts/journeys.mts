// The browser journeys side by side: every test of every `e2e/*.e2e.ts` file is one unit (a
// file that cannot be listed is one unit whole), handed to the next free worker. Each worker has
// its own stand-in service and serves the one web export with that stand-in's address in it.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { availableParallelism } from 'node:os';
import { relative } from 'node:path';

import { startService, type Service } from '../demo-service/server.ts';
import { freePort, root, runQuiet, seconds, serveStatic } from './lib.mts';
import { SERVICE_PLACEHOLDER } from './web_exports.mts';

export type Build = { name: string; dir: string };
/** One run: a file's test by name (null: the whole file), `line` where the test is declared. */
export type Unit = { file: string; name: string | null; line: number | null; build: Build };
export type Result = {
  journey: 'pass' | 'fail' | 'skip';
  name: string;
  file?: string;
  line?: number;
  error?: string;
};
export type Counts = { passed: number; failed: number; skipped: number };

/** Workers: E2E_WORKERS, else one per core up to 8 (each runs a Chromium and a stand-in). */
export function workerCount(units: number): number {
  const set = Number(process.env.E2E_WORKERS);
  const n = Number.isInteger(set) && set > 0 ? set : Math.min(availableParallelism(), 8);
  return Math.max(1, Math.min(n, units));
}

export type Listing = Record<
  string,
  { tests: { name: string; line: number | null }[] | null; devBuild: boolean }
>;

/** File → its tests' names (null: the file runs whole) and whether it runs on the dev build too. */
export async function listJourneys(files: string[]): Promise<Listing> {
  const r = await runQuiet(process.execPath, [
    '--import',
    'tsx',
    'scripts/journey_names.mts',
    ...files,
  ]);
  try {
    return JSON.parse(r.out.slice(r.out.lastIndexOf('\n{') + 1)) as Listing;
  } catch {
    return Object.fromEntries(files.map((f) => [f, { tests: null, devBuild: false }]));
  }
}

/** Longer than any journey takes under load; a run past it is stopped and fails. */
const RUN_LIMIT_MS = 300_000;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** One test file run by node's test runner, `name` alone when given: its results and output. */
function runUnit(
  unit: Unit,
  env: Record<string, string>,
  pattern: string | null,
): Promise<{ results: Result[]; out: string; code: number }> {
  const names = unit.name !== null ? [`^${escape(unit.name)}$`] : pattern !== null ? [pattern] : [];
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=./scripts/journey_reporter.mjs',
    ...names.map((n) => `--test-name-pattern=${n}`),
    unit.file,
  ];
  return new Promise((ok) => {
    // Its own run of node's test runner, even when this runs inside one.
    const inherited = { ...process.env };
    delete inherited.NODE_TEST_CONTEXT;
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...inherited, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (out += d));
    const limit = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(limit);
      const results: Result[] = [];
      if (signal === 'SIGKILL')
        results.push({
          journey: 'fail',
          name: unit.name ?? '(the file)',
          error: `stopped after ${seconds(RUN_LIMIT_MS)}`,
        });
      const text: string[] = [];
      for (const line of out.split('\n')) {
        if (line.startsWith('{"journey":')) results.push(JSON.parse(line) as Result);
        else if (line.trim() !== '') text.push(line);
      }
      ok({ results, out: text.join('\n'), code: code ?? 1 });
    });
  });
}

type Worker = { service: Service; servers: Map<string, { server: Server; url: string }> };

async function startWorker(builds: Build[]): Promise<Worker> {
  const service = await startService({ port: 0, testHooks: true, log: () => undefined });
  const servers = new Map<string, { server: Server; url: string }>();
  for (const b of builds) {
    const port = await freePort();
    const server = await serveStatic(b.dir, port, { from: SERVICE_PLACEHOLDER, to: service.url });
    servers.set(b.name, { server, url: `http://127.0.0.1:${port}` });
  }
  return { service, servers };
}

/**
 * Runs `units` on `workers` workers and prints one line per test (a failure with its file and line,
 * its error and the page's output). A unit meant to run one test that ran none fails.
 */
export async function runJourneys(
  units: Unit[],
  chromium: string,
  pattern: string | null,
): Promise<Counts> {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  const builds = [...new Map(units.map((u) => [u.build.name, u.build])).values()];
  const n = workerCount(units.length);
  console.log(`  ${units.length} runs on ${n} workers`);
  const workers = await Promise.all(Array.from({ length: n }, () => startWorker(builds)));
  const queue = [...units];
  const show = (u: Unit, r: Result) => {
    const build = u.build.name === 'release' ? '' : `[${u.build.name}] `;
    const line = u.name === r.name ? u.line : null;
    return `${build}${relative(root, u.file)}${line !== null ? `:${line}` : ''} › ${r.name}`;
  };
  try {
    await Promise.all(
      workers.map(async (w) => {
        for (let u = queue.shift(); u; u = queue.shift()) {
          const site = w.servers.get(u.build.name);
          if (!site) throw new Error(`no server for the ${u.build.name} build`);
          const started = Date.now();
          const run = await runUnit(
            u,
            {
              E2E_APP_URL: site.url,
              E2E_SERVICE_URL: w.service.url,
              CHROMIUM_PATH: chromium,
              E2E_BUILD: u.build.name,
            },
            pattern,
          );
          const results = [...run.results];
          if (results.length === 0 && (u.name !== null || run.code !== 0))
            results.push({
              journey: 'fail',
              name: u.name ?? '(the file)',
              error: `ran no test (exit ${run.code})`,
            });
          let failed = false;
          for (const r of results) {
            if (r.journey === 'pass') counts.passed += 1;
            else if (r.journey === 'skip') counts.skipped += 1;
            else counts.failed += 1;
            if (r.journey === 'fail') {
              failed = true;
              console.log(`  ✖ ${show(u, r)}\n${indent(r.error ?? '')}`);
            } else console.log(`  ${r.journey === 'pass' ? '✔' : '-'} ${show(u, r)}`);
          }
          if (failed && run.out !== '')
            console.log(indent(`output (${seconds(Date.now() - started)}):\n${run.out}`));
        }
      }),
    );
  } finally {
    for (const w of workers) {
      for (const s of w.servers.values()) s.server.close();
      await w.service.close();
    }
  }
  return counts;
}

const indent = (text: string) =>
  text
    .split('\n')
    .map((l) => `      ${l}`)
    .join('\n');
